/*
 * Checks the daily board's rules as plain functions, with no rendering and no server. Models are
 * built from small JSON objects or constructor props, passed to one function at a time, and the
 * returned text, fraction or state is compared with exact values. The first block covers how
 * server entries are matched to library groups and put in navigation order; the later ones cover
 * the summary cards, the learn tiles with the calendar, and the review tab. Where a result depends
 * on the present time, the test passes its own clock value, so nothing here varies with the day it
 * runs.
 */
import { describe, expect, it } from 'vitest';
import { StudyPlanModel } from '../../../data/models/study_plan_model.ts';
import { TodayReviewGroupItem, TodayStudyPlanGroup, TodayStudyPlanModel } from '../../../data/models/today_study_plan_model.ts';
import { UserGroupStudyHistoryModel } from '../../../data/models/user_group_study_history_model.ts';
import { GroupInfo } from '../../../services/group_info.ts';
import {
  _findOrCreateGroupInfo,
  _getMarkLabel,
  boardSummary,
  calendarFields,
  groupIndexOf,
  groupTile,
  navigationLists,
  planLine,
  planOf,
  realText,
  reviewCard,
  reviewHeadline,
  startLearningIndex,
  strengthLevel,
  unfinishedView,
} from './today_task_board.ts';

/**
 * The title defaults to the key, so a test that needs a group without one must pass an empty
 * string as the third argument.
 */
const info = (key: string, wordCount = 10, cigen = key) => new GroupInfo({ libraryId: 'lib', key, mark: 'root', cigen, moban: 'mindmap', wordCount, hasLocalWords: true });
/**
 * The creation time is above 0, which makes calendarFields use it directly instead of looking into
 * the history.
 */
const plan = (planType: string, targetValue: number) => StudyPlanModel.fromJson({ id: 'p', userId: 'u', libraryId: 'lib', planType, targetValue, createdAt: 1000 });
const group = (props: Partial<ConstructorParameters<typeof TodayStudyPlanGroup>[0]>) => new TodayStudyPlanGroup({ key: 'g', mark: 'root', cigen: 'g', ...props });

describe('task board groups', () => {
  it('uses the library group under the key (the last of equal keys), else makes one from the entry', () => {
    // Two groups share the key 'a'. A Map built from pairs keeps the last value for a key, hence 7
    // words and not 5.
    const index = groupIndexOf([info('a', 5), info('a', 7), info('b')]);
    expect(_findOrCreateGroupInfo({ key: 'a', mark: 'x', cigen: 'y', totalWords: 1 }, index, 'lib').wordCount).toBe(7);
    // No group 'z' is in the index, so the entry supplies the fields: its totalWords of 4 becomes
    // wordCount, and moban stays empty.
    expect(_findOrCreateGroupInfo({ key: 'z', mark: 'theme', cigen: 'sea', totalWords: 4 }, index, 'lib').toJson()).toEqual({
      libraryId: 'lib',
      key: 'z',
      mark: 'theme',
      cigen: 'sea',
      moban: '',
      wordCount: 4,
      hasLocalWords: true,
    });
  });

  // The rows pin the order and strictness of the tests. 'theme_root' contains both words and lands
  // in the root category because that test runs first; 'Prefix' misses because prefix and suffix
  // must match exactly, letter case included.
  it.each([
    ['root', '词根组'],
    ['discovered_x', '词根组'],
    ['prefix', '词缀组'],
    ['Prefix', '其他'],
    ['compound_part', '复合词组'],
    ['opposite', '反义词'],
    ['scene', '场景主题'],
    ['theme_root', '词根组'],
    ['', '其他'],
  ])('labels the mark "%s" as %s', (mark, label) => {
    expect(_getMarkLabel(mark)).toBe(label);
  });

  it('orders the review navigation as due then reviewed, and starts at the first due', () => {
    const today = TodayStudyPlanModel.fromJson({
      reviewData: { dueGroups: [{ key: 'd1' }, { key: 'd2' }], reviewedGroups: [{ key: 'r1' }], totalDue: 2, totalReviewed: 1 },
      todayNewGroups: [{ key: 'n1' }],
    });
    // Just 'd2' is in the index, so the other three groups are made from their entries; the order
    // must not depend on which way a group was obtained.
    const lists = navigationLists(today, groupIndexOf([info('d2')]), 'lib');
    expect(lists.reviewInfos.map((g) => g.key)).toEqual(['d1', 'd2', 'r1']);
    expect(lists.firstDue?.key).toBe('d1');
    expect(lists.newInfos.map((g) => g.key)).toEqual(['n1']);
    // An empty answer gives empty lists, and the first due group is then undefined, not an error.
    expect(navigationLists(TodayStudyPlanModel.fromJson({}), new Map(), 'lib').firstDue).toBeUndefined();
  });
});

