/*
 * Drives GroupStudyController without rendering a page and checks what it saves, which cached
 * queries it invalidates, when it sends a plan update and which dialogs it asks for. Each test
 * calls setUp, which opens a state harness with mocked sync and repository calls, seeds the query
 * cache and builds one controller on top. Tests then call the controller's callbacks as the page
 * would, and read the results from the harness's local store, its query client and the mocks. Much
 * of the work is not awaited by the controller, so flush is needed before looking at what a
 * background sync or a retry has done.
 */
import type { QueryKey } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import { BeijingTime } from '../../../core/utils/beijing_time.ts';
import { LibraryModel } from '../../../data/models/library_model.ts';
import { ProgressModel } from '../../../data/models/progress_model.ts';
import { StudyPlanModel } from '../../../data/models/study_plan_model.ts';
import { TodayStudyPlanModel } from '../../../data/models/today_study_plan_model.ts';
import { WordModel } from '../../../data/models/word_model.ts';
import { studyPlanRepositoryProvider } from '../../../data/repositories/study_plan_repository.ts';
import { GroupInfo } from '../../../services/group_info.ts';
import { groupServiceProvider } from '../../../services/group_service.ts';
import { groupProgressKeys, groupsProvider, libraryProgressKeys, studyHistoryKeys, todayReviewGroupsKeys } from '../../providers/group_providers.ts';
import { learningListKeys, learningStatsKeys } from '../../providers/learning_providers.ts';
import { openStateHarness, type StateHarness } from '../../providers/provider_testing.ts';
import { studyPlanKeys, studyPlansProvider, todayStudyPlanKeys } from '../../providers/study_plan_providers.ts';
import { syncServiceProvider } from '../../providers/sync_providers.ts';
import { GroupStudyController, type GroupStudyPageFields } from './group_study_controller.ts';

const LIB = 'lib1';
const USER = 'u1';
const library = new LibraryModel({ id: LIB, title: '词库' });
const group = (cigen: string) => new GroupInfo({ libraryId: LIB, key: `root_group|${cigen}`, mark: 'root_group', cigen, moban: '', wordCount: 2, hasLocalWords: true });
/**
 * The order matters: 'spect' sits at index 4, so once it is learned the plan update is expected to
 * carry currentGroupIndex 5.
 */
const GROUPS = ['a', 'b', 'c', 'd', 'spect'].map(group);
const GROUP = GROUPS[4]!;
/**
 * Completion depends on w1 and w2 alone. The tests expect supp_spect and the word from lib2 to be
 * neither saved as progress nor required before the group counts.
 */
const WORDS = [
  ...['w1', 'w2', 'supp_spect'].map((id) => new WordModel({ id, libraryId: LIB, word: id })),
  // A root word brought in from another library under its own id.
  new WordModel({ id: 'x9', libraryId: 'lib2', word: 'spectacle', supplementalFlag: true }),
];

/**
 * What a test can steer and inspect: the mocks are handed out so that a test can make a sync hang
 * or fail, or make a plan update reject, after the controller has been built.
 */
interface Setup {
  harness: StateHarness;
  controller: GroupStudyController;
  view: { isMounted: () => boolean; showMarkLoginPrompt: Mock<() => void>; showCongratsDialog: Mock<() => void>; showReviewCongratsDialog: Mock<() => void> };
  sync: ReturnType<typeof vi.fn>;
  updateStudyPlan: ReturnType<typeof vi.fn>;
}

interface SetUpOptions {
  /**
   * Signing in is the default; an explicit false leaves the harness as a guest.
   */
  signedIn?: boolean;
  /**
   * Overrides for the default plan, spread last so that a given field wins.
   */
  plan?: Partial<Record<string, unknown>>;
  /**
   * The answer of getTodayStudyPlan, which the smart-review path reads after its sync; null when
   * left out.
   */
  today?: TodayStudyPlanModel | null;
  /** The plan list is not known when the page counts: it is still loading, or it failed. */
  listUnknown?: boolean;
  /** The server's plan list; the plan alone unless told. */
  getStudyPlans?: (plan: StudyPlanModel) => Promise<StudyPlanModel[]>;
}

