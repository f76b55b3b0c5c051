// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LibraryModel } from '../../../data/models/library_model.ts';
import { TodayStudyPlanModel } from '../../../data/models/today_study_plan_model.ts';
import { MaterialPageRoute, type PageRoute } from '../../../platform/navigation/route.ts';
import { GroupInfo } from '../../../services/group_info.ts';
import { groupKeys, studyHistoryKeys } from '../../providers/group_providers.ts';
import { fakeAuthNotifier } from '../../providers/provider_testing.ts';
import { createAppQueryClient } from '../../providers/query_client.ts';
import { studyPlanKeys, todayStudyPlanKeys } from '../../providers/study_plan_providers.ts';
import type { GroupStudyArgs, NamedPageRoute } from '../../routes.ts';
import { TodayTaskPage } from './today_task_page.tsx';
import { showWorkbenchScreen } from '../workbench/workbench_testing.tsx';

// Queries on screen search the whole document, so a board left mounted by one test would give the
// next one duplicate matches.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const LIBRARY = new LibraryModel({ id: 'lib', title: '核心词汇' });
/**
 * The seeded library holds just 'port' and 'spect'; other keys used below go through the path that
 * makes a group from the server entry.
 */
const info = (key: string, wordCount = 10) => new GroupInfo({ libraryId: 'lib', key, mark: 'root', cigen: key, moban: 'mindmap', wordCount, hasLocalWords: true });

const group = (key: string, masteredCount: number, totalWords: number) => ({ key, mark: 'root', cigen: key, masteredCount, totalWords });

/** The board over a signed-in user whose containers already hold these values; pushes are caught. */
async function showBoard(today: unknown, { showReviewTab = false } = {}) {
  const auth = fakeAuthNotifier();
  // The login has to come before the board is shown: the page puts the current user's id into its
  // query keys, and these must equal the 'u1' keys seeded below.
  await auth.login('u1', 'pw');
  const queryClient = createAppQueryClient();
  // null is stored as an answer meaning that there is no plan. Leaving the key unset would mean
  // still loading and show the spinner instead.
  queryClient.setQueryData(todayStudyPlanKeys.ofLibrary('u1', 'lib'), today === null ? null : TodayStudyPlanModel.fromJson(today));
  queryClient.setQueryData(groupKeys.ofLibrary('lib'), [info('port'), info('spect', 12)]);
  // With an empty plan list and no plan passed to the page, the plan line falls back to its
  // general advice text.
  queryClient.setQueryData(studyPlanKeys.ofUser('u1'), []);
  queryClient.setQueryData(studyHistoryKeys.ofLibrary('u1', 'lib'), []);
  const harness = showWorkbenchScreen(() => <TodayTaskPage library={LIBRARY} showReviewTab={showReviewTab} />, { auth, queryClient });
  const pushed: { props: GroupStudyArgs; close(): void; moveOn(): void }[] = [];
  const navigator = harness.navigator;
  // Bound before the spy replaces the method; calling navigator.push from inside the mock would
  // otherwise call the mock again without end.
  const push = navigator.push.bind(navigator);
  // The study page goes on the stack as an empty page, so that the board hears it move on and close.
  vi.spyOn(navigator, 'push').mockImplementation((route: PageRoute) => {
    const { args } = route as NamedPageRoute<'groupStudy'>;
    // The builder is swapped before the real push runs, so the study page itself is not rendered
    // and needs no data of its own.
    (route as { builder: () => null }).builder = () => null;
    // close pops whatever page is on top, so it still works after moveOn has replaced the page
    // first pushed.
    pushed.push({
      props: args,
      close: () => navigator.pop(),
      moveOn: () => void navigator.replace(new MaterialPageRoute({ pageName: 'GroupStudyPage', builder: () => null })),
    });
    return push(route);
  });
  return { ...harness, pushed, queryClient };
}

