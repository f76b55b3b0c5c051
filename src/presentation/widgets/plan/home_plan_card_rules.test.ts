/*
 * Checks the card's number rules from the bottom up: categories, queue order, daily goal, local
 * progress, choice of source and finally caching. Small builders create models with just the
 * fields the rules read, and a group's key such as `root|a` also supplies its mark and cigen, so
 * the key alone settles where it sorts. Local calculations get a fixed day, which keeps results
 * independent of the clock. Expected orders and counts are written out by hand instead of being
 * derived from the code under test.
 */
import { describe, expect, it } from 'vitest';
import { StudyPlanModel } from '../../../data/models/study_plan_model.ts';
import { TodayStudyPlanModel } from '../../../data/models/today_study_plan_model.ts';
import { UserGroupStudyHistoryModel } from '../../../data/models/user_group_study_history_model.ts';
import type { ProgressModel } from '../../../data/models/progress_model.ts';
import { GroupInfo } from '../../../services/group_info.ts';
import {
  _computeProgressData,
  _getCategoryKey,
  _getEnrichedQueue,
  _getTargetGroupsGoal,
  _interleaveGroups,
  _sortGroupsByDefaultOrder,
  chooseCardNumbers,
  memoizeCardNumbers,
  numbersLine,
  type CardInputs,
  type LocalProgressInputs,
} from './home_plan_card_rules.ts';

/**
 * Passed as `today` wherever history matters; rows with another date text do not count as studied
 * today.
 */
const TODAY = '2026-12-21';

/**
 * `root|b` becomes mark `root` and cigen `b` with 4 words. The empty default moban has no entry in
 * the priority table, so it sorts with 999, like an unknown one.
 */
const group = (key: string, { mark = key.split('|')[0]!, moban = '', cigen = key.split('|')[1] ?? key, wordCount = 4 } = {}) =>
  new GroupInfo({ libraryId: 'lib', key, mark, cigen, moban, wordCount, hasLocalWords: true });

/**
 * Any `studyMode` other than `mixed` leaves the queue in sorted order.
 */
const plan = (planType: string, targetValue: number, studyMode = 'sequential') =>
  new StudyPlanModel({ id: 'p', userId: 'u', libraryId: 'lib', planType, targetValue, studyMode });

const studied = (groupKey: string, studyDate = TODAY) =>
  new UserGroupStudyHistoryModel({ id: groupKey, userId: 'u', libraryId: 'lib', groupKey, studyDate });

/**
 * The review rules look only at how many records a group has, so empty objects are enough;
 * `records(0)` gives a group that is listed but has nothing to review.
 */
const records = (n = 1) => Array.from({ length: n }, () => ({}) as ProgressModel);

describe('_getCategoryKey', () => {
  // The capitalised `Root_word` falls to `other` because the match is case-sensitive, while text
  // around the matched part does not matter. `affix_group` is a category name, yet as a mark it
  // contains neither `suffix` nor `prefix`.
  it.each([
    ['root_word', 'root_group'],
    ['variant_root_word', 'root_group'],
    ['discovered_root', 'root_group'],
    ['Root_word', 'other'],
    ['clean_word', 'other'],
    ['suffix', 'affix_group'],
    ['prefix', 'affix_group'],
    ['affix_group', 'other'],
    ['cut_compound', 'compound_group'],
    ['opposite', 'opposite'],
    ['scene', 'theme'],
    ['my_theme', 'theme'],
    ['', 'other'],
  ])('%s is %s', (mark, key) => {
    expect(_getCategoryKey(mark)).toBe(key);
  });
});