/**
 * Defaults describe a signed-in learner whose page was not opened from the task board: without
 * groups in the fields, today's count is skipped. Tests about counting must therefore pass groups.
 */
async function setUp(fields: Partial<GroupStudyPageFields> = {}, options: SetUpOptions = {}): Promise<Setup> {
  const sync = vi.fn(async () => {});
  const updateStudyPlan = vi.fn(async () => ({}));
  // One group short of the goal: 2 learned today plus this one makes 3, which meets targetValue 3
  // and so brings up the congratulations dialog. A plan starting at 0 would reach 1 and stay
  // silent.
  const plan = StudyPlanModel.fromJson({ id: 'p1', userId: USER, libraryId: LIB, planType: 'groups', targetValue: 3, todayGroupsLearned: 2, currentGroupIndex: 2, lastStudyDate: BeijingTime.todayStr(), ...options.plan });
  // Evaluated on every read, so a test can have the first request fail and a later one succeed.
  const getStudyPlans = () => options.getStudyPlans?.(plan) ?? Promise.resolve([plan]);
  const harness = await openStateHarness([
    syncServiceProvider.overrideWith({ sync } as never),
    { entry: groupServiceProvider, value: { getWordsInGroup: async () => WORDS, getGroups: async () => GROUPS } as never },
    { entry: studyPlanRepositoryProvider, value: { updateStudyPlan, getStudyPlans, getTodayStudyPlan: async () => options.today ?? null } as never },
  ]);
  if (options.signedIn !== false) await harness.signIn(USER);
  // With a list in the cache the controller counts the group directly; with none it has to park
  // the group and wait for a list. This line chooses between those two paths.
  if (!options.listUnknown) harness.client.setQueryData(studyPlanKeys.ofUser(USER), [plan]);
  // The group's position comes from this cached library order, not from the groups passed in the
  // page fields.
  harness.client.setQueryData(groupsProvider(harness.scope, LIB).queryKey, GROUPS);
  const view = { isMounted: () => true, showMarkLoginPrompt: vi.fn(), showCongratsDialog: vi.fn(), showReviewCongratsDialog: vi.fn() };
  // The injected delay resolves at once, so the 300 ms pause before the review congratulations
  // costs no test time.
  const controller = new GroupStudyController(harness.scope, harness.client, { library, group: GROUP, isSmartReview: false, ...fields }, view, { delay: async () => {} });
  return { harness, controller, view, sync, updateStudyPlan };
}

/** Marks the keys as holding a value, so that an invalidation shows. */
function seed(setup: Setup, keys: readonly QueryKey[]): (key: QueryKey) => boolean {
  // Invalidation only marks queries that exist in the cache. Without a seeded value a key would
  // read as not invalidated even after the controller had refreshed it.
  for (const key of keys) setup.harness.client.setQueryData(key, []);
  // The returned function reads the state at the moment it is called, so one seed can serve checks
  // before and after a sync.
  return (key) => setup.harness.client.getQueryState(key)?.isInvalidated ?? false;
}