describe('TodayTaskPage', () => {
  it('shows only the no-plan text when the server has no plan today', async () => {
    await showBoard(null);
    expect(screen.getByText('暂无学习计划数据')).toBeTruthy();
    expect(screen.queryByText('🎯 今日学习')).toBeNull();
    expect(screen.queryByTestId('study-calendar')).toBeNull();
  });

  it('starts at the first unfinished new group and, whenever the study page moves on or closes, syncs and reloads the plan', async () => {
    // The counts give one tile of each state: 10 of 10 is done, 2 of 8 is learning, 0 of 0 is new.
    // 'gone' is not in the seeded library.
    const harness = await showBoard({
      todayGroupsLearned: 1,
      targetGroupsGoal: 3,
      todayNewGroups: [group('port', 10, 10), group('spect', 2, 8), group('gone', 0, 0)],
    });
    expect(screen.getByText('1 / 3 组')).toBeTruthy();
    expect(screen.getByText('建议优先学习以下组')).toBeTruthy();
    expect(screen.getByTestId('study-calendar')).toBeTruthy();
    const tiles = screen.getAllByTestId('group-tile');
    expect(tiles.map((tile) => tile.getAttribute('data-state'))).toEqual(['done', 'learning', 'new']);
    // A group unknown to the library shows the server's count, here 0 words.
    expect(within(tiles[2]!).getByText('掌握: 0 / 0')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '开始学习' }));
    expect(harness.pushed).toHaveLength(1);
    const { props } = harness.pushed[0]!;
    // 'port' is complete, so study starts at index 1, yet the list handed over still holds all
    // three groups in server order.
    expect([props.group.key, props.groups?.map((g) => g.key), props.isReviewMode, props.isSmartReview]).toEqual(['spect', ['port', 'spect', 'gone'], false, false]);

    // Spying starts after the study page is open, so the recorded calls belong to the refreshes
    // that follow.
    const invalidate = vi.spyOn(harness.queryClient, 'invalidateQueries');
    // Each group left refreshes the board: two moves on, then the last page closed.
    await act(async () => harness.pushed[0]!.moveOn());
    // Waiting for each sync count before the next step ties one refresh to one move; checking only
    // the final 3 would not show which step caused them.
    await waitFor(() => expect(harness.sync).toHaveBeenCalledTimes(1));
    await act(async () => harness.pushed[0]!.moveOn());
    await waitFor(() => expect(harness.sync).toHaveBeenCalledTimes(2));
    await act(async () => harness.pushed[0]!.close());
    await waitFor(() => expect(harness.sync).toHaveBeenCalledTimes(3));
    // The board's own three (the groups stay); dependents of the plan list follow on their own.
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey).slice(0, 3)).toEqual([
      todayStudyPlanKeys.ofLibrary('u1', 'lib'),
      studyPlanKeys.ofUser('u1'),
      studyHistoryKeys.ofLibrary('u1', 'lib'),
    ]);
    // Compares the first part of each key, so an invalidation of any library's groups would be
    // caught.
    expect(invalidate.mock.calls.some(([filters]) => filters?.queryKey?.[0] === groupKeys.all[0])).toBe(false);
  });

  it('shows 8 unfinished tiles with a toggle for the ninth', async () => {
    // There are no new groups in this answer, so the tiles counted below all come from the
    // unfinished section.
    await showBoard({ unfinishedGroups: Array.from({ length: 9 }, (_, i) => group(`u${i}`, 1, 5)) });
    expect(screen.getAllByTestId('group-tile')).toHaveLength(8);
    fireEvent.click(screen.getByText('展开更多历史未学完 (还有 1 组)'));
    expect(screen.getAllByTestId('group-tile')).toHaveLength(9);
    expect(screen.getByText('收起部分历史未学完')).toBeTruthy();
  });

  it('opens the review tab on the first due group with all review groups and the review counts', async () => {
    const harness = await showBoard(
      {
        reviewData: {
          dueGroups: [{ key: 'd1', mark: 'root', cigen: 'd1', dueWordsCount: 4, avgStrength: 4.5 }, { key: 'port', mark: 'root', dueWordsCount: 2, reviewedWordsCount: 3, totalWords: 5 }],
          reviewedGroups: [{ key: 'r1', mark: 'root', cigen: 'r1', isCompletedToday: true }],
          totalDue: 2,
          totalReviewed: 1,
        },
      },
      { showReviewTab: true },
    );
    expect(screen.getByText('今日还有 2 个组需要复习')).toBeTruthy();
    // 'd1' has 4 words due and none reviewed, 'port' has 2 due and 3 reviewed, and 'r1' carries
    // today's completed flag.
    expect(screen.getAllByTestId('review-card').map((card) => card.getAttribute('data-state'))).toEqual(['waiting', 'inReview', 'completed']);
    // The strength 4.5 of 'd1' rounds up to 5, which falls in this level.
    expect(screen.getByText('掌握')).toBeTruthy();
    fireEvent.click(screen.getByText('温故知新：开始复习'));
    const { props } = harness.pushed[0]!;
    // The group total is 2 due + 1 reviewed = 3, taken from the server's totals and not from the
    // length of the list.
    expect([props.group.key, props.groups?.map((g) => g.key), props.isSmartReview, props.totalReviewed, props.totalReviewGroups]).toEqual(['d1', ['d1', 'port', 'r1'], true, 1, 3]);
  });

  it('disables the review start without due groups and shows the empty box', async () => {
    // An empty object is still a plan, unlike null, so the tabs render with empty lists.
    await showBoard({}, { showReviewTab: true });
    expect(screen.getByText('今日暂无到期需复习的分组')).toBeTruthy();
    expect(screen.getByText('今日暂无需要复习的分组')).toBeTruthy();
    // The text match may be an element inside the button, so the test climbs to the button to read
    // its disabled state.
    expect((screen.getByText('温故知新：开始复习').closest('button') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByText('🎯 今日学习'));
    expect(screen.getByText('今日没有分配新的学习任务啦！')).toBeTruthy();
  });
});
