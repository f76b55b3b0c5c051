// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/constants/app_config.ts';
import { LibraryModel } from '../../../data/models/library_model.ts';
import { StudyPlanModel } from '../../../data/models/study_plan_model.ts';
import { TodayStudyPlanModel } from '../../../data/models/today_study_plan_model.ts';
import type { MaterialPageRoute, PageRoute } from '../../../platform/navigation/route.ts';
import { fakeAuthNotifier } from '../../providers/provider_testing.ts';
import { createAppQueryClient } from '../../providers/query_client.ts';
import { GUIDE_LIBRARY_ID, groupKeys } from '../../providers/group_providers.ts';
import { learningStatsKeys } from '../../providers/learning_providers.ts';
import { libraryKeys } from '../../providers/library_providers.ts';
import { activePlanKeys, studyPlanKeys, todayStudyPlanKeys } from '../../providers/study_plan_providers.ts';
import { PULL_THRESHOLD } from '../../widgets/pull_to_refresh.tsx';
import { HomePage } from './home_page.tsx';
import type { NamedPageRoute } from '../../routes.ts';
import { showWorkbenchScreen } from '../workbench/workbench_testing.tsx';
import { ERROR_TEXTS } from '../../../core/utils/error_text.ts';
import { connectionFailure, statusFailure } from '../../../testing/request_failures.ts';
import { SqliteException } from '../../../core/database/database_errors.ts';

beforeEach(() => AppConfig.load('API_BASE_URL=http://127.0.0.1:9'));

// Unmounting goes first, so the components are torn down while the configuration is still loaded
// and the spies are still in place.
afterEach(() => {
  cleanup();
  AppConfig.resetForTests();
  vi.restoreAllMocks();
});

const library = (id: string) => new LibraryModel({ id, title: `词库 ${id}` });
/**
 * The id is built from the library's, so library b has plan-b, which the task board test relies
 * on.
 */
const plan = (libraryId: string) => new StudyPlanModel({ id: `plan-${libraryId}`, userId: 'u1', libraryId, planType: 'groups', targetValue: 3 });
/**
 * Only the learned count varies. The review numbers are 3 due and 1 reviewed, which the card shows
 * as 1 / 4, the total being 3 + 1.
 */
const summary = (learned: number) => TodayStudyPlanModel.fromJson({ todayGroupsLearned: learned, targetGroupsGoal: 3, reviewData: { totalDue: 3, totalReviewed: 1 } });

/** The home tab over a user (or a guest) whose plan containers already hold these libraries' plans. */
async function showHome({ libraries = [] as string[], signedIn = true, prepare }: { libraries?: string[]; signedIn?: boolean; prepare?: (queryClient: QueryClient) => Promise<void> } = {}) {
  const auth = fakeAuthNotifier();
  if (signedIn) await auth.login('u1', 'pw');
  const userId = signedIn ? 'u1' : null;
  const queryClient = createAppQueryClient();
  // The same plans go under several keys, because the plan list and the list joined with its
  // libraries are cached apart and have to agree.
  const plans = libraries.map(plan);
  queryClient.setQueryData(studyPlanKeys.ofUser(userId), plans);
  queryClient.setQueryData(libraryKeys.all, libraries.map(library));
  queryClient.setQueryData(activePlanKeys.ofUser(userId), plans.map((p) => ({ plan: p, library: library(p.libraryId) })));
  // Each library's position becomes its learned count, so a, b and c show 0, 1 and 2 of 3 and a
  // card with another plan's numbers would be noticed.
  libraries.forEach((id, index) => queryClient.setQueryData(todayStudyPlanKeys.ofLibrary(userId, id), summary(index)));
  // Runs after the seeding and before the render, so a test can replace seeded entries and the
  // page's first render already sees the change.
  await prepare?.(queryClient);
  const harness = showWorkbenchScreen(() => <HomePage />, { auth, queryClient });
  const pushed: { route: PageRoute; close(): void }[] = [];
  // Records the route without opening it, so the home page stays in view. The promise stays
  // pending until the test calls close, which stands for the user leaving the pushed page.
  vi.spyOn(harness.navigator, 'push').mockImplementation((route: PageRoute) => new Promise((resolve) => pushed.push({ route, close: () => resolve(undefined) })));
  // Only recorded: a real refresh would go to the network.
  const invalidated = vi.spyOn(queryClient, 'invalidateQueries').mockResolvedValue();
  // A function rather than a list, so that each call reads the keys recorded up to that moment.
  const invalidatedKeys = () => invalidated.mock.calls.map(([filters]) => filters?.queryKey);
  return { ...harness, pushed, invalidatedKeys };
}