/**
 * A zero timer fires after the queued promise callbacks have run, which lets work the controller
 * started without awaiting settle.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Puts back console and local store methods replaced by spies, so a silenced log does not carry
// over to the next test.
afterEach(() => vi.restoreAllMocks());

describe('recording the learner actions', () => {
  it('asks a guest to log in on a mark and saves nothing; a guest game result does nothing at all', async () => {
    const setup = await setUp({}, { signedIn: false });
    await setup.controller._updateWordStatus('w1', { action: 'master', value: true });
    await setup.controller._updateWordStatuses(['w1', 'w2'], { action: 'master', value: true });
    await setup.controller._recordGameResult('matching', 2, 0, new Map([['w1', 0]]));
    await setup.controller._recordWordWrong('cloze', WORDS[0]!);
    // Two prompts for four calls: one for each mark, while the game result and the wrong answer
    // return silently when there is no user.
    expect(setup.view.showMarkLoginPrompt).toHaveBeenCalledTimes(2);
    expect(await setup.harness.local.getAllProgress(USER, LIB)).toEqual([]);
    expect(setup.sync).not.toHaveBeenCalled();
  });

  it('records only the group\'s own words of a game result, a wrong answer and the master-all action', async () => {
    const setup = await setUp();
    await setup.controller._recordGameResult('cloze', 4, 0, new Map(WORDS.map((w) => [w.id, 0])));
    await setup.controller._recordWordWrong('cloze', WORDS[3]!);
    await setup.controller._updateWordStatuses(WORDS.map((w) => w.id), { action: 'master', value: true });
    // Two rows although w1 and w2 were each written by both the game result and the master action.
    // Sorting keeps the check independent of storage order.
    expect((await setup.harness.local.getAllProgress(USER, LIB)).map((p) => p.wordId).sort()).toEqual(['w1', 'w2']);
  });

  it('saves a mark, refreshes the progress containers, starts a sync and refreshes the lists after it', async () => {
    const setup = await setUp();
    const lists = [learningListKeys.ofType(USER, 'focus'), learningListKeys.ofType(USER, 'favorite'), learningStatsKeys.ofUser(USER)];
    const invalidated = seed(setup, [groupProgressKeys.ofLibrary(USER, LIB), libraryProgressKeys.ofLibrary(USER, LIB), ...lists]);
    // Assigned when the controller calls sync, because the promise executor runs right then; it
    // must not be called before the mark has been awaited.
    let finishSync!: () => void;
    setup.sync.mockImplementation(() => new Promise<void>((resolve) => (finishSync = resolve)));

    // No value is given, so it defaults to true. The call resolves while the sync is still open;
    // if the controller awaited the sync, the test would hang here.
    await setup.controller._updateWordStatus('w1', { action: 'favorite' });
    expect(await setup.harness.local.getProgress(USER, LIB, 'w1')).toMatchObject({ id: 'u1_lib1_w1', isFavorite: true, status: 'new' });
    expect(invalidated(groupProgressKeys.ofLibrary(USER, LIB))).toBe(true);
    expect(invalidated(libraryProgressKeys.ofLibrary(USER, LIB))).toBe(true);
    expect(setup.sync).toHaveBeenCalledTimes(1);
    // The lists wait for the sync, unlike the two progress queries above, which are invalidated as
    // soon as the mark is saved.
    expect(lists.map(invalidated)).toEqual([false, false, false]);
    finishSync();
    await flush();
    expect(lists.map(invalidated)).toEqual([true, true, true]);
  });

  it('a wrong answer refreshes the focus list, the counters and the group progress, not the library progress', async () => {
    const setup = await setUp({ groups: GROUPS });
    // The order matches the expected flags below: the first three keys are invalidated, the last
    // two are left alone.
    const keys = [learningListKeys.ofType(USER, 'focus'), learningStatsKeys.ofUser(USER), groupProgressKeys.ofLibrary(USER, LIB), libraryProgressKeys.ofLibrary(USER, LIB), learningListKeys.ofType(USER, 'favorite')];
    const invalidated = seed(setup, keys);
    // With the sync failing, the refreshes seen below can only come from the invalidation made
    // right after the save.
    setup.sync.mockRejectedValue(new Error('offline'));
    await setup.controller._recordWordWrong('matching', WORDS[0]!);
    await flush();
    expect(keys.map(invalidated)).toEqual([true, true, true, false, false]);
    expect(await setup.harness.local.getProgress(USER, LIB, 'w1')).toMatchObject({ wrongCount: 1, isFocus: true });
    // Groups are given, so counting would be possible, but a wrong answer does not run the check
    // of today's progress.
    expect(setup.updateStudyPlan).not.toHaveBeenCalled();
  });

  it('logs a sync that cannot even start, and the mark stays saved', async () => {
    const setup = await setUp();
    // Throws at the call itself instead of returning a rejected promise, a case that a catch on
    // the promise alone would miss.
    setup.sync.mockImplementation(() => {
      throw new Error('no session');
    });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await setup.controller._updateWordStatus('w1', { action: 'master', value: true });
    expect(debug).toHaveBeenCalledWith('Silent sync failed in group study: Error: no session');
    expect((await setup.harness.local.getProgress(USER, LIB, 'w1'))?.status).toBe('mastered');
  });
});

describe("today's progress on a learn page", () => {
  it('counts the group once its ordinary words are mastered, advances the plan and congratulates once', async () => {
    // These two groups do not include the page's own group. The controller only asks whether
    // groups is present, so the position still comes out of the cached library order.
    const setup = await setUp({ groups: GROUPS.slice(0, 2) });
    await setup.controller._initMasterCheck(WORDS);
    await setup.controller._updateWordStatus('w1', { action: 'master', value: true });
    expect(setup.updateStudyPlan).not.toHaveBeenCalled();
    await setup.controller._updateWordStatus('w2', { action: 'master', value: true });
    // The fifth group of the library's order, past the plan's position 2.
    expect(setup.updateStudyPlan).toHaveBeenCalledWith('p1', { todayGroupsLearned: 3, currentGroupIndex: 5, lastStudyDate: BeijingTime.todayStr() });
    // The count is new and 3 reaches the goal of 3, so both conditions for the dialog hold.
    expect(setup.view.showCongratsDialog).toHaveBeenCalledTimes(1);

    // Unmarking does not reset the page's counted flag, so completing the group again ends before
    // any plan update.
    await setup.controller._updateWordStatus('w2', { action: 'master', value: false });
    await setup.controller._updateWordStatus('w2', { action: 'master', value: true });
    expect(setup.updateStudyPlan).toHaveBeenCalledTimes(1);
    expect(setup.view.showCongratsDialog).toHaveBeenCalledTimes(1);
  });

  // Each row hits a different early return: the first has every ordinary word mastered before the
  // learner acts, the second has no groups field at all.
  it.each([
    { name: 'a group complete on entry', entryMastered: true, fields: { groups: GROUPS } },
    { name: 'a page opened from the group list', entryMastered: false, fields: {} },
  ])('does not count $name', async ({ entryMastered, fields }) => {
    const setup = await setUp(fields);
    if (entryMastered) await setup.harness.local.saveProgress(new ProgressModel({ id: 'x1', userId: USER, libraryId: LIB, wordId: 'w1', status: 'mastered' }));
    if (entryMastered) await setup.harness.local.saveProgress(new ProgressModel({ id: 'x2', userId: USER, libraryId: LIB, wordId: 'w2', status: 'mastered' }));
    await setup.controller._initMasterCheck(WORDS);
    await setup.controller._updateWordStatuses(['w1', 'w2'], { action: 'master', value: true });
    expect(setup.updateStudyPlan).not.toHaveBeenCalled();
  });

  it('counts once when two checks overlap', async () => {
    const setup = await setUp({ groups: GROUPS });
    await setup.harness.local.saveProgress(new ProgressModel({ id: 'x1', userId: USER, libraryId: LIB, wordId: 'w1', status: 'mastered' }));
    await setup.harness.local.saveProgress(new ProgressModel({ id: 'x2', userId: USER, libraryId: LIB, wordId: 'w2', status: 'mastered' }));
    // Both calls pass the first flag check and then wait on the store. Whichever resumes first
    // sets the flag, and the other stops at the second check after its read; without that repeat
    // the plan would be updated twice.
    await Promise.all([setup.controller._checkAndUpdateTodayProgress(WORDS), setup.controller._checkAndUpdateTodayProgress(WORDS)]);
    expect(setup.updateStudyPlan).toHaveBeenCalledTimes(1);
  });

  it('keeps the count of a failed plan update and sends it again with the next action', async () => {
    const setup = await setUp({ groups: GROUPS }, { plan: { todayGroupsLearned: 0 } });
    // Only the first request fails; later ones fall back to the mock's normal answer.
    setup.updateStudyPlan.mockRejectedValueOnce(new Error('500'));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await setup.controller._updateWordStatuses(['w1', 'w2'], { action: 'master' });
    expect(debug).toHaveBeenCalledWith('Failed to update study plan: Error: 500');
    // The plan list is read again, and shows the count the learner earned.
    expect(setup.harness.client.getQueryState(studyPlanKeys.ofUser(USER))?.isInvalidated).toBe(true);

    // The page has already counted the group, so the second request comes from the retry that runs
    // after each recorded action. That retry is not awaited, hence the flush.
    await setup.controller._recordGameResult('cloze', 2, 0, new Map([['w1', 0]]));
    await flush();
    // The retry sends the same count of 1 again; a 2 here would mean the group had been added
    // twice.
    expect(setup.updateStudyPlan.mock.calls.map(([, changes]) => changes)).toEqual([
      { todayGroupsLearned: 1, currentGroupIndex: 5, lastStudyDate: BeijingTime.todayStr() },
      { todayGroupsLearned: 1, currentGroupIndex: 5, lastStudyDate: BeijingTime.todayStr() },
    ]);
    expect(setup.view.showCongratsDialog).not.toHaveBeenCalled();
  });

  it('counts a group once a day: finished, a word unmarked, finished again on a later visit', async () => {
    const setup = await setUp({ groups: GROUPS });
    await setup.controller._initMasterCheck(WORDS);
    await setup.controller._updateWordStatuses(['w1', 'w2'], { action: 'master', value: true });
    await setup.controller._updateWordStatus('w2', { action: 'master', value: false });
    setup.view.showCongratsDialog.mockClear();

    // The board's plan list, read again, shows the count; the same group opened again.
    setup.harness.client.setQueryData(studyPlanKeys.ofUser(USER), await setup.harness.client.fetchQuery({ ...studyPlansProvider(setup.harness.scope), staleTime: 0 }));
    // A new controller starts with fresh flags, so what stops a second count has to be the day's
    // record kept outside the controller.
    const later = new GroupStudyController(setup.harness.scope, setup.harness.client, { library, group: GROUP, groups: GROUPS, isSmartReview: false }, setup.view, { delay: async () => {} });
    // w2 was unmarked, so the group is not complete on entry and that rule cannot be what blocks
    // the count.
    await later._initMasterCheck(WORDS);
    await later._updateWordStatus('w2', { action: 'master', value: true });
    await flush();
    // One update with 3; counting the second visit would give 3 and then 4.
    expect(setup.updateStudyPlan.mock.calls.map(([, changes]) => changes.todayGroupsLearned)).toEqual([3]);
    expect(setup.view.showCongratsDialog).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'still loading: counted as soon as it arrives', fails: 0 },
    { name: 'failed: counted with the next list that arrives', fails: 1 },
  ])('a group finished while the plan list is $name', async ({ fails }) => {
    let failures = fails;
    // The counter drops with each read: with fails at 1 the first read rejects and the next
    // returns the plan, with 0 the first read already succeeds.
    const setup = await setUp({ groups: GROUPS }, { listUnknown: true, getStudyPlans: async (plan) => (failures-- > 0 ? Promise.reject(new Error('offline')) : [plan]) });
    await setup.controller._initMasterCheck(WORDS);
    await setup.controller._updateWordStatuses(['w1', 'w2'], { action: 'master', value: true });
    if (fails > 0) {
      expect(setup.updateStudyPlan).not.toHaveBeenCalled();
      // Stands for any later load of the list: the parked group is counted when it arrives,
      // without another learner action.
      await setup.harness.client.fetchQuery(studyPlansProvider(setup.harness.scope));
    }
    await flush();
    expect(setup.updateStudyPlan.mock.calls.map(([, changes]) => changes)).toEqual([{ todayGroupsLearned: 3, currentGroupIndex: 5, lastStudyDate: BeijingTime.todayStr() }]);
    // After a failed load the controller has stopped waiting, so the late count updates the plan
    // but shows no dialog.
    expect(setup.view.showCongratsDialog).toHaveBeenCalledTimes(fails > 0 ? 0 : 1);
  });

  it.each([
    { name: 'marks the last word while the entry check reads: counted once', onEntry: ['w1'], counted: 1 },
    { name: 'checks a group complete on entry before the entry check has read it: not counted', onEntry: ['w1', 'w2'], counted: 0 },
  ])('$name', async ({ onEntry, counted }) => {
    const setup = await setUp({ groups: GROUPS });
    for (const id of onEntry) await setup.harness.local.saveProgress(new ProgressModel({ id: `x_${id}`, userId: USER, libraryId: LIB, wordId: id, status: 'mastered' }));
    // The entry check's first read is slow; the learner marks meanwhile.
    const local = setup.harness.local;
    // Bound before the spy replaces the method, so the held call can still reach the real read.
    const read = local.getProgress.bind(local);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back just the first read, which belongs to the entry check; later reads go straight
    // through.
    vi.spyOn(local, 'getProgress').mockImplementationOnce(async (...args) => (await held, read(...args)));
    const entry = setup.controller._initMasterCheck(WORDS);
    // Started while the entry check is held. The mark has to wait for that check before it saves,
    // otherwise the entry read would see w2 as already mastered.
    const mark = setup.controller._updateWordStatus('w2', { action: 'master', value: true });
    await flush();
    release();
    await Promise.all([mark, entry]);
    // The entry check saw the group as it was on entry, not with the learner's mark.
    expect(setup.controller._allMasteredOnEntry).toBe(onEntry.length === 2);
    // With w1 mastered on entry, marking w2 completes the group and counts 1; with both mastered
    // on entry the count stays 0.
    expect(setup.updateStudyPlan).toHaveBeenCalledTimes(counted);
  });
});

describe("today's progress on a smart-review page", () => {
  const reviewPlan = (due: number) => TodayStudyPlanModel.fromJson({ planId: 'p1', reviewData: { dueGroups: Array.from({ length: due }, (_, i) => ({ key: `g${i}` })), reviewedGroups: [] } });

  it.each([
    { due: 0, congratulates: true },
    { due: 1, congratulates: false },
  ])('syncs, refreshes today plan and, with $due due groups left, congratulates: $congratulates', async ({ due, congratulates }) => {
    // An empty groups list still counts as opened from the task board; only a missing one switches
    // the counting off.
    const setup = await setUp({ groups: [], isSmartReview: true }, { today: reviewPlan(due) });
    const invalidated = seed(setup, [todayReviewGroupsKeys.ofLibrary(USER, LIB)]);
    // An outdated plan with 3 due groups. The row with 0 due can congratulate only if the
    // controller reads the plan again after the sync instead of using this one.
    setup.harness.client.setQueryData(todayStudyPlanKeys.ofLibrary(USER, LIB), reviewPlan(3));
    // One of the two ordinary words is reviewed, so the group is not finished and neither dialog
    // nor count may follow.
    await setup.controller._updateWordStatus('w1', { action: 'master', value: true });
    expect(setup.view.showReviewCongratsDialog).not.toHaveBeenCalled();
    await setup.controller._updateWordStatus('w2', { action: 'master', value: true });
    expect(invalidated(todayReviewGroupsKeys.ofLibrary(USER, LIB))).toBe(true);
    expect(setup.view.showReviewCongratsDialog).toHaveBeenCalledTimes(congratulates ? 1 : 0);
    expect(setup.updateStudyPlan).not.toHaveBeenCalled();
  });
});

describe('study history', () => {
  it('writes the day row once per page, and none for a guest', async () => {
    const setup = await setUp();
    const invalidated = seed(setup, [studyHistoryKeys.ofLibrary(USER, LIB)]);
    // The page flag is set before the first await, so the second call returns at once even though
    // the first is still writing.
    await Promise.all([setup.controller._recordHistory(), setup.controller._recordHistory()]);
    expect((await setup.harness.local.getGroupStudyHistory(USER, LIB)).map((row) => row.groupKey)).toEqual([GROUP.key]);
    expect(invalidated(studyHistoryKeys.ofLibrary(USER, LIB))).toBe(true);

    const guest = await setUp({}, { signedIn: false });
    // The guest's call uses up the page's single attempt, because the flag is set before the user
    // is looked up. Signing in afterwards on the same page therefore writes no row.
    await guest.controller._recordHistory();
    await guest.harness.signIn(USER);
    await guest.controller._recordHistory();
    expect(await guest.harness.local.getGroupStudyHistory(USER, LIB)).toEqual([]);
  });
});
