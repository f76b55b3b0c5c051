/*
 * These tests pin the lenient reading of today's plan and its nested groups, counters and review
 * data. A full map goes through fromJson and toJson unchanged, an empty one yields the defaults,
 * and two tables separate the values that are converted from those that throw JsonTypeError. Many
 * inputs hold a single key, which works because a missing key is no error in this model.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/utils/json_readers.ts';
import { TodayStudyPlanModel, type TodayStudyPlanJson } from './today_study_plan_model.ts';

/**
 * Several values differ from the defaults on purpose of the round trip: a goal of 3 instead of 1,
 * "mixed" instead of "sequential", a finished day instead of false. A field dropped on the way
 * would therefore come back as its default and fail the comparison.
 */
const wire: TodayStudyPlanJson = {
  planId: 'plan1',
  libraryTitle: '四级',
  planType: 'groups',
  targetValue: 3,
  studyMode: 'mixed',
  todayGroupsLearned: 1,
  lastStudyDate: '2024-01-02',
  isTodayFinished: true,
  unfinishedGroups: [
    { key: 'root|spect', cigen: 'spect', mark: 'root', totalWords: 6, masteredCount: 2, queueIndex: 4, isCompletedToday: false },
  ],
  unfinishedStats: { totalCount: 1, completedTodayCount: 0, remainingCount: 1 },
  todayNewGroups: [
    { key: 'root|port', cigen: 'port', mark: 'root', totalWords: 5, masteredCount: 0, queueIndex: 5, isCompletedToday: true },
    { key: 'theme|food', cigen: 'food', mark: 'theme', totalWords: 8, masteredCount: 8, queueIndex: 6, isCompletedToday: false },
  ],
  targetGroupsGoal: 3,
  reviewData: {
    dueGroups: [
      { key: 'root|dict', cigen: 'dict', mark: 'root', dueWordsCount: 3, reviewedWordsCount: 1, totalWords: 7, avgStrength: 2.5, isCompletedToday: false },
    ],
    reviewedGroups: [
      { key: 'root|duc', cigen: 'duc', mark: 'root', dueWordsCount: 0, reviewedWordsCount: 4, totalWords: 4, avgStrength: 3, isCompletedToday: true },
    ],
    totalDue: 3,
    totalReviewed: 4,
  },
};

