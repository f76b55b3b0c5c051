/*
 * Checks computeTodayPlan on small hand-made libraries at one fixed moment. The helpers build
 * groups, progress rows and plans with plain defaults, so a case spells out just what matters to
 * it, and today joins them into the full input before calling the function. Its word map knows
 * only the ids that wordIds makes, so a progress row counts only if its id comes from there too.
 * The cases go from the size of the goal to the learn lists, then the review lists, and end with
 * the result read back by the app's model.
 */
import { describe, expect, it } from 'vitest';
import { TodayStudyPlanModel } from '../src/data/models/today_study_plan_model.ts';
import { computeTodayPlan, type PlanFields, type ProgressFields } from './today_plan.ts';
import { buildGroupKey, type LibraryGroup } from './word_groups.ts';

// 10:00 on 2025-03-10 in UTC+8.
const NOW = Date.parse('2025-03-10T02:00:00Z');
/**
 * Must name the UTC+8 day that holds NOW, since history rows are matched to the day by this text.
 */
const TODAY = '2025-03-10';
/**
 * 10:00 on the day before, so it falls before the start of today, while NOW - HOUR is 09:00 today.
 */
const YESTERDAY = NOW - 86_400_000;
const HOUR = 3_600_000;

/**
 * The key comes from buildGroupKey, as for real groups, so the cigen is lower-cased in the key but
 * kept as given in the field.
 */
function group(mark: string, cigen: string, count: number, moban = ''): LibraryGroup {
  return { key: buildGroupKey(mark, cigen), mark, cigen, moban, count };
}

/**
 * Ids are the group key and a position, such as "theme|ta#0", which keeps them unique across
 * groups.
 */
const wordIds = (g: LibraryGroup) => Array.from({ length: g.count }, (_, i) => `${g.key}#${i}`);

/**
 * An untouched word by default. It was created yesterday at 09:00, because a word created today
 * would never count as reviewed today.
 */
function row(wordId: string, fields: Partial<ProgressFields> = {}): ProgressFields {
  return { wordId, status: 'new', memoryStrength: 0, lastReview: null, nextReview: null, createdAt: YESTERDAY - HOUR, updatedAt: null, lastMasteredAt: null, ...fields };
}

/** Every word of the group mastered at the given time. */
const masteredAt = (g: LibraryGroup, at: number, fields: Partial<ProgressFields> = {}) =>
  wordIds(g).map((id) => row(id, { status: 'mastered', lastMasteredAt: at, ...fields }));

/**
 * lastStudyDate is only handed through to the result; no number depends on it.
 */
function plan(planType: string, targetValue: number, studyMode = 'sequential'): PlanFields {
  return { id: 'plan-1', planType, targetValue, studyMode, lastStudyDate: TODAY };
}

/**
 * Each key in studied becomes a history row of today, which is what marks a group as opened or
 * studied. Mastered words alone do not do that.
 */
function today(
  p: PlanFields,
  groups: readonly LibraryGroup[],
  progress: readonly ProgressFields[] = [],
  studied: readonly string[] = [],
) {
  const groupOfWord = new Map(groups.flatMap((g) => wordIds(g).map((id) => [id, g.key] as const)));
  const history = studied.map((groupKey) => ({ groupKey, studyDate: TODAY }));
  return computeTodayPlan({ plan: p, libraryTitle: '词库', groups, groupOfWord, progress, history, now: NOW });
}

/**
 * The groups are named ta, tb, tc and so on and share one mark and template, so the queue sorts
 * them by name and keeps the order of counts.
 */
const themes = (counts: readonly number[]) => counts.map((count, i) => group('theme', `t${String.fromCharCode(97 + i)}`, count, 'scene1'));

