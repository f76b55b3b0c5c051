/*
 * Checks what GroupStudyRecorder stores by acting through it and reading the rows back from a
 * local database opened for each test. The recorder takes its time from `clock`, so a test moves
 * time by assigning that variable between calls. The later groups cover the yes-or-no tests on a
 * whole group and planTargetFor, which is checked on plain values alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../core/database/database_testing.ts';
import { useTimeZone } from '../core/testing/time_zone.ts';
import { LocalDatabaseDataSource } from '../data/datasources/local_database_data_source.ts';
import { ProgressModel } from '../data/models/progress_model.ts';
import { StudyPlanModel } from '../data/models/study_plan_model.ts';
import { WordModel } from '../data/models/word_model.ts';
import { GroupInfo } from './group_info.ts';
import { GroupStudyRecorder, planTargetFor } from './group_study_recorder.ts';

const LIB = 'lib1';
const USER = 'u1';
// 2025-03-10 12:00 at UTC+8.
const NOON_BEIJING = Date.UTC(2025, 2, 10, 4, 0, 0);
const HOUR = 3_600_000;

/**
 * The id doubles as the spelling and no flag is set, so only the form of the id can make such a
 * word supplemental.
 */
const word = (id: string) => new WordModel({ id, libraryId: LIB, word: id });

let local: LocalDatabaseDataSource;
let clock: number;
let recorder: GroupStudyRecorder;

beforeEach(async () => {
  local = new LocalDatabaseDataSource((await openTestDatabase()).database);
  clock = NOON_BEIJING;
  // The arrow function reads `clock` at each call; passing the number itself would freeze the
  // recorder at noon.
  recorder = new GroupStudyRecorder(local, LIB, () => clock);
});

/**
 * Covers the whole table, without a filter on user or library, so an unexpected extra row also
 * fails the comparison.
 */
async function syncedFlags(): Promise<Record<string, number>> {
  const rows = await local.database.customSelect('SELECT id, synced FROM user_progress ORDER BY id');
  return Object.fromEntries(rows.map((row) => [row.id as string, row.synced as number]));
}

describe('status changes', () => {
  it('makes a missing record under user_library_word, applies the rule and stores it unsynced', async () => {
    await recorder.updateWordStatuses(USER, ['w1', 'w2'], 'master', true);
    const first = await local.getProgress(USER, LIB, 'w1');
    // One "now" goes both to the fresh record and to the rule, hence the equal creation and
    // mastering times.
    expect(first).toMatchObject({ id: 'u1_lib1_w1', userId: USER, libraryId: LIB, wordId: 'w1', status: 'mastered', createdAt: NOON_BEIJING, lastMasteredAt: NOON_BEIJING });
    expect((await local.getProgress(USER, LIB, 'w2'))?.createdAt).toBe(NOON_BEIJING);
    expect(await syncedFlags()).toEqual({ u1_lib1_w1: 0, u1_lib1_w2: 0 });
  });

  it('changes a stored record in place, marks it unsynced again and keeps its id', async () => {
    // Neither this id nor the creation time 5 is what a fresh record would get, so both reveal a
    // record that was replaced instead of changed.
    await local.saveProgress(new ProgressModel({ id: 'server-row', userId: USER, libraryId: LIB, wordId: 'w1', status: 'mastered', createdAt: 5 }));
    // Without this step the final 0 would not show that the changes reset the flag.
    await local.markProgressSynced(['server-row']);
    await recorder.updateWordStatuses(USER, ['w1'], 'master', false);
    await recorder.updateWordStatuses(USER, ['w1'], 'favorite');
    expect(await local.getProgress(USER, LIB, 'w1')).toMatchObject({ id: 'server-row', status: 'new', isFavorite: true, createdAt: 5 });
    expect(await syncedFlags()).toEqual({ 'server-row': 0 });
  });

  it('keeps both of two overlapping changes of one word', async () => {
    // Both changes start before either is awaited. If reading and saving were separate steps, the
    // later save could overwrite the first change with a stale copy.
    await Promise.all([recorder.updateWordStatuses(USER, ['w1'], 'master', true), recorder.updateWordStatuses(USER, ['w1'], 'favorite', true)]);
    expect(await local.getProgress(USER, LIB, 'w1')).toMatchObject({ status: 'mastered', isFavorite: true });
  });
});

