/*
 * These tests pin how StudyPlanModel turns a wire map into a plan and back. One complete map,
 * `wire`, serves the round trip and is the valid background for the failure cases, while `base`
 * holds just the required keys so that defaults show. Counts and texts of a wrong type must throw,
 * but the two times fall back to 0 instead. The last group repeats the time reading under two
 * device zones, because a text without a zone depends on where it is read.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../../core/testing/time_zone.ts';
import { StudyPlanModel, type StudyPlanJson } from './study_plan_model.ts';

const wire: StudyPlanJson = {
  id: 'plan1',
  userId: 'u1',
  libraryId: 'cet4',
  currentGroupIndex: 12,
  totalGroups: 1069,
  totalWords: 4500,
  masteredWords: 80,
  status: 'ONGOING',
  planType: 'groups',
  targetValue: 5,
  studyMode: 'mixed',
  lastStudyDate: '2024-01-02',
  todayGroupsLearned: 2,
  createdAt: 1_700_000_000_000,
  updatedAt: 1_700_000_000_500,
};

const base = { id: 'plan1', userId: 'u1', libraryId: 'cet4' };

describe('StudyPlanModel JSON', () => {
  it('writes the 15 keys in order and reads them back unchanged', () => {
    const written = StudyPlanModel.fromJson(wire).toJson();
    // toEqual on objects ignores key order, so the key lists are compared as arrays to pin the
    // order too.
    expect(Object.keys(written)).toEqual(Object.keys(wire));
    expect(written).toEqual(wire);
  });

  // The null status stands for a key that is present but empty: it must give "ONGOING" just as an
  // absent one does.
  it('gives the defaults for a map with only the required keys', () => {
    expect(StudyPlanModel.fromJson({ ...base, status: null }).toJson()).toEqual({
      ...base,
      currentGroupIndex: 0,
      totalGroups: 0,
      totalWords: 0,
      masteredWords: 0,
      status: 'ONGOING',
      planType: 'custom',
      targetValue: 0,
      studyMode: 'sequential',
      lastStudyDate: null,
      todayGroupsLearned: 0,
      createdAt: 0,
      updatedAt: 0,
    });
  });

  // The offset case is 11:04:05 minus 8 hours, so 03:04:05 UTC. February 30 must give 0 and not
  // roll over into March.
  it.each<[string, unknown, number]>([
    ['an integer', 1_700_000_000_000, 1_700_000_000_000],
    ['an ISO text in UTC', '2024-01-02T03:04:05.678Z', Date.UTC(2024, 0, 2, 3, 4, 5, 678)],
    ['an ISO text with an offset', '2024-01-02T11:04:05+08:00', Date.UTC(2024, 0, 2, 3, 4, 5)],
    ['a text that is no date', 'yesterday', 0],
    ['an impossible date', '2024-02-30T00:00:00Z', 0],
    ['a real number', 1.5, 0],
    ['a boolean', true, 0],
    ['a list', [2024], 0],
  ])('reads "createdAt" given as %s', (_name, createdAt, expected) => {
    expect(StudyPlanModel.fromJson({ ...base, createdAt, updatedAt: createdAt })).toMatchObject({
      createdAt: expected,
      updatedAt: expected,
    });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no id', { id: undefined }, 'id'],
    ['a numeric user id', { userId: 1 }, 'userId'],
    ['a null library id', { libraryId: null }, 'libraryId'],
    ['a real count', { totalGroups: 2.5 }, 'totalGroups'],
    ['a count written as text', { targetValue: '3' }, 'targetValue'],
    ['a numeric status', { status: 1 }, 'status'],
    ['a numeric plan type', { planType: 2 }, 'planType'],
    ['a numeric study date', { lastStudyDate: 20240102 }, 'lastStudyDate'],
  ])('fails on %s', (_name, json, key) => {
    // Each case spoils one key of the complete map, so the reported key can only come from that
    // change.
    expect(() => StudyPlanModel.fromJson({ ...wire, ...json })).toThrow(
      expect.objectContaining({ name: 'JsonTypeError', key }),
    );
  });
});

describe.each([
  ['America/Los_Angeles', -8],
  ['Asia/Shanghai', 8],
])('StudyPlanModel times without a zone in %s', (zone, offsetHours) => {
  useTimeZone(zone);

  it.each([
    ['2024-01-02T03:04:05', Date.UTC(2024, 0, 2, 3, 4, 5)],
    ['2024-01-02', Date.UTC(2024, 0, 2)],
  ])('reads %s as device-local time', (text, sameWallClockInUtc) => {
    const plan = StudyPlanModel.fromJson({ ...base, createdAt: text });
    // Local time is UTC plus the offset, so the offset is subtracted: 03:04:05 is 11:04:05 UTC in
    // Los Angeles (-8) and 19:04:05 UTC of the day before in Shanghai (+8). The dates lie in
    // January, where -8 holds; a summer date would need -7.
    expect(plan.createdAt).toBe(sameWallClockInUtc - offsetHours * 3_600_000);
  });
});