describe('today’s goal of new groups', () => {
  // The padding makes the order of the names follow the numbers: g002 comes before g010.
  const hundred = Array.from({ length: 100 }, (_, i) => group('theme', `g${String(i).padStart(3, '0')}`, 1));
  // Mastered yesterday and without history rows, so these groups are completed but are not today's
  // work.
  const thirtyDone = hundred.slice(0, 30).flatMap((g) => masteredAt(g, YESTERDAY));

  // The first case adds 6, 8, 0 and 7 to reach 21, and the last 5 would move further from 20, so 4
  // groups. With "days", 30 of 100 groups done uses up 18 of 60 days, and 70 groups over 42 days
  // round up to 2.
  it.each([
    ['"words" 20 over groups of 6, 8, 0, 7 and 5 words', plan('words', 20), themes([6, 8, 0, 7, 5]), [], 4],
    ['"words" 3, which counts as 5, over groups of 2 words', plan('words', 3), themes([2, 2, 2, 2]), [], 3],
    ['"days" 60 with 30 of 100 groups completed', plan('days', 60), hundred, thirtyDone, 2],
    ['"days" with every group completed', plan('days', 30), hundred.slice(0, 30), thirtyDone, 0],
    ['"groups" 3', plan('groups', 3), themes([2, 2, 2, 2]), [], 3],
    ['"groups" 0, which counts as 1', plan('groups', 0), themes([2, 2]), [], 1],
    ['"custom"', plan('custom', 9), themes([2, 2, 2]), [], 2],
  ])('%s', (_label, p, groups, progress, goal) => {
    const result = today(p, groups, progress);
    expect(result.targetGroupsGoal).toBe(goal);
    // The bound holds here because no group is in progress or finished today. Such groups are
    // listed even beyond the goal.
    expect(result.todayNewGroups.length).toBeLessThanOrEqual(Math.max(goal, 0));
  });
});