const pageNames = (pushed: { route: PageRoute }[]) => pushed.map(({ route }) => (route as MaterialPageRoute).pageName);

describe('HomePage', () => {
  it('a user without plans sees the empty-plan card; its button and "浏览词库" open the catalogue', async () => {
    const { pushed } = await showHome();
    expect(await screen.findByText('尚未制定计划')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '去词库选择版本' }));
    // The page is still there for a second tap because the recorded push opened nothing; hence two
    // catalogue routes are expected.
    fireEvent.click(screen.getByRole('button', { name: '浏览词库' }));
    expect(pageNames(pushed)).toEqual(['LibraryListPage', 'LibraryListPage']);
  });

  it('shows one card per plan with dashed dividers only between them, and the server numbers on each', async () => {
    await showHome({ libraries: ['a', 'b', 'c'] });
    const cards = await screen.findAllByTestId('home-plan-card');
    expect(cards).toHaveLength(3);
    // Three cards have two gaps, so a divider before the first or after the last would make the
    // count wrong.
    expect(screen.getAllByTestId('dashed-divider')).toHaveLength(2);
    expect(within(cards[2]!).getByRole('heading', { name: '词库 c' })).toBeTruthy();
    const lines = (card: HTMLElement) => within(card).getAllByRole('button', { name: /组$/ }).map((button) => button.textContent);
    // The first card was seeded with 0 learned groups and the third with 2; the review line is
    // equal on both.
    expect(lines(cards[0]!)).toEqual(['🎯 今日任务0 / 3 组', '🧠 复习1 / 4 组']);
    expect(lines(cards[2]!)).toEqual(['🎯 今日任务2 / 3 组', '🧠 复习1 / 4 组']);
  });

  it.each([
    ['🎯 今日任务', false],
    ['🧠 复习', true],
  ])('%s opens the task board and, once it closes, refreshes that plan, the plan list and the counters', async (label, showReviewTab) => {
    const { pushed, invalidatedKeys } = await showHome({ libraries: ['a', 'b'] });
    const cards = await screen.findAllByTestId('home-plan-card');
    // The second card is used so that opening the first plan by mistake would show up in the
    // library and plan ids below.
    fireEvent.click(within(cards[1]!).getByRole('button', { name: new RegExp(label) }));
    expect(pageNames(pushed)).toEqual(['TodayTaskPage']);
    const props = (pushed[0]!.route as NamedPageRoute<'todayTask'>).args;
    expect([props.library.id, props.plan?.id, props.showReviewTab]).toEqual(['b', 'plan-b', showReviewTab]);
    // Nothing may be refreshed while the board is open. The reloads hang on the promise of the
    // push, which is still pending here.
    expect(invalidatedKeys()).toEqual([]);
    await act(async () => pushed[0]!.close());
    await waitFor(() =>
      expect(invalidatedKeys()).toEqual(expect.arrayContaining([todayStudyPlanKeys.ofLibrary('u1', 'b'), studyPlanKeys.ofUser('u1'), learningStatsKeys.ofUser('u1')])),
    );
    // The other plan's numbers cannot have changed on b's board, so they are left alone.
    expect(invalidatedKeys()).not.toContainEqual(todayStudyPlanKeys.ofLibrary('u1', 'a'));
  });

  /** The plan entries held loading, or failed, instead of the seeded list. */
  const planEntriesIn = (state: 'loading' | 'error') => async (queryClient: QueryClient) => {
    const queryKey = activePlanKeys.ofUser('u1');
    // The seeded list has to go first. With data still in the cache, a failed read would count as
    // a failed refresh and the page would keep showing its cards.
    queryClient.removeQueries({ queryKey });
    // Stops the page from reading again when it mounts on a failed entry, which would replace the
    // error under test.
    queryClient.setQueryDefaults(queryKey, { retryOnMount: false });
    // The loading read never settles, so it must not be awaited. The failing one can be, since
    // prefetchQuery does not pass the rejection on; once it returns, the error is in the cache.
    if (state === 'loading') void queryClient.prefetchQuery({ queryKey, queryFn: () => new Promise<never>(() => {}) });
    else await queryClient.prefetchQuery({ queryKey, queryFn: () => Promise.reject(statusFailure(500)) });
  };

  it('keeps a plan list that is still loading as a spinner, never the empty-plan card', async () => {
    await showHome({ libraries: ['a', 'b', 'c'], prepare: planEntriesIn('loading') });
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    expect(screen.queryByText('尚未制定计划')).toBeNull();
  });

  it('shows a failed plan list as its error, without "Error: ", and "重试" reads the plans again', async () => {
    const { invalidatedKeys } = await showHome({ libraries: ['a'], prepare: planEntriesIn('error') });
    expect(await screen.findByText(`加载计划失败: ${ERROR_TEXTS.serverFailure}`)).toBeTruthy();
    expect(screen.queryByText('尚未制定计划')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // Retry names the user's plan key alone; the per-library summaries and the counters are not
    // part of it.
    expect(invalidatedKeys()).toEqual([studyPlanKeys.ofUser('u1')]);
  });

  it('keeps the plans and the search bar when a refresh fails, under a short notice whose "重试" reads them again', async () => {
    // staleTime 0 forces a read although the list was just seeded. fetchQuery rejects on failure,
    // hence the catch; the cache keeps the seeded plans beside the new error, which is the state
    // under test.
    const offline = async (queryClient: QueryClient) => {
      // The plans were read; the refresh that followed found no network.
      await queryClient.fetchQuery({ queryKey: activePlanKeys.ofUser('u1'), queryFn: () => Promise.reject(connectionFailure()), staleTime: 0 }).catch(() => undefined);
    };
    const { invalidatedKeys } = await showHome({ libraries: ['a', 'b'], prepare: offline });
    const notice = await screen.findByTestId('refresh-failure');
    // textContent runs the message and the button's label together, so 重试 follows without a space.
    expect(notice.textContent).toBe(`加载计划失败: ${ERROR_TEXTS.noNetwork}重试`);
    expect(screen.getAllByTestId('home-plan-card')).toHaveLength(2);
    expect(screen.getByPlaceholderText('搜索单词，快速查看关联词汇...')).toBeTruthy();
    fireEvent.click(within(notice).getByRole('button', { name: '重试' }));
    expect(invalidatedKeys()).toEqual([studyPlanKeys.ofUser('u1')]);
  });

  it('keeps the refresh spinner turning until the sync and the reloads have finished', async () => {
    const { sync } = await showHome({ libraries: ['a'] });
    // Filled in when the page calls sync, as the promise's executor runs at that moment. It must
    // not be called before the pull has ended.
    let finishSync!: () => void;
    sync.mockImplementationOnce(() => new Promise<void>((resolve) => (finishSync = resolve)));
    const scroller = await screen.findByTestId('pull-to-refresh');
    fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
    // Three times the threshold takes the pull well beyond the point where letting go starts a
    // refresh.
    fireEvent.touchMove(scroller, { touches: [{ clientY: PULL_THRESHOLD * 3 }] });
    fireEvent.touchEnd(scroller);
    expect(screen.getByRole('progressbar', { name: '正在刷新' })).toBeTruthy();
    // invalidateQueries is stubbed to resolve at once, so the sync alone holds the spinner. act
    // lets the steps waiting on it run before the next check.
    await act(async () => finishSync());
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: '正在刷新' })).toBeNull());
  });

  it('pulling the list syncs and then refreshes every plan, also when the sync fails', async () => {
    const { sync, invalidatedKeys } = await showHome({ libraries: ['a', 'b'] });
    // The page swallows this rejection and goes on to the reloads, so both plans, the plan list
    // and the counters are still expected.
    sync.mockRejectedValueOnce(new Error('offline'));
    const scroller = await screen.findByTestId('pull-to-refresh');
    fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: PULL_THRESHOLD * 3 }] });
    fireEvent.touchEnd(scroller);
    // The count takes in the time since the page opened, so one call means that the pull alone has
    // synced.
    expect(sync).toHaveBeenCalledTimes(1);
    await waitFor(() =>
      expect(invalidatedKeys()).toEqual(
        expect.arrayContaining([todayStudyPlanKeys.ofLibrary('u1', 'a'), todayStudyPlanKeys.ofLibrary('u1', 'b'), studyPlanKeys.ofUser('u1'), learningStatsKeys.ofUser('u1')]),
      ),
    );
  });

});

