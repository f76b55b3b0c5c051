// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/constants/app_config.ts';
import { LibraryModel } from '../../../data/models/library_model.ts';
import { StudyPlanModel } from '../../../data/models/study_plan_model.ts';
import { TodayStudyPlanModel } from '../../../data/models/today_study_plan_model.ts';
import { topPageName } from '../../../platform/navigation/navigation_testing.ts';
import { GroupInfo } from '../../../services/group_info.ts';
import { showWorkbenchScreen } from '../../pages/workbench/workbench_testing.tsx';
import { groupKeys, groupProgressKeys, historicStartedGroupsKeys, studyHistoryKeys, todayReviewGroupsKeys } from '../../providers/group_providers.ts';
import { fakeAuthNotifier } from '../../providers/provider_testing.ts';
import { createAppQueryClient } from '../../providers/query_client.ts';
import { todayStudyPlanKeys } from '../../providers/study_plan_providers.ts';
import { SimplifiedStudyPlanCard } from './home_plan_card.tsx';

// The group list is a page of its own with its own tests; here it only has to be the page opened.
vi.mock('../../pages/catalogue/group_list_page.tsx', () => ({ GroupListPage: ({ library }: { library: LibraryModel }) => <p>{library.title} 分组</p> }));

beforeEach(() => AppConfig.load('API_BASE_URL=http://127.0.0.1:9'));

afterEach(() => {
  cleanup();
  AppConfig.resetForTests();
});

const LIBRARY = new LibraryModel({ id: 'lib', title: '核心词汇' });
const PLAN = new StudyPlanModel({ id: 'p', userId: 'u1', libraryId: 'lib', planType: 'groups', targetValue: 4 });

/** The card for a signed-in user, with today's summary and (when given) the local inputs already loaded. */
async function showCard(summary: TodayStudyPlanModel | null, { withLocal = true, withLibrary = true } = {}) {
  // The login comes before the render, and the cache entries below are keyed by the same 'u1': the
  // card finds them only when its current user has that id.
  const auth = fakeAuthNotifier();
  await auth.login('u1', 'pw');
  const queryClient = createAppQueryClient();
  // A null summary is stored as a loaded result meaning "none for today", which is different from
  // a missing entry that would still have to be fetched.
  queryClient.setQueryData(todayStudyPlanKeys.ofLibrary('u1', 'lib'), summary);
  if (withLocal) {
    queryClient.setQueryData(groupKeys.ofLibrary('lib'), [new GroupInfo({ libraryId: 'lib', key: 'root|a', mark: 'root', cigen: 'a', moban: '', wordCount: 2, hasLocalWords: true })]);
    // Empty containers count as loaded, because the rules test only whether each input is present.
    // With no entry in this map the group's mastered count reads as 0.
    queryClient.setQueryData(groupProgressKeys.ofLibrary('u1', 'lib'), new Map());
    queryClient.setQueryData(studyHistoryKeys.ofLibrary('u1', 'lib'), []);
    queryClient.setQueryData(todayReviewGroupsKeys.ofLibrary('u1', 'lib'), { dueByGroup: new Map(), reviewedTodayByGroup: new Map() });
    queryClient.setQueryData(historicStartedGroupsKeys.ofLibrary('u1', 'lib'), new Set());
  }
  return showWorkbenchScreen(() => <SimplifiedStudyPlanCard plan={PLAN} library={withLibrary ? LIBRARY : undefined} onStartTask={() => {}} onReview={() => {}} />, { auth, queryClient });
}

/**
 * Picks the two number buttons by the 组 that ends their names; the cover button ends in 封面 and is
 * left out. Label and numbers sit in adjacent spans, so the text joins them without a space.
 */
const buttonTexts = () => screen.getAllByRole('button', { name: /组$/ }).map((button) => button.textContent);

describe('SimplifiedStudyPlanCard', () => {
  it('shows the server summary and leaves the local inputs unread', async () => {
    const summary = TodayStudyPlanModel.fromJson({ todayGroupsLearned: 1, targetGroupsGoal: 5, reviewData: { totalDue: 2, totalReviewed: 3 } });
    const { queryClient } = await showCard(summary, { withLocal: false });
    expect(await screen.findByRole('heading', { name: '核心词汇' })).toBeTruthy();
    // The review total is due plus reviewed, 2 + 3 = 5, while today's pair is taken from the
    // summary unchanged.
    expect(buttonTexts()).toEqual(['🎯 今日任务1 / 5 组', '🧠 复习3 / 5 组']);
    const groups = queryClient.getQueryCache().find({ queryKey: groupKeys.ofLibrary('lib') });
    // A disabled query may still have a cache entry, so the check accepts either no entry or one
    // that is not fetching. The next line adds that no data arrived either.
    expect(groups?.state.fetchStatus ?? 'idle').toBe('idle');
    expect(groups?.state.data).toBeUndefined();
  });

  // The null summary switches the local queries on, and the seeded entries supply the values for
  // the calculation.
  it('without a summary computes the numbers from the local inputs', async () => {
    await showCard(null);
    expect(await screen.findByRole('heading', { name: '核心词汇' })).toBeTruthy();
    // One unstarted group and a goal of 4 groups; nothing due.
    expect(buttonTexts()).toEqual(['🎯 今日任务0 / 4 组', '🧠 复习0 / 0 组']);
  });

  it('opens the library\'s group list from its cover', async () => {
    const { navigator } = await showCard(null);
    fireEvent.click(await screen.findByRole('button', { name: '核心词汇 封面' }));
    // The click handler does not wait for the push, so the test polls until the new page is on
    // top.
    await waitFor(() => expect(topPageName(navigator)).toBe('GroupListPage'));
    expect(await screen.findByText('核心词汇 分组')).toBeTruthy();
  });

  it('draws nothing without a library', async () => {
    await showCard(null, { withLibrary: false });
    // `queryByTestId` returns null for a missing element, where the `getBy` form would throw.
    expect(screen.queryByTestId('home-plan-card')).toBeNull();
  });
});