describe('the learn part', () => {
  const [a, b, c, d] = themes([3, 3, 3, 3]) as [LibraryGroup, LibraryGroup, LibraryGroup, LibraryGroup];

  // One word of three mastered yesterday makes the first group a carried-over one. It takes no
  // place of the goal, so two untouched groups are still picked.
  it('carries over groups started before today and picks new ones up to the goal', () => {
    const progress = [row(wordIds(a)[0]!, { status: 'mastered', lastMasteredAt: YESTERDAY })];
    const result = today(plan('groups', 2), [a, b, c, d], progress);
    expect(result.unfinishedGroups.map((g) => [g.key, g.masteredCount])).toEqual([[a.key, 1]]);
    expect(result.unfinishedStats).toEqual({ totalCount: 1, completedTodayCount: 0, remainingCount: 1 });
    expect(result.todayNewGroups.map((g) => g.key)).toEqual([b.key, c.key]);
    expect(result.todayGroupsLearned).toBe(0);
    expect(result.isTodayFinished).toBe(false);
  });

  // A group counts as learned when it has all its words mastered, none of them before today, and a
  // history row of today. The first finished group leaves one place of the goal of 2 for the next
  // group.
  it('counts a new group finished today toward the goal and finishes the day when the goal is met', () => {
    const progress = masteredAt(a, NOW - HOUR);
    const one = today(plan('groups', 2), [a, b, c], progress, [a.key]);
    expect(one.todayGroupsLearned).toBe(1);
    expect(one.todayNewGroups.map((g) => [g.key, g.isCompletedToday])).toEqual([
      [a.key, true],
      [b.key, false],
    ]);
    expect(one.isTodayFinished).toBe(false);

    const both = today(plan('groups', 2), [a, b, c], [...progress, ...masteredAt(b, NOW - HOUR)], [a.key, b.key]);
    expect(both.todayGroupsLearned).toBe(2);
    expect(both.isTodayFinished).toBe(true);
  });

  it.each([
    ['the first of the day, opened and left', [a.key], [], [a.key, b.key, c.key]],
    ['one opened after the first was finished', [a.key, b.key], masteredAt(a, NOW - HOUR), [a.key, b.key, c.key]],
    ['one with a word marked and unmarked again', [b.key], [row(wordIds(b)[0]!, { status: 'new', updatedAt: NOW - HOUR })], [a.key, b.key, c.key]],
    // Opened from the group list, far down the order: it takes no place of today's groups.
    ['one beyond today’s groups', [d.key], [], [a.key, b.key, c.key]],
  ])('keeps a group opened today with nothing mastered among today’s groups: %s', (_label, studied, progress, keys) => {
    const result = today(plan('groups', 3), [a, b, c, d], progress, studied);
    expect(result.todayNewGroups.map((g) => g.key)).toEqual(keys);
    expect(result.isTodayFinished).toBe(false);
  });

  // With 0 of 0 words mastered the group is complete and yet untouched, so it would fit both the
  // finished groups and the picks. It must use one place of the goal, not two.
  it('picks a group without words opened today once, as finished', () => {
    const [empty, x] = themes([0, 2]) as [LibraryGroup, LibraryGroup];
    const result = today(plan('groups', 2), [empty, x], [], [empty.key]);
    expect(result.todayNewGroups.map((g) => [g.key, g.isCompletedToday])).toEqual([
      [empty.key, true],
      [x.key, false],
    ]);
  });

  // The slice drops the word already mastered yesterday; rows are counted one by one, so a second
  // row for it would raise the mastered count.
  it('shows a carried-over group finished today among the unfinished ones, done', () => {
    const progress = [row(wordIds(a)[0]!, { status: 'mastered', lastMasteredAt: YESTERDAY }), ...masteredAt(a, NOW - HOUR).slice(1)];
    const result = today(plan('groups', 1), [a, b], progress, [a.key]);
    expect(result.unfinishedGroups).toMatchObject([{ key: a.key, isCompletedToday: true }]);
    expect(result.unfinishedStats).toEqual({ totalCount: 1, completedTodayCount: 1, remainingCount: 0 });
    expect(result.todayGroupsLearned).toBe(0);
  });

  // The input is built by hand because the extra word belongs to the first group's key without
  // being one of its ids. Its 4 mastered words of 3 must still compare as complete.
  it('counts a group with more mastered words than it holds as finished', () => {
    const moved = [...masteredAt(a, NOW - HOUR), row('moved-in', { status: 'mastered', lastMasteredAt: NOW - HOUR })];
    const groupOfExtra = [a, b];
    const groupOfWord = new Map([...groupOfExtra.flatMap((g) => wordIds(g).map((id) => [id, g.key] as const)), ['moved-in', a.key] as const]);
    const result = computeTodayPlan({ plan: plan('groups', 2), libraryTitle: '词库', groups: groupOfExtra, groupOfWord, progress: moved, history: [{ groupKey: a.key, studyDate: TODAY }], now: NOW });
    expect(result.todayGroupsLearned).toBe(1);
    expect(result.todayNewGroups).toMatchObject([{ key: a.key, masteredCount: 4, isCompletedToday: true }, { key: b.key }]);
  });

  // The first round takes one group each from the root, affix and other categories, and the second
  // finds only r2 left. The queue index follows this mixed order.
  it('takes one group of each category in turn in the mixed mode', () => {
    const groups = [group('root_word', 'r1', 2), group('root_word', 'r2', 2), group('prefix', 'p1', 2), group('other', 'o1', 2)];
    const result = today(plan('groups', 4, 'mixed'), groups);
    expect(result.todayNewGroups.map((g) => [g.cigen, g.queueIndex])).toEqual([
      ['r1', 0],
      ['p1', 1],
      ['o1', 2],
      ['r2', 3],
    ]);
  });
});