describe('game results', () => {
  it('adds each miss at once and the finished result again; the game counter ends at the map value', async () => {
    await recorder.recordWordWrong(USER, 'matching', word('w1'));
    await recorder.recordWordWrong(USER, 'matching', word('w1'));
    await recorder.recordGameResult(USER, 'matching', new Map([['w1', 2]]));
    // The total is 1 + 1 from the single misses plus 2 from the map, while lastMatchingWrong takes
    // the map's 2 and not the sum.
    expect(await local.getProgress(USER, LIB, 'w1')).toMatchObject({ wrongCount: 4, lastMatchingWrong: 2, correctCount: 1, isFocus: true });
  });
});

describe('supplemental words', () => {
  // Brought in from outside the group: by a "supp_" id, a compound companion's id, or the word's own flag.
  const outside = [
    word('supp_x'),
    word('supp_companion_0_w7'),
    new WordModel({ id: 'w9', libraryId: 'lib2', word: 'port', supplementalFlag: true }),
  ];
  const ids = outside.map((w) => w.id);
  const words = [word('w1'), ...outside];

  // The first two cases pass bare ids, so `words` must go along: "w9" looks like an ordinary id
  // and only the flag on its model excludes it. recordWordWrong receives the model itself.
  it.each([
    ['a finished game', () => recorder.recordGameResult(USER, 'cloze', new Map([...['w1', ...ids].map((id) => [id, 1] as const)]), words)],
    ['the whole group marked mastered', () => recorder.updateWordStatuses(USER, ['w1', ...ids], 'master', true, words)],
    ['wrong answers', async () => { for (const w of words) await recorder.recordWordWrong(USER, 'cloze', w); }],
  ])('%s records only the group\'s own words', async (_case, act) => {
    await act();
    expect((await local.getAllProgress(USER, LIB)).map((p) => p.wordId)).toEqual(['w1']);
    // The flagged word belongs to lib2, so a row must not turn up under its own library either.
    expect(await local.getAllProgress(USER, 'lib2')).toEqual([]);
  });
});

describe('study history', () => {
  it('writes one row per group and UTC+8 day, with the latest visit time', async () => {
    await recorder.recordHistory(USER, 'root_group|spect');
    clock = NOON_BEIJING + HOUR;
    await recorder.recordHistory(USER, 'root_group|spect');
    clock = NOON_BEIJING + 12 * HOUR; // 00:00 the next day at UTC+8
    await recorder.recordHistory(USER, 'root_group|spect');
    const rows = await local.getGroupStudyHistory(USER, LIB);
    // Three visits leave two rows. The 13:00 visit replaces the noon row entirely, so createdAt
    // moves along with updatedAt. Sorting compares the rows as text, which begins with the id and
    // so puts the days in order.
    expect(rows.map((r) => [r.id, r.studyDate, r.createdAt, r.updatedAt]).sort()).toEqual([
      ['u1_lib1_root_group|spect_2025-03-10', '2025-03-10', NOON_BEIJING + HOUR, NOON_BEIJING + HOUR],
      ['u1_lib1_root_group|spect_2025-03-11', '2025-03-11', NOON_BEIJING + 12 * HOUR, NOON_BEIJING + 12 * HOUR],
    ]);
    expect(rows.every((r) => r.deviceId === undefined)).toBe(true);
  });
});