describe('group order', () => {
  // Within the root bucket `a` and `C` share priority 1 and compare as `a` < `c`; a plain string
  // comparison would put `C` first. Then come `b` with priority 2 and `x` with 999.
  it('buckets by category in the fixed order, then template priority, then lower-cased cigen', () => {
    const groups = [
      group('other|z'),
      group('root|b', { moban: 'mb7' }),
      group('suffix|ly'),
      group('root|C', { moban: 'mb1' }),
      group('root|a', { moban: 'mb1' }),
      group('root|x', { moban: 'unknown' }),
      group('compound|k'),
    ];
    expect(_sortGroupsByDefaultOrder(groups).map((g) => g.key)).toEqual(['root|a', 'root|C', 'root|b', 'root|x', 'compound|k', 'suffix|ly', 'other|z']);
  });

  // Pass 0 takes a root, an affix and an other group, passes 1 and 2 find only `root|b` and
  // `root|c`, and pass 3 takes nothing, which ends the loop.
  it('interleaves one group of each category per pass', () => {
    const groups = [group('root|a'), group('root|b'), group('suffix|s'), group('other|o'), group('root|c')];
    expect(_interleaveGroups(groups).map((g) => g.key)).toEqual(['root|a', 'suffix|s', 'other|o', 'root|b', 'root|c']);
  });

  it('a mixed plan queues root, affix, other, root', () => {
    const groups = [group('root|a'), group('root|b'), group('prefix|p'), group('misc|m')];
    const queue = _getEnrichedQueue(groups, new Map(), plan('groups', 1, 'mixed'));
    expect(queue.map((entry) => entry.group.key)).toEqual(['root|a', 'prefix|p', 'misc|m', 'root|b']);
  });

  // `root|empty` is complete because 0 mastered reaches 0 words, and `root|over` because 5 exceeds
  // 2. The result follows the sorted cigen order, not the input order.
  it('marks completed and in-progress groups from the mastered counts', () => {
    const groups = [group('root|done', { wordCount: 3 }), group('root|half', { wordCount: 3 }), group('root|empty', { wordCount: 0 }), group('root|over', { wordCount: 2 })];
    const queue = _getEnrichedQueue(groups, new Map([['root|done', 3], ['root|half', 1], ['root|over', 5]]), plan('groups', 1));
    expect(queue.map((e) => [e.group.key, e.isCompleted, e.isInProgress])).toEqual([
      ['root|done', true, false],
      ['root|empty', true, false],
      ['root|half', false, true],
      ['root|over', true, false],
    ]);
  });
});

describe('_getTargetGroupsGoal', () => {
  // Zero-padding the index makes string order equal array order, so `words[i]` stays at queue
  // position i. Without it `g10` would sort before `g2` and the order-dependent word goals would
  // change.
  const queueOf = (words: number[], mastered: Record<string, number> = {}) =>
    _getEnrichedQueue(
      words.map((wordCount, i) => group(`root|g${String(i).padStart(3, '0')}`, { wordCount })),
      new Map(Object.entries(mastered)),
      plan('groups', 1),
    );

  // A `groups` target is clamped to 1..9999, so 0 gives 1 and 20000 gives 9999. Unrecognised plan
  // types ignore their target and give 2.
  it.each([
    ['groups', 0, 1],
    ['groups', 3, 3],
    ['groups', 20000, 9999],
    ['custom', 50, 2],
    ['unknown', 7, 2],
  ])('%s with target %i gives %i', (type, target, goal) => {
    expect(_getTargetGroupsGoal(queueOf([4, 4]), plan(type, target), new Set())).toBe(goal);
  });

  // With 30 of 100 groups complete, 30% of the 60 days counts as used: 60 - 18 = 42 days left. The
  // remaining 70 groups over 42 days are 1.67 a day, rounded up to 2.
  it('days: the groups left spread over the days left', () => {
    const mastered = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`root|g${String(i).padStart(3, '0')}`, 4]));
    expect(_getTargetGroupsGoal(queueOf(Array(100).fill(4), mastered), plan('days', 60), new Set())).toBe(2);
  });

  // When all are complete the days left would be 0, but the clamp keeps the divisor at 1. An empty
  // queue takes a share of 0, avoiding 0 / 0.
  it('days: all completed or an empty queue gives 0', () => {
    expect(_getTargetGroupsGoal(queueOf([2, 2], { 'root|g000': 2, 'root|g001': 2 }), plan('days', 60), new Set())).toBe(0);
    expect(_getTargetGroupsGoal([], plan('days', 60), new Set())).toBe(0);
  });

  // The sums run 6, 14, 14, 21; the group without words still counts as one. Adding the last 5
  // would be 6 away from the target instead of 1, so the loop stops at 4 groups.
  it('words: stops at the next candidate with words once the target is reached', () => {
    expect(_getTargetGroupsGoal(queueOf([6, 8, 0, 7, 5]), plan('words', 20), new Set())).toBe(4);
  });

  it('words: the target is at least 5, and passes over started and continuing groups', () => {
    // Target 3 reads as 5: 2 + 2 is short of it, so the third candidate is taken too.
    expect(_getTargetGroupsGoal(queueOf([2, 2, 2, 2]), plan('words', 3), new Set())).toBe(3);
    // `g000` already has a mastered word and `g001` is passed as continuing, so counting begins at
    // the third group: 2 + 3 reaches 5, and another 2 would overshoot.
    const queue = queueOf([9, 9, 2, 3, 2], { 'root|g000': 1 });
    expect(_getTargetGroupsGoal(queue, plan('words', 5), new Set(['root|g001']))).toBe(2);
  });

  // Nothing is counted, and the final clamp lifts 0 to 1.
  it('words: no candidate gives 1', () => {
    expect(_getTargetGroupsGoal(queueOf([3], { 'root|g000': 3 }), plan('words', 10), new Set())).toBe(1);
  });
});

