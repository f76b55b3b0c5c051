/*
 * Checks that a study-history record survives the trip through JSON, that its id is a plain join
 * of four texts, and that its study date follows the UTC+8 day of an instant. One shared wire
 * record feeds the JSON and id cases. The visit cases run once per device time zone and build
 * their records from computed instants or a faked clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTimeZone } from '../../core/testing/time_zone.ts';
import { UserGroupStudyHistoryModel, type UserGroupStudyHistoryJson } from './user_group_study_history_model.ts';

/**
 * The id equals the join of the four texts below it, which the buildId case relies on; `fromJson`
 * takes the id as given and does not compare them.
 */
const wire: UserGroupStudyHistoryJson = {
  id: 'u1_cet4_root|spect_2024-01-02',
  userId: 'u1',
  libraryId: 'cet4',
  groupKey: 'root|spect',
  studyDate: '2024-01-02',
  createdAt: 1_704_160_000_000,
  updatedAt: 1_704_160_000_001,
  deviceId: 'app_0123456789abcdef',
};

describe('UserGroupStudyHistoryModel JSON', () => {
  it('writes the keys in order and reads them back unchanged', () => {
    const written = UserGroupStudyHistoryModel.fromJson(wire).toJson();
    // `toEqual` ignores key order, so the order needs this check of its own.
    expect(Object.keys(written)).toEqual(Object.keys(wire));
    expect(written).toEqual(wire);
  });

  it('writes absent values as null', () => {
    const minimal = { ...wire, createdAt: null, updatedAt: null, deviceId: null };
    expect(UserGroupStudyHistoryModel.fromJson(minimal).toJson()).toEqual(minimal);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no study date', { studyDate: undefined }, 'studyDate'],
    ['a null group key', { groupKey: null }, 'groupKey'],
    ['a numeric user id', { userId: 1 }, 'userId'],
    ['a time written as text', { createdAt: '1704160000000' }, 'createdAt'],
    ['a real time', { updatedAt: 1.5 }, 'updatedAt'],
    ['a numeric device id', { deviceId: 3 }, 'deviceId'],
  ])('fails on %s', (_name, json, key) => {
    // The case's value is spread last so that it replaces the good one; `undefined` replaces it
    // too, leaving the key without a usable value.
    expect(() => UserGroupStudyHistoryModel.fromJson({ ...wire, ...json })).toThrow(
      expect.objectContaining({ name: 'JsonTypeError', key }),
    );
  });
});

describe('UserGroupStudyHistoryModel.buildId', () => {
  it('joins the four texts with "_" without escaping', () => {
    expect(UserGroupStudyHistoryModel.buildId('u1', 'cet4', 'root|spect', '2024-01-02')).toBe(wire.id);
    expect(UserGroupStudyHistoryModel.buildId('u1', 'cet4', 'root|spect', '2024-01-03')).not.toBe(wire.id);
  });
});

describe.each([
  // zone, and whether 23:30 and 00:30 on the device fall on two UTC+8 days
  ['America/Los_Angeles', false],
  ['Asia/Shanghai', true],
])('UserGroupStudyHistoryModel.forVisit in %s', (zone, twoDays) => {
  useTimeZone(zone);
  // Restored after every case, so a failure while the clock is faked cannot reach the next one.
  afterEach(() => vi.useRealTimers());

  it('dates the visit by its UTC+8 day, whatever the zone', () => {
    const lastMsOfDay = Date.UTC(2024, 0, 1, 15, 59, 59, 999); // 23:59:59.999 in UTC+8
    expect(UserGroupStudyHistoryModel.forVisit('u1', 'cet4', 'root|spect', lastMsOfDay).toJson()).toEqual({
      id: 'u1_cet4_root|spect_2024-01-01',
      userId: 'u1',
      libraryId: 'cet4',
      groupKey: 'root|spect',
      studyDate: '2024-01-01',
      createdAt: lastMsOfDay,
      updatedAt: lastMsOfDay,
      deviceId: null,
    });
    // One millisecond later it is 16:00 UTC, midnight in UTC+8, so the day turns.
    expect(UserGroupStudyHistoryModel.forVisit('u1', 'cet4', 'root|spect', lastMsOfDay + 1).studyDate).toBe('2024-01-02');
  });

  it(`gives ${twoDays ? 'two records' : 'one record'} for visits at 23:30 and 00:30 device time`, () => {
    // Built from local parts, so the instant depends on the zone. In Los Angeles, 8 hours behind
    // UTC in January, the two visits fall at 15:30 and 16:30 on 2 January in UTC+8, one day; in
    // Shanghai device time is UTC+8 itself, so midnight parts them.
    const lateEvening = new Date(2024, 0, 1, 23, 30).getTime();
    const afterMidnight = new Date(2024, 0, 2, 0, 30).getTime();
    const first = UserGroupStudyHistoryModel.forVisit('u1', 'cet4', 'root|spect', lateEvening);
    const second = UserGroupStudyHistoryModel.forVisit('u1', 'cet4', 'root|spect', afterMidnight);
    expect(first.id !== second.id).toBe(twoDays);
  });

  it('reads the clock when no instant is given', () => {
    // Months count from 0, so this is 30 June, 16:00 UTC: already 1 July in UTC+8.
    vi.useFakeTimers({ now: Date.UTC(2024, 5, 30, 16, 0) });
    const visit = UserGroupStudyHistoryModel.forVisit('u1', 'cet4', 'root|spect');
    expect(visit).toMatchObject({ studyDate: '2024-07-01', createdAt: Date.UTC(2024, 5, 30, 16, 0) });
  });
});