describe('task board tabs', () => {
  // A goal of 0 yields fraction 0 instead of a division by zero. Going past the goal, 5 / 4 =
  // 1.25, is cut to 1 for the bar while the text keeps the real counts.
  it.each([
    ['goal 0', { todayGroupsLearned: 2, targetGroupsGoal: 0 }, '2 / 0 组', 0],
    ['over the goal', { todayGroupsLearned: 5, targetGroupsGoal: 4 }, '5 / 4 组', 1],
    ['half', { todayGroupsLearned: 1, targetGroupsGoal: 2 }, '1 / 2 组', 0.5],
  ])('learn card with %s', (_name, json, count, fraction) => {
    expect(boardSummary(TodayStudyPlanModel.fromJson(json)).learn).toMatchObject({ count, fraction });
  });

  // The badge needs two things at once: some review groups today and none still due. With 0
  // reviewed and 0 due there was nothing to finish, so it stays off.
  it.each([
    [5, [], true],
    [0, [], false],
    [5, [{ key: 'd' }], false],
  ])('review card: total %i with due %j shows the badge: %s', (totalReviewed, dueGroups, badge) => {
    // The badge looks at the length of dueGroups while the total adds totalDue, so the row sets
    // both from the same list.
    const summary = boardSummary(TodayStudyPlanModel.fromJson({ reviewData: { dueGroups, totalDue: dueGroups.length, totalReviewed } }));
    expect(summary.review.badge).toBe(badge);
    expect(summary.reviewTotal).toBe(totalReviewed + dueGroups.length);
  });

  // Eight is the last count without a toggle. At nine, the collapsed view hides 9 - 8 = 1 group,
  // the number the toggle text names.
  it.each([
    [8, false, 8, undefined],
    [9, false, 8, '展开更多历史未学完 (还有 1 组)'],
    [9, true, 9, '收起部分历史未学完'],
  ])('%i unfinished groups (expanded %s) show %i tiles', (count, expanded, shown, toggle) => {
    expect(unfinishedView(count, expanded)).toEqual({ shown, toggle });
  });

  // Plan types other than 'groups' and 'words' fall through to the days wording, as the 'custom'
  // row shows.
  it.each([
    [undefined, '建议优先学习以下组'],
    [plan('groups', 3), '计划目标：每天 3 组'],
    [plan('words', 20), '计划目标：每天 20 词'],
    [plan('days', 60), '计划目标：60 天学完'],
    [plan('custom', 7), '计划目标：7 天学完'],
  ])('plan line for %o', (value, line) => {
    expect(planLine(value)).toBe(line);
  });

  it('takes the plan from the list when it has a value, else the caller copy', () => {
    const caller = plan('days', 1);
    const listed = plan('groups', 2);
    expect(planOf([listed], 'lib', caller)).toBe(listed);
    // A loaded list without this library's plan falls back just as a list that has not arrived
    // does.
    expect(planOf([], 'lib', caller)).toBe(caller);
    expect(planOf(undefined, 'lib', caller)).toBe(caller);
  });
});

describe('learn tiles', () => {
  // A tile is done either by its counts or by today's flag. The first row is done by the flag
  // alone, so its bar stays at 3 / 10 = 0.3 under a finished label. With a total of 0 the
  // library's word count takes over for the text and the bar.
  it.each([
    ['completed today with 3 of 10', { masteredCount: 3, totalWords: 10, isCompletedToday: true }, info('g'), 'done', '10 个单词 · 今日已完成', '已完成', 0.3],
    ['all mastered', { masteredCount: 10, totalWords: 10 }, info('g'), 'done', '10 个单词 · 今日已完成', '已完成', 1],
    ['learning', { masteredCount: 2, totalWords: 8 }, info('g'), 'learning', '8 个单词 · 新词突破', '掌握: 2 / 8', 0.25],
    ['no total: the library group counts', { masteredCount: 0, totalWords: 0 }, info('g', 12), 'new', '12 个单词 · 新词突破', '掌握: 0 / 12', 0],
    ['no total and no library group', { masteredCount: 0, totalWords: 0 }, info('g', 0), 'new', '0 个单词 · 新词突破', '掌握: 0 / 0', 0],
  ])('%s', (_name, props, groupInfo, state, line, progressText, fraction) => {
    expect(groupTile(group(props), groupInfo)).toMatchObject({ state, line, progressText, fraction });
  });

  it('titles a tile by its cigen, else its mark', () => {
    expect(groupTile(group({}), info('g', 1, '')).title).toBe('root');
  });

  // The first entry not fully mastered wins, here index 2. When all are complete the search finds
  // nothing and 0 is returned; an entry with 0 words never counts as complete.
  it.each([
    [[[10, 10], [10, 10], [2, 8]], 2],
    [[[10, 10], [5, 5]], 0],
    [[[0, 0]], 0],
  ])('"开始学习" with %j opens entry %i', (counts, index) => {
    expect(startLearningIndex(counts.map(([masteredCount, totalWords]) => group({ masteredCount, totalWords })))).toBe(index);
  });

  it('feeds the calendar from the plan, or 30 days from now without one, and the distinct history days in order', () => {
    const rows = ['2024-05-02', '2024-05-01', '2024-05-02'].map((studyDate, i) =>
      UserGroupStudyHistoryModel.fromJson({ id: `h${i}`, userId: 'u', libraryId: 'lib', groupKey: 'g', studyDate }),
    );
    // Dates keep the order in which they first appear and are not sorted; the word total is 3 + 4
    // = 7.
    const fields = calendarFields(undefined, [info('a', 3), info('b', 4)], rows, 5000);
    expect(fields).toEqual({ startDate: new Date(5000), planType: 'days', targetValue: 30, totalGroups: 2, totalWords: 7, checkedInDates: ['2024-05-02', '2024-05-01'] });
    expect(calendarFields(plan('groups', 2), [], [], 5000)).toMatchObject({ startDate: new Date(1000), planType: 'groups', targetValue: 2 });
  });

  it('starts a plan without a creation time on its first study day, or today without any', () => {
    const unstamped = StudyPlanModel.fromJson({ id: 'p', userId: 'u', libraryId: 'lib', planType: 'days', targetValue: 30, createdAt: 0 });
    // 'bad' fails the date pattern and is dropped before the smallest day is picked, leaving
    // 2024-04-30.
    const rows = ['2024-05-02', '2024-04-30', 'bad'].map((studyDate, i) => UserGroupStudyHistoryModel.fromJson({ id: `h${i}`, userId: 'u', libraryId: 'lib', groupKey: 'g', studyDate }));
    // 00:00 of that day at UTC+8, the day the history is dated in.
    expect(calendarFields(unstamped, [], rows, 5000).startDate).toEqual(new Date('2024-04-29T16:00:00Z'));
    expect(calendarFields(unstamped, [], [], 5000).startDate).toEqual(new Date(5000));
  });
});

