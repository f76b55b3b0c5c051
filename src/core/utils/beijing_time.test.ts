import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTimeZone } from '../testing/time_zone.ts';
import { BeijingTime } from './beijing_time.ts';

const ZONES = ['America/Los_Angeles', 'Asia/Shanghai', 'Pacific/Kiritimati', 'UTC'];

/** An instant from an ISO text; unlike Date.UTC it keeps years 0 to 99 as written. */
const at = (iso: string): number => {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) throw new Error(`bad instant ${iso}`);
  return ms;
};

describe.each(ZONES)('BeijingTime in the zone %s', (zone) => {
  useTimeZone(zone);
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('runs in that zone', () => {
    // The zone is really in force: LA is behind UTC in January, the others are not.
    const offset = new Date(at('2024-01-15T00:00:00Z')).getTimezoneOffset();
    expect(offset).toBe({ 'America/Los_Angeles': 480, 'Asia/Shanghai': -480, 'Pacific/Kiritimati': -840, UTC: 0 }[zone]);
  });

  it.each([
    // The Beijing day turns at 16:00 UTC.
    { now: '2024-03-09T15:59:59.999Z', day: '2024-03-09', start: '2024-03-08T16:00:00.000Z' },
    { now: '2024-03-09T16:00:00.000Z', day: '2024-03-10', start: '2024-03-09T16:00:00.000Z' },
    // LA changes to summer time on 2024-03-10; Beijing does not care.
    { now: '2024-03-10T10:30:00.000Z', day: '2024-03-10', start: '2024-03-09T16:00:00.000Z' },
    { now: '2023-12-31T16:00:00.000Z', day: '2024-01-01', start: '2023-12-31T16:00:00.000Z' },
    { now: '2024-02-29T12:00:00.000Z', day: '2024-02-29', start: '2024-02-28T16:00:00.000Z' },
    // Years below 1000, and two-digit years that Date.UTC would move to the 1900s.
    { now: '0099-07-04T03:00:00.000Z', day: '0099-07-04', start: '0099-07-03T16:00:00.000Z' },
    { now: '0999-12-31T16:00:00.000Z', day: '1000-01-01', start: '0999-12-31T16:00:00.000Z' },
    { now: '0005-01-01T00:00:00.000Z', day: '0005-01-01', start: '0004-12-31T16:00:00.000Z' },
    { now: '1969-12-31T20:00:00.000Z', day: '1970-01-01', start: '1969-12-31T16:00:00.000Z' },
  ])('$now is Beijing day $day', ({ now, day, start }) => {
    vi.setSystemTime(at(now));
    expect(BeijingTime.todayStr()).toBe(day);
    expect(BeijingTime.startOfTodayMs()).toBe(at(start));
    expect(BeijingTime.endOfTodayMs()).toBe(at(start) + 86_400_000 - 1);
  });

  it('reads the clock afresh on every call', () => {
    vi.setSystemTime(at('2024-06-01T15:59:59.999Z'));
    expect(BeijingTime.todayStr()).toBe('2024-06-01');
    vi.advanceTimersByTime(1);
    expect(BeijingTime.todayStr()).toBe('2024-06-02');
  });
});
