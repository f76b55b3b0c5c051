/*
 * Exercises the parser in three groups: texts with a zone, texts it must refuse, and texts without
 * a zone. The last group runs once under Los Angeles and once under Shanghai, because a text
 * without a zone depends on the process time zone.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../../core/testing/time_zone.ts';
import { parseIsoDateTimeMs } from './iso_date_time.ts';

/**
 * Expected values are given in the full UTC form, which Date reads the same way in any time zone.
 */
const utc = (text: string) => new Date(text).getTime();

describe('parseIsoDateTimeMs with a zone', () => {
  // An offset is subtracted to reach UTC: 22:04 at +05 is 17:04Z. Fraction digits past the third
  // are cut, so .678912 gives 678 ms.
  it.each([
    ['2024-01-02T03:04:05Z', utc('2024-01-02T03:04:05.000Z')],
    ['2024-01-02T03:04:05.678Z', utc('2024-01-02T03:04:05.678Z')],
    ['2024-01-02T03:04:05.678912Z', utc('2024-01-02T03:04:05.678Z')],
    ['2024-01-02 03:04:05z', utc('2024-01-02T03:04:05.000Z')],
    ['2024-01-02T11:04:05+08:00', utc('2024-01-02T03:04:05.000Z')],
    ['2024-01-02T11:04:05+0800', utc('2024-01-02T03:04:05.000Z')],
    ['2024-01-01T22:04+05', utc('2024-01-01T17:04:00.000Z')],
    ['2024-01-01T20:04:05-07:00', utc('2024-01-02T03:04:05.000Z')],
    // A two-digit year stays in the first century.
    ['0099-06-15T00:00:00Z', -59028739200000],
  ])('%s', (text, expected) => {
    expect(parseIsoDateTimeMs(text)).toBe(expected);
  });

  it.each([
    'not a date',
    '2024-13-01T00:00:00Z',
    '2024-02-30T00:00:00Z',
    '2023-02-29',
    '2024-01-02T24:00:00Z',
    '2024-01-02T10:60Z',
    '2024-01-02T10:00:00+25:00',
    '2024-1-2',
    '2024-01-02T',
    '2024-01-02Z',
    '20240102',
    '1700000000000',
    '',
  ])('%j does not parse', (text) => {
    expect(parseIsoDateTimeMs(text)).toBeUndefined();
  });
});

describe.each([
  // zone, offset from UTC in minutes in January and in July
  ['America/Los_Angeles', -480, -420],
  ['Asia/Shanghai', 480, 480],
])('parseIsoDateTimeMs without a zone in %s', (zone, januaryOffset, julyOffset) => {
  useTimeZone(zone);

  it('runs in the zone it names', () => {
    // getTimezoneOffset counts UTC minus local, hence the minus sign: Los Angeles in January
    // returns 480 and becomes -480. If the zone switch had no effect, this would fail before the
    // cases below mislead.
    expect(-new Date(2024, 0, 15).getTimezoneOffset()).toBe(januaryOffset);
  });

  it.each([
    ['2024-01-02T03:04:05', '2024-01-02T03:04:05Z', 'january'],
    ['2024-01-02T03:04:05.250', '2024-01-02T03:04:05.250Z', 'january'],
    ['2024-07-02 03:04', '2024-07-02T03:04:00Z', 'july'],
    // A date alone is local midnight too, unlike Date.parse, which reads it as UTC.
    ['2024-01-02', '2024-01-02T00:00:00Z', 'january'],
  ] as const)('%s counts as device-local time', (text, sameWallClockInUtc, season) => {
    const offset = season === 'january' ? januaryOffset : julyOffset;
    // Los Angeles in January: 03:04:05 read as UTC, minus -480 minutes, gives 11:04:05Z.
    expect(parseIsoDateTimeMs(text)).toBe(utc(sameWallClockInUtc) - offset * 60_000);
  });
});