describe('TodayStudyPlanModel JSON', () => {
  it('writes the same keys, nested the same way, and reads them back unchanged', () => {
    const written = TodayStudyPlanModel.fromJson(wire).toJson();
    expect(written).toEqual(wire);
    // The comparison above ignores key order, so the order is checked here for the plan, its
    // review data and one group of each kind.
    expect(Object.keys(written)).toEqual(Object.keys(wire));
    expect(Object.keys(written.reviewData)).toEqual(Object.keys(wire.reviewData));
    // Should the group be missing from the result, `?? {}` gives an empty key list, which does not
    // match the eight expected keys, so the check still fails.
    expect(Object.keys(written.reviewData.dueGroups[0] ?? {})).toEqual(Object.keys(wire.reviewData.dueGroups[0] ?? {}));
    expect(Object.keys(written.todayNewGroups[0] ?? {})).toEqual(Object.keys(wire.todayNewGroups[0] ?? {}));
  });

  it('reads an empty map as the defaults', () => {
    expect(TodayStudyPlanModel.fromJson({}).toJson()).toEqual({
      planId: '',
      libraryTitle: '',
      planType: 'custom',
      targetValue: 0,
      studyMode: 'sequential',
      todayGroupsLearned: 0,
      lastStudyDate: null,
      isTodayFinished: false,
      unfinishedGroups: [],
      unfinishedStats: { totalCount: 0, completedTodayCount: 0, remainingCount: 0 },
      todayNewGroups: [],
      targetGroupsGoal: 1,
      reviewData: { dueGroups: [], reviewedGroups: [], totalDue: 0, totalReviewed: 0 },
    });
    // Null counts as absent: the goal becomes 1, not 0, and null review data does not throw.
    expect(TodayStudyPlanModel.fromJson({ targetGroupsGoal: null, reviewData: null }).targetGroupsGoal).toBe(1);
    // An empty map is a valid list element and becomes a group of defaults; it is not skipped.
    expect(TodayStudyPlanModel.fromJson({ unfinishedGroups: [{}] }).unfinishedGroups[0]?.toJson()).toEqual({
      key: '', cigen: '', mark: '', totalWords: 0, masteredCount: 0, queueIndex: 0, isCompletedToday: false,
    });
  });

  // Each case names the input, a function that picks one field from the plan, and the value
  // expected there. The negative case separates cutting from rounding down: -2.7 gives -2, where
  // rounding down would give -3.
  it.each<[string, Record<string, unknown>, (plan: TodayStudyPlanModel) => unknown, unknown]>([
    ['a real count is cut toward zero', { targetValue: 3.9 }, (p) => p.targetValue, 3],
    ['a negative real count too', { todayGroupsLearned: -2.7 }, (p) => p.todayGroupsLearned, -2],
    ['a real count inside a group', { todayNewGroups: [{ totalWords: 5.5 }] }, (p) => p.todayNewGroups[0]?.totalWords, 5],
    ['the mean strength stays real', { reviewData: { dueGroups: [{ avgStrength: 2.75 }] } }, (p) => p.reviewData.dueGroups[0]?.avgStrength, 2.75],
    ['a number as plan id becomes text', { planId: 42 }, (p) => p.planId, '42'],
    ['a number as group key becomes text', { unfinishedGroups: [{ key: 7 }] }, (p) => p.unfinishedGroups[0]?.key, '7'],
    ['"isTodayFinished" as text true is false', { isTodayFinished: 'true' }, (p) => p.isTodayFinished, false],
    ['a group flag as 1 is false', { todayNewGroups: [{ isCompletedToday: 1 }] }, (p) => p.todayNewGroups[0]?.isCompletedToday, false],
  ])('%s', (_name, json, pick, expected) => {
    // toBe also compares the type, so plan id 42 passes only as the text "42".
    expect(pick(TodayStudyPlanModel.fromJson(json))).toBe(expected);
  });

  // The expected key is the innermost name without its path, such as "avgStrength"; a bad list
  // element is named by list and index, such as "dueGroups[0]". Null fails as a list element
  // although it is accepted as the value of a key.
  it.each<[string, Record<string, unknown>, string]>([
    ['a count written as text', { todayGroupsLearned: '2' }, 'todayGroupsLearned'],
    ['a boolean count', { targetGroupsGoal: true }, 'targetGroupsGoal'],
    ['a mean strength written as text', { reviewData: { reviewedGroups: [{ avgStrength: '2.5' }] } }, 'avgStrength'],
    ['a list element that is no map', { unfinishedGroups: ['root|spect'] }, 'unfinishedGroups[0]'],
    ['a review list element that is no map', { reviewData: { dueGroups: [null] } }, 'dueGroups[0]'],
    ['a group list that is no list', { todayNewGroups: {} }, 'todayNewGroups'],
    ['unfinished counters that are no map', { unfinishedStats: [] }, 'unfinishedStats'],
    ['review data that is no map', { reviewData: 'none' }, 'reviewData'],
    ['a count inside the counters written as text', { unfinishedStats: { remainingCount: '1' } }, 'remainingCount'],
  ])('fails on %s', (_name, json, key) => {
    expect(() => TodayStudyPlanModel.fromJson(json)).toThrow(expect.objectContaining({ name: 'JsonTypeError', key }));
  });

  // An array is an object to `typeof`, so it shows that the top level is checked for being a map.
  it('fails on input that is no map', () => {
    expect(() => TodayStudyPlanModel.fromJson([])).toThrow(JsonTypeError);
  });
});