describe('_computeProgressData', () => {
  // `over` is spread last, so a test names only the inputs it cares about.
  const base = (over: Partial<LocalProgressInputs>): LocalProgressInputs => ({
    groups: [],
    startedKeys: new Set(),
    history: [],
    groupProgress: new Map(),
    reviewData: { dueByGroup: new Map(), reviewedTodayByGroup: new Map() },
    plan: plan('groups', 2),
    today: TODAY,
    ...over,
  });

  // `root|yesterday` is not studied today, as its history row has another date, so it stays
  // outside the learning set. The goal of 2 leaves one place to fill, but no group with 0 mastered
  // exists to take it.
  it('counts a completed group studied today as new only when it was not started before today', () => {
    const result = _computeProgressData(
      base({
        groups: [group('root|new', { wordCount: 2 }), group('root|old', { wordCount: 2 }), group('root|yesterday', { wordCount: 2 })],
        groupProgress: new Map([['root|new', 2], ['root|old', 2], ['root|yesterday', 2]]),
        startedKeys: new Set(['root|old']),
        history: [studied('root|new'), studied('root|old'), studied('root|yesterday', '2026-12-20')],
        reviewData: { dueByGroup: new Map([['root|old', records()], ['root|new', records()], ['root|yesterday', records()]]), reviewedTodayByGroup: new Map() },
      }),
    );
    // Both groups finished today are in today's learning set; only the one from an earlier day is due.
    expect(result).toEqual({ todayDone: 1, todayGoal: 2, reviewDone: 0, reviewTotal: 1 });
  });

  it('matches started keys lower-cased and history keys as they are', () => {
    const result = _computeProgressData(
      base({
        groups: [group('root|Port', { wordCount: 2 })],
        groupProgress: new Map([['root|Port', 2]]),
        startedKeys: new Set(['root|port']),
        history: [studied('root|Port')],
      }),
    );
    // The lower-cased started key matches `root|Port`, so the group is old rather than new.
    expect(result.todayDone).toBe(0);
    // Here 0 has the other cause: the history key `root|port` does not equal `root|Port`, so the
    // group is not studied today.
    expect(_computeProgressData(base({ groups: [group('root|Port', { wordCount: 2 })], groupProgress: new Map([['root|Port', 2]]), history: [studied('root|port')] })).todayDone).toBe(0);
  });

  // `root|gone` is in no group list, `root|c` has no words and `root|d` has mastered 1 of 2, so
  // none of them counts as due.
  it('passes over review entries of unknown, empty, wordless or unfinished groups, and reviewed groups that are also due', () => {
    const groups = [group('root|a', { wordCount: 2 }), group('root|b', { wordCount: 2 }), group('root|c', { wordCount: 0 }), group('root|d', { wordCount: 2 }), group('root|e', { wordCount: 2 })];
    const result = _computeProgressData(
      base({
        plan: plan('days', 1),
        groups,
        groupProgress: new Map([['root|a', 2], ['root|b', 2], ['root|d', 1], ['root|e', 2]]),
        startedKeys: new Set(['root|a', 'root|b', 'root|d', 'root|e']),
        reviewData: {
          dueByGroup: new Map([['root|a', records()], ['root|b', records(0)], ['root|c', records()], ['root|d', records()], ['root|gone', records()]]),
          reviewedTodayByGroup: new Map([['root|b', records()], ['root|e', records(2)]]),
        },
      }),
    );
    // b is due with no records (passed over) but still never counts as reviewed; e is reviewed.
    expect(result.reviewDone).toBe(1);
    // Only `root|a` is due, and `root|e` adds one despite its two records, since groups are
    // counted, not records: 1 + 1.
    expect(result.reviewTotal).toBe(2);
  });
});