describe('the day tests', () => {
  // The supplemental word gets no record in these tests; if it counted, the group could not pass.
  const words = [word('w1'), word('w2'), word('supp_root')];

  it('counts only the ordinary words as mastered, and is false without any', async () => {
    expect(await recorder.allOrdinaryMastered(USER, words)).toBe(false);
    await recorder.updateWordStatuses(USER, ['w1'], 'master');
    expect(await recorder.allOrdinaryMastered(USER, words)).toBe(false);
    await recorder.updateWordStatuses(USER, ['w2'], 'master');
    expect(await recorder.allOrdinaryMastered(USER, words)).toBe(true);
    // With the supplemental word filtered out the list is empty, and that gives false, not the
    // true that a bare "every" would return.
    expect(await recorder.allOrdinaryMastered(USER, [word('supp_root')])).toBe(false);
  });

  // Reviewed at 23:30 UTC+8 the day before, then checked at 00:30 and at noon UTC+8 of the next day.
  describe.each(['America/Los_Angeles', 'Asia/Shanghai'])('in %s', (zone) => {
    // Shanghai is itself at UTC+8, so a day start taken from the device's zone would go unnoticed
    // there. In Los Angeles both checks fall on 9 March, and the 23:30 review would wrongly count
    // as today's.
    useTimeZone(zone);
    // 15:30 UTC is 23:30 on 9 March at UTC+8; 16:00 UTC is exactly 00:00 on the 10th, which still
    // counts because the comparison includes the boundary.
    it.each([
      { reviewedAt: Date.UTC(2025, 2, 9, 15, 30), expected: false },
      { reviewedAt: Date.UTC(2025, 2, 9, 16, 0), expected: true },
    ])('a review at $reviewedAt counts for the UTC+8 day: $expected', async ({ reviewedAt, expected }) => {
      for (const id of ['w1', 'w2']) {
        // The review of w2 passes in each case, so w1 alone decides. For the check at 00:30 it
        // even lies in the future, since only a lower bound is tested.
        await local.saveProgress(new ProgressModel({ id: `${USER}_${LIB}_${id}`, userId: USER, libraryId: LIB, wordId: id, status: 'mastered', lastReview: id === 'w1' ? reviewedAt : NOON_BEIJING }));
      }
      for (const now of [Date.UTC(2025, 2, 9, 16, 30), NOON_BEIJING]) {
        clock = now;
        expect(await recorder.allOrdinaryReviewedToday(USER, words)).toBe(expected);
      }
    });
  });
});

describe('planTargetFor', () => {
  const plan = (props: Partial<{ planType: string; targetValue: number; currentGroupIndex: number }>) =>
    StudyPlanModel.fromJson({ id: 'p1', userId: USER, libraryId: LIB, planType: 'groups', targetValue: 3, todayGroupsLearned: 0, currentGroupIndex: 0, ...props });
  const groups = ['a', 'b', 'c', 'd', 'e'].map((k) => new GroupInfo({ libraryId: LIB, key: `root_group|${k}`, mark: 'root_group', cigen: k, moban: '', wordCount: 1, hasLocalWords: true }));

  // Group e has index 4, so its position is 5: max(2, 5) moves the plan to 5, while max(7, 5)
  // leaves it at 7. A "days" plan ignores its own target, so 60 gives way to the passed goal 2,
  // and without a passed goal the result is 0.
  it.each([
    { name: 'the fifth group moves the plan to 5', props: { currentGroupIndex: 2 }, key: 'root_group|e', want: { currentGroupIndex: 5, goal: 3 } },
    { name: 'position never goes back', props: { currentGroupIndex: 7 }, key: 'root_group|e', want: { currentGroupIndex: 7 } },
    { name: 'group not in the library', props: {}, key: 'theme|x', want: { goal: 3 }, noIndex: true },
    { name: 'days plan takes the day goal', props: { planType: 'days', targetValue: 60 }, key: 'root_group|a', goal: 2, want: { goal: 2 } },
    { name: 'days plan without a known goal', props: { planType: 'days', targetValue: 1 }, key: 'root_group|a', want: { goal: 0 } },
  ])('$name', ({ props, key, goal, want, noIndex }) => {
    const target = planTargetFor([plan(props)], LIB, groups, key, goal);
    expect(target).toMatchObject({ plan: { id: 'p1' }, ...want });
    // toMatchObject ignores extra properties, so the missing position needs its own check.
    if (noIndex) expect(target).not.toHaveProperty('currentGroupIndex');
  });

  // Plans not yet loaded arrive as undefined and are treated like an empty list.
  it('finds no plan for another library or before the plans are loaded', () => {
    expect(planTargetFor([plan({})], 'other', groups, 'root_group|a')).toBeUndefined();
    expect(planTargetFor(undefined, LIB, groups, 'root_group|a')).toBeUndefined();
  });
});