describe('review tab', () => {
  // The middle row separates finished from nothing to do: both have 0 due, but a total of 3 means
  // reviews took place.
  it.each([
    [0, 0, '今日暂无到期需复习的分组'],
    [0, 3, '🎉 今日复习任务已全部搞定！'],
    [2, 2, '今日还有 2 个组需要复习'],
  ])('headline with %i due of %i', (due, total, text) => {
    expect(reviewHeadline(due, total)).toBe(text);
  });

  // Levels are chosen after rounding to a whole number, so the borders lie at halves: 4.49 becomes
  // 4, while 4.5 becomes 5 and moves up a level.
  it.each([
    [4.5, '掌握'],
    [4.49, '熟悉'],
    [-0.5, '困难'],
    [0.4, '困难'],
    [0.5, '初识'],
    [2.5, '熟悉'],
    [6.5, '精通'],
  ])('strength %d is %s', (strength, label) => {
    expect(strengthLevel(strength).label).toBe(label);
  });

  it.each([
    [3, '3.0'],
    [2.25, '2.25'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes the strength %d as %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });

  const item = (props: ConstructorParameters<typeof TodayReviewGroupItem>[0]) => new TodayReviewGroupItem({ key: 'g', mark: 'root', ...props });
  // In review needs at least one word due and one reviewed; missing either gives waiting. The
  // completed flag beats both counts. Percentages are cut, not rounded: 2 of 3 is 66.67 and shows
  // 66%.
  it.each([
    ['waiting with nothing reviewed', { dueWordsCount: 4, reviewedWordsCount: 0, totalWords: 10, avgStrength: 3 }, 'waiting', '4 个单词待复习 · 记忆强度 3.0', undefined],
    ['waiting with none due', { dueWordsCount: 0, reviewedWordsCount: 6, totalWords: 10, avgStrength: 2.25 }, 'waiting', '0 个单词待复习 · 记忆强度 2.25', undefined],
    ['in review', { dueWordsCount: 2, reviewedWordsCount: 3, totalWords: 5 }, 'inReview', '复习中 (已复习 3/5 词) · 还剩 2 词到期', '60%'],
    ['in review, truncated', { dueWordsCount: 1, reviewedWordsCount: 2, totalWords: 3 }, 'inReview', '复习中 (已复习 2/3 词) · 还剩 1 词到期', '66%'],
    ['in review, no total: the library group counts', { dueWordsCount: 1, reviewedWordsCount: 3, totalWords: 0 }, 'inReview', '复习中 (已复习 3/12 词) · 还剩 1 词到期', '25%'],
    ['completed', { dueWordsCount: 2, reviewedWordsCount: 3, isCompletedToday: true }, 'completed', '已复习完成', '100%'],
  ])('card %s', (_name, props, state, line, percent) => {
    expect(reviewCard(item(props), info('g', 12))).toMatchObject({ state, line, percent });
  });

  it('keeps the percentage whole for shares that floating point would miss', () => {
    expect(reviewCard(item({ dueWordsCount: 1, reviewedWordsCount: 29, totalWords: 100 }), info('g')).percent).toBe('29%');
  });
});