describe('chooseCardNumbers', () => {
  // The total is reviewed plus still due, so 4 reviewed and 3 due read as 4 / 7.
  const summary = TodayStudyPlanModel.fromJson({ todayGroupsLearned: 2, targetGroupsGoal: 5, reviewData: { totalDue: 3, totalReviewed: 4 } });
  // `startedKeys` is left out on purpose of the shape: it is optional and does not block local
  // numbers.
  const local = {
    groups: [group('root|a')],
    groupProgress: new Map<string, number>(),
    history: [],
    reviewData: { dueByGroup: new Map(), reviewedTodayByGroup: new Map() },
    plan: plan('groups', 3),
    today: TODAY,
  };

  // A null summary means an answer without a plan, undefined means no value yet. With local inputs
  // missing, a failure on either side gives the failed text; only when neither has failed does the
  // card show loading.
  it.each([
    ['the summary wins over local data', { summary: { value: summary, failed: false }, ...local }, '2 / 5 组', '4 / 7 组'],
    ['no summary: local numbers', { summary: { value: null, failed: false }, ...local }, '0 / 3 组', '0 / 0 组'],
    ['summary failed: local numbers', { summary: { value: undefined, failed: true }, ...local }, '0 / 3 组', '0 / 0 组'],
    ['still loading', { summary: { value: undefined, failed: false }, plan: local.plan }, '...', '...'],
    ['summary failed, local missing', { summary: { value: undefined, failed: true }, ...local, history: undefined }, '加载失败', '加载失败'],
    ['no summary and the groups failed', { summary: { value: null, failed: false }, ...local, groups: undefined, localFailed: true }, '加载失败', '加载失败'],
  ])('%s', (_name, inputs, today, review) => {
    const numbers = chooseCardNumbers(inputs);
    expect([numbersLine(numbers, 'today'), numbersLine(numbers, 'review')]).toEqual([today, review]);
  });
});

describe('memoizeCardNumbers', () => {
  const inputs: CardInputs = {
    summary: { value: null, failed: false },
    groups: [group('root|a'), group('root|b')],
    groupProgress: new Map<string, number>(),
    history: [],
    reviewData: { dueByGroup: new Map(), reviewedTodayByGroup: new Map() },
    plan: plan('groups', 3),
    today: TODAY,
  };

  // The injected chooser counts its calls and delegates to the real one, so both the caching and
  // the returned numbers can be checked.
  it('recomputes only when an input is another object or the day changed', () => {
    let computed = 0;
    const numbers = memoizeCardNumbers((given) => {
      computed += 1;
      return chooseCardNumbers(given);
    });
    const first = numbers(inputs);
    // The outer object and the `summary` wrapper are both new here, yet the same result object
    // comes back, because the wrapper is compared by its two fields.
    expect(numbers({ ...inputs, summary: { value: null, failed: false } })).toBe(first);
    expect(computed).toBe(1);

    const changes: Partial<CardInputs>[] = [
      { history: [studied('root|a')] },
      { groupProgress: new Map([['root|a', 4]]) },
      { plan: plan('groups', 1) },
      { today: '2026-12-22' },
      { summary: { value: null, failed: true } },
    ];
    // The memo remembers only the latest inputs, and each variant differs from the one before it,
    // so each of these calls computes again.
    for (const change of changes) numbers({ ...inputs, ...change });
    expect(computed).toBe(1 + changes.length);
    // Coming after the failed-summary variant, this call must not return a stale result: the new
    // plan's goal of 1 has to show.
    expect(numbersLine(numbers({ ...inputs, plan: plan('groups', 1) }), 'today')).toBe('0 / 1 组');
  });
});