describe('the review part', () => {
  const [a, b, c, d] = themes([2, 2, 2, 2]) as [LibraryGroup, LibraryGroup, LibraryGroup, LibraryGroup];
  // 11:00 today is still ahead of NOW but counts as due, because reviews are compared with the end
  // of the day.
  const due = { nextReview: NOW + HOUR };
  const reviewed = { lastReview: NOW - HOUR, nextReview: NOW + 3 * 86_400_000 };

  // The totals count groups, not words: four words are due in the two listed groups, yet totalDue
  // is 2.
  it('lists fully mastered groups with due words, weakest first, and those reviewed today', () => {
    const progress = [
      ...masteredAt(a, YESTERDAY, { ...due, memoryStrength: 5 }),
      ...masteredAt(b, YESTERDAY, { ...due, memoryStrength: 1 }),
      ...masteredAt(c, YESTERDAY, { ...reviewed, memoryStrength: 3 }),
      // Due but not fully mastered: left to the learn part.
      row(wordIds(d)[0]!, { status: 'mastered', lastMasteredAt: YESTERDAY, ...due }),
    ];
    const result = today(plan('groups', 1), [a, b, c, d], progress);
    expect(result.reviewData.dueGroups.map((g) => [g.key, g.dueWordsCount, g.avgStrength])).toEqual([
      [b.key, 2, 1],
      [a.key, 2, 5],
    ]);
    expect(result.reviewData.reviewedGroups).toMatchObject([{ key: c.key, reviewedWordsCount: 2, isCompletedToday: true }]);
    expect(result.reviewData).toMatchObject({ totalDue: 2, totalReviewed: 1 });
  });

  // The history row of today does not make the first group learned today, since its words were
  // mastered yesterday. Were it taken for a learned group, it would vanish from the review part.
  it('keeps a group reviewed today in the review part, reviewed, and out of the learn part', () => {
    // Mastered yesterday, reviewed today on the study page (which writes the day's history row).
    const progress = [...masteredAt(a, YESTERDAY, reviewed), ...masteredAt(b, YESTERDAY, due)];
    const result = today(plan('groups', 1), [a, b, c], progress, [a.key]);
    expect(result.reviewData.reviewedGroups).toMatchObject([{ key: a.key, isCompletedToday: true }]);
    expect(result.reviewData.dueGroups.map((g) => g.key)).toEqual([b.key]);
    expect(result.unfinishedGroups).toEqual([]);
    expect(result.todayNewGroups.map((g) => g.key)).toEqual([c.key]);

    // With the last due group reviewed too, nothing is due and both are reviewed.
    const done = today(plan('groups', 1), [a, b, c], [...masteredAt(a, YESTERDAY, reviewed), ...masteredAt(b, YESTERDAY, reviewed)], [a.key, b.key]);
    expect(done.reviewData).toMatchObject({ totalDue: 0, totalReviewed: 2 });
  });

  // The first group's words were created today, so their review does not count. The second was
  // reviewed but is due again at 11:00 and stays due. The third was mastered today, which keeps it
  // in the learn part although its words are due.
  it('leaves out words created today, groups still due, and groups being learned today', () => {
    const progress = [
      ...masteredAt(a, YESTERDAY, { lastReview: NOW - HOUR, createdAt: NOW - 2 * HOUR }),
      ...masteredAt(b, YESTERDAY, { lastReview: NOW - HOUR, nextReview: NOW + HOUR }),
      ...masteredAt(c, NOW - HOUR, due),
    ];
    const result = today(plan('groups', 1), [a, b, c], progress, [c.key]);
    expect(result.reviewData.reviewedGroups).toEqual([]);
    expect(result.reviewData.dueGroups.map((g) => g.key)).toEqual([b.key]);
  });

  // Going through JSON text gives the model what a client would receive, so a renamed or missing
  // field shows up here.
  it('is a summary the app reads', () => {
    const result = today(plan('words', 10), [a, b], [...masteredAt(a, YESTERDAY, due)]);
    const model = TodayStudyPlanModel.fromJson(JSON.parse(JSON.stringify(result)));
    expect(model).toMatchObject({ planId: 'plan-1', planType: 'words', targetValue: 10, lastStudyDate: TODAY });
    expect(model.reviewData.dueGroups).toHaveLength(1);
  });
});
