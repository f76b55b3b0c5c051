// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LibraryModel } from '../../../data/models/library_model.ts';
import { StudyPlanModel } from '../../../data/models/study_plan_model.ts';
import { UserGroupStudyHistoryModel } from '../../../data/models/user_group_study_history_model.ts';
import { studyHistoryKeys } from '../../providers/group_providers.ts';
import { fakeAuthNotifier } from '../../providers/provider_testing.ts';
import { createAppQueryClient } from '../../providers/query_client.ts';
import { activePlanKeys, studyPlanKeys } from '../../providers/study_plan_providers.ts';
import { LearningWorkbenchPage } from './learning_workbench_page.tsx';
import { fakeLearning, showWorkbenchScreen, type WorkbenchHarness } from './workbench_testing.tsx';
import { pullToRefresh } from '../../widgets/pull_to_refresh_testing.ts';

// Unmounts the page and restores spies, so that the next case starts with one rendered workbench
// and unchanged globals.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Undefined when there is no route or the top one has no page name; the comparisons below then
 * fail without an exception.
 */
const topPage = (harness: WorkbenchHarness) => (harness.navigator.routes.at(-1) as { pageName?: string } | undefined)?.pageName;

describe('LearningWorkbenchPage', () => {
  it.each([
    ['我的收藏', 'LoginPage'],
    ['重点关注', 'LoginPage'],
    ['单词计划管理', 'LoginPage'],
    ['打卡学习日历', 'LoginPage'],
    ['词库中心', 'LibraryListPage'],
    ['学习设置', 'StudySettingsPage'],
  ])('a guest tapping "%s" opens %s', async (title, pageName) => {
    // No notifier is passed, so the harness's default sign-in state applies, which these cases use
    // as the guest.
    const harness = showWorkbenchScreen(() => <LearningWorkbenchPage />);
    expect(await screen.findByText('登录后查看勋章与荣誉')).toBeTruthy();
    // For a guest the plan count has to arrive as 0, not as loading or failed; either of those
    // would replace this subtitle and the calendar's with a status text.
    expect(screen.getByText('暂无正在学习的计划')).toBeTruthy();
    expect(screen.getByText('暂无活跃计划的日历数据')).toBeTruthy();
    fireEvent.click(screen.getByText(title));
    await waitFor(() => expect(topPage(harness)).toBe(pageName));
  });

  it('counts two plans and the check-in days of the first plan library only', async () => {
    const auth = fakeAuthNotifier();
    await auth.login('u1', 'pw');
    const queryClient = createAppQueryClient();
    // Builds plans that differ only in their library, so the order in the lists below is what
    // decides which one is the main plan.
    const plan = (libraryId: string) => StudyPlanModel.fromJson({ id: `p_${libraryId}`, userId: 'u1', libraryId, planType: 'days', targetValue: 30 });
    const library = (id: string) => new LibraryModel({ id, title: id });
    const history = (libraryId: string, studyDate: string, groupKey: string) =>
      UserGroupStudyHistoryModel.fromJson({ id: `${libraryId}_${studyDate}_${groupKey}`, userId: 'u1', libraryId, groupKey, studyDate, createdAt: 1 });
    // The cache is filled under user u1's keys before the page is rendered, so the plans and the
    // history are there from the first read.
    queryClient.setQueryData(studyPlanKeys.ofUser('u1'), [plan('cet4'), plan('cet6')]);
    // The order matters: mainLibraryId takes the first entry, so cet4 is the library whose days
    // are counted.
    queryClient.setQueryData(activePlanKeys.ofUser('u1'), [
      { plan: plan('cet4'), library: library('cet4') },
      { plan: plan('cet6'), library: library('cet6') },
    ]);
    // Three rows but two dates: groups a and b were both studied on the first day. checkInDays
    // puts the dates in a set, so the result is 2, not 3.
    queryClient.setQueryData(studyHistoryKeys.ofLibrary('u1', 'cet4'), [history('cet4', '2024-05-01', 'a'), history('cet4', '2024-05-01', 'b'), history('cet4', '2024-05-02', 'a')]);
    // A date that cet4 does not have. If the histories of both plans were counted together, the
    // calendar line would say 3.
    queryClient.setQueryData(studyHistoryKeys.ofLibrary('u1', 'cet6'), [history('cet6', '2024-05-03', 'a')]);
    // Four different numbers, so a counter shown in the wrong place would be noticed.
    const learning = fakeLearning({}, { favorites: 7, focus: 2, trophies: 3, totalGroups: 12 });
    const harness = showWorkbenchScreen(() => <LearningWorkbenchPage />, { auth, queryClient, learning });

    expect(await screen.findByText('已斩获奖杯: 3 / 12 组')).toBeTruthy();
    expect(screen.getByText('当前有 2 个正在进行的学习计划')).toBeTruthy();
    expect(screen.getByText('当前主计划已累计坚持打卡 2 天')).toBeTruthy();
    expect(screen.getByText('已收藏了 7 个核心生词')).toBeTruthy();
    fireEvent.click(screen.getByText('重点关注'));
    await waitFor(() => expect(topPage(harness)).toBe('LearningWordListPage'));
    // The opened list's heading joins the emoji and the title from FOCUS_LIST, which shows that
    // the tap passed on the focus arguments and not those of the favorites.
    expect(await screen.findByText('🚩 重点关注')).toBeTruthy();
  });

  it('a pull to refresh reloads the counters', async () => {
    const learning = fakeLearning();
    showWorkbenchScreen(() => <LearningWorkbenchPage />, { learning });
    await screen.findByText('已收藏了 0 个核心生词');
    // Changed only after the first counters are on screen. Nothing tells the page about it, so the
    // 5 can appear only through a second read.
    learning.stats = { ...learning.stats, favorites: 5 };
    pullToRefresh();
    expect(await screen.findByText('已收藏了 5 个核心生词')).toBeTruthy();
  });
});