describe('HomePage for a guest', () => {
  type GroupsState = 'loading' | 'empty' | 'error';

  /** The guest home with the guide library's groups in the given state. */
  async function showGuest(groups: GroupsState = 'empty') {
    // A guest has no user id, so the plan entries are seeded under null and hold empty lists; the
    // page behind the guide therefore shows the empty-plan card.
    const harness = await showHome({ signedIn: false, prepare: (queryClient) => seedGuideGroups(queryClient, groups) });
    // Waits for the guide to appear, so the tests can query its buttons directly.
    await screen.findByRole('region', { name: '开始体验' });
    return harness;
  }

  async function seedGuideGroups(queryClient: QueryClient, state: GroupsState) {
    const queryKey = groupKeys.ofLibrary(GUIDE_LIBRARY_ID);
    // The view's own read must not replace the seeded state.
    queryClient.setQueryDefaults(queryKey, { retryOnMount: false });
    if (state === 'empty') queryClient.setQueryData(queryKey, []);
    if (state === 'loading') void queryClient.prefetchQuery({ queryKey, queryFn: () => new Promise<never>(() => {}) });
    // A local database error rather than a network one, which is why the last test expects the
    // localData text. Awaiting it puts the failure in the cache before the page is drawn.
    if (state === 'error') await queryClient.prefetchQuery({ queryKey, queryFn: () => Promise.reject(new SqliteException('no such table: words', 1)) });
  }

  it('sees the page blurred under the guide; the blurred page takes no taps', async () => {
    await showGuest();
    expect(screen.getByTestId('guest-layer')).toBeTruthy();
    expect(screen.getByText('尚未制定计划').closest('[inert]')).not.toBeNull();
    // The button is in the document, but its aria-hidden ancestor removes it from role queries.
    // The text query above ignores that, so it can still find the card and look for its inert
    // ancestor.
    expect(screen.queryByRole('button', { name: '去词库选择版本' })).toBeNull();
    expect(screen.getByRole('heading', { name: '开始体验 Quilbury' })).toBeTruthy();
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(['思维导图', '词汇地图', '智能分组']);
    expect(screen.getByTestId('guide-map-empty')).toBeTruthy();
  });

  // The buttons are given as functions because this table is built before anything is rendered;
  // each lookup runs inside its own test.
  it.each([
    ['the header\'s close button', () => screen.getByRole('button', { name: '关闭引导' })],
    ['the mind-map demo\'s close button', () => screen.getByRole('button', { name: '关闭演示' })],
    ['the main button', () => screen.getByRole('button', { name: '种下我的Quilbury 🌳' })],
  ])('%s opens the guide dialog; "留在页面" leaves everything as it was', async (_, button) => {
    const { pushed } = await showGuest();
    fireEvent.click(button());
    const dialog = await screen.findByRole('dialog', { name: '定制你的背词计划' });
    expect(dialog.textContent).toContain('在 Quilbury，我们为你准备了各种专业级别的精美词库。');
    fireEvent.click(within(dialog).getByRole('button', { name: '留在页面' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '定制你的背词计划' })).toBeNull());
    // An empty list shows that staying on the page asked for no navigation.
    expect(pushed).toEqual([]);
    expect(screen.getByRole('region', { name: '开始体验' })).toBeTruthy();
  });

  it('"去挑选词库" closes the dialog and opens the catalogue; "登录" opens sign-in', async () => {
    const { pushed } = await showGuest();
    fireEvent.click(screen.getByRole('button', { name: '种下我的Quilbury 🌳' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '去挑选词库' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '定制你的背词计划' })).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    // The order counts: the catalogue comes from the dialog, sign-in from the tap made after it
    // closed.
    expect(pageNames(pushed)).toEqual(['LibraryListPage', 'LoginPage']);
  });

  it('the back button closes the guide dialog and nothing else', async () => {
    const { navigator } = await showGuest();
    fireEvent.click(screen.getByRole('button', { name: '关闭引导' }));
    await screen.findByRole('dialog', { name: '定制你的背词计划' });
    // Goes through the real navigator, as only push is replaced by a recorder. One route left
    // afterwards means that back was used up by the dialog and did not pop the home page.
    act(() => void navigator.handleBack());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '定制你的背词计划' })).toBeNull());
    expect(navigator.routes).toHaveLength(1);
  });

  it('shows a spinner while the guide library\'s groups load, and the failure when they cannot', async () => {
    await showGuest('loading');
    expect(screen.getByRole('progressbar', { name: '加载地图分组' })).toBeTruthy();
    // Both renders share one document, so the first guide has to be removed before the second is
    // queried. The second call also makes its own query client, so the pending read is not carried
    // over.
    cleanup();
    await showGuest('error');
    expect(await screen.findByText(`加载地图分组失败: ${ERROR_TEXTS.localData}`)).toBeTruthy();
  });
});
