// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/constants/app_config.ts';
import { localDatabaseDataSourceProvider, type LocalDatabaseDataSource } from '../../../data/datasources/local_database_data_source.ts';
import { LibraryModel } from '../../../data/models/library_model.ts';
import { ApiRequestError } from '../../../core/network/api_request_error.ts';
import { StudyPlanModel } from '../../../data/models/study_plan_model.ts';
import { studyPlanRepositoryProvider, type StudyPlanRepository } from '../../../data/repositories/study_plan_repository.ts';
import { NavigatorController } from '../../../platform/navigation/navigator_controller.ts';
import { topPageName } from '../../../platform/navigation/navigation_testing.ts';
import { InitialPageRoute } from '../../../platform/navigation/route.ts';
import type { AutoSync } from '../../../services/auto_sync.ts';
import { libraryServiceProvider, type LibraryService } from '../../../services/library_service.ts';
import { authStateProvider } from '../../providers/auth_provider.ts';
import { fakeAuthNotifier } from '../../providers/provider_testing.ts';
import { ServiceScope } from '../../providers/service_scope.ts';
import { autoSyncProvider } from '../../providers/sync_providers.ts';
import { LibraryListPage } from './library_list_page.tsx';
import { renderNavigator } from '../../../testing/render_navigator.tsx';
import { ERROR_TEXTS } from '../../../core/utils/error_text.ts';
import { statusFailure } from '../../../testing/request_failures.ts';
import { SqliteException } from '../../../core/database/database_errors.ts';

// The catalogue's own behaviour: the group list it opens is a page of its own with its own tests.
vi.mock('./group_list_page.tsx', () => ({ GroupListPage: ({ library }: { library: LibraryModel }) => <p>{library.title} 分组</p> }));

// Configuration is read once from this text before any test, so pages and services that look it up
// find it loaded.
beforeAll(() => AppConfig.load('API_BASE_URL=http://127.0.0.1:9'));
// Unmounts the tree after each test. Otherwise cards and dialogs of one test would still be found
// by the screen queries of the next.
afterEach(cleanup);

/**
 * The entries are chosen for the cases the tests need: school comes first although its chip comes
 * second, two libraries share the series cet4, only rj7 has a creation time, and only the last is
 * still coming.
 */
const CATALOGUE = [
  new LibraryModel({ id: 'rj7', title: '人教版七年级', categoryId: 'school', seriesId: 'rj', totalWords: 600, createdAt: new Date(2024, 8, 1).getTime() }),
  new LibraryModel({ id: 'wy8', title: '外研版八年级', categoryId: 'school', seriesId: 'wy', totalWords: 300 }),
  new LibraryModel({ id: 'c4', title: '四级核心', categoryId: 'university', seriesId: 'cet4', totalWords: 1200 }),
  new LibraryModel({ id: 'soon', title: '四级冲刺', categoryId: 'university', seriesId: 'cet4', totalWords: 10, isComing: true }),
];

/**
 * Renders the page over fakes that belong to this call alone, and hands them back for assertions.
 * planList is an object, not a boolean, because a test flips its failing field after rendering and
 * the fake must see the change.
 */
function show({ signedIn = true, plans = [] as string[], createFails = false, libraries = async () => CATALOGUE, planList = { failing: false } } = {}) {
  // Copied, so that a plan created during the test does not end up in the caller's array.
  const planIds = [...plans];
  const repository = {
    getStudyPlans: vi.fn(async () => {
      if (planList.failing) throw statusFailure(500);
      return planIds.map((libraryId) => new StudyPlanModel({ id: `p-${libraryId}`, userId: 'demo', libraryId }));
    }),
    createStudyPlan: vi.fn(async (libraryId: string) => {
      // Thrown before the push, so a failed creation leaves the plan list as it was.
      if (createFails) throw new Error('offline');
      // The next getStudyPlans call returns this plan too, which is how a refresh after joining
      // can turn the card to "已在计划".
      planIds.push(libraryId);
      return new StudyPlanModel({ id: `p-${libraryId}`, userId: 'demo', libraryId });
    }),
    updateStudyPlan: vi.fn(async () => {}),
  };
  // The download promise never settles, so whatever a test sees after joining cannot have waited
  // for the download to finish. The catalogue function runs again on each call, which lets a retry
  // get a different result.
  const library = { getLibraries: vi.fn(libraries), downloadLibraryAllPages: vi.fn(() => new Promise<void>(() => {})) };
  const auth = fakeAuthNotifier();
  // The casts hide that these fakes carry just the members written here; a page that starts to
  // call another method needs it added, or the call fails at run time.
  const scope = new ServiceScope([
    authStateProvider.overrideWith(auth),
    { entry: studyPlanRepositoryProvider, value: repository as unknown as StudyPlanRepository },
    { entry: libraryServiceProvider, value: library as unknown as LibraryService },
    { entry: localDatabaseDataSourceProvider, value: { getAllProgress: vi.fn(async () => []) } as unknown as LocalDatabaseDataSource },
    autoSyncProvider.overrideWith({ watch: () => {} } as unknown as AutoSync),
  ]);
  const navigator = new NavigatorController({ initialRoute: new InitialPageRoute(() => <LibraryListPage />) });
  // Login starts before the render, but its promise is returned rather than awaited. Tests that
  // depend on the user await it inside act, so that the React updates it causes are applied before
  // they go on.
  const signIn = signedIn ? auth.login('demo', 'pw') : Promise.resolve();
  renderNavigator({ scope }, navigator);
  return { navigator, repository, library, signIn };
}

/**
 * getByRole throws while the heading is absent, so wrapping this in waitFor retries until the
 * catalogue has loaded. The name must match the whole title.
 */
const card = (title: string) => screen.getByRole('heading', { name: title }).closest('[data-testid="library-card"]') as HTMLElement;
/**
 * Returns the labels in document order, so comparing with toEqual checks the order of the chips as
 * well as their presence.
 */
const chips = (group: string) => within(screen.getByRole('group', { name: group })).getAllByRole('button').map((chip) => chip.textContent);

describe('LibraryListPage', () => {
  it('lists the catalogue by series, with chips, counts and the coming badge', async () => {
    show();
    await screen.findByRole('heading', { name: '四级核心' });
    // "大学" leads although the catalogue starts with school libraries: known categories follow the
    // order of the table, not the order first met.
    expect(chips('类别')).toEqual(['全部', '大学', '小初高']);
    expect(screen.queryByRole('group', { name: '系列' })).toBeNull();
    // Four libraries give three sections, in the order their series are first met; the two cet4
    // entries share "四级", hence the "2 个版本" below.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['人教版', '外研版', '四级']);
    expect(screen.getByText('2 个版本')).toBeTruthy();
    // Month 8 counts from zero, so it is September. The instant is built from local time and shown
    // as a local date, so the text is the same in every time zone.
    expect(within(card('人教版七年级')).getByText('上架于 2024-09-01')).toBeTruthy();
    expect(within(card('外研版八年级')).queryByText(/上架于/)).toBeNull();
    expect(card('外研版八年级').textContent).toContain('300 个词汇 👉 ... 个分组');
    expect(within(card('四级冲刺')).getByText('即将上线')).toBeTruthy();
    expect(within(card('四级冲刺')).queryByRole('button', { name: '加入计划' })).toBeNull();
  });

  it('narrows by category, series and trimmed search text, and resets the series with the category', async () => {
    show();
    await screen.findByRole('heading', { name: '四级核心' });
    fireEvent.click(screen.getByRole('button', { name: '小初高' }));
    expect(chips('系列')).toEqual(['全部', '人教版', '外研版']);
    fireEvent.click(screen.getByRole('button', { name: '外研版' }));
    expect(screen.queryAllByTestId('library-card')).toHaveLength(1);
    // With "外研版" still chosen, no university library would match. Changing the category therefore
    // has to put the series back to "全部".
    fireEvent.click(screen.getByRole('button', { name: '大学' }));
    expect(within(screen.getByRole('group', { name: '系列' })).getByRole('button', { name: '全部' }).getAttribute('aria-pressed')).toBe('true');
    // Both chip rows have a "全部" button at this point, so the query is limited to the category
    // row.
    fireEvent.click(within(screen.getByRole('group', { name: '类别' })).getByRole('button', { name: '全部' }));
    expect(screen.queryByRole('group', { name: '系列' })).toBeNull();

    const search = screen.getByRole('textbox', { name: '搜索词库版本' });
    // Blanks trim to an empty search text, which filters nothing and offers nothing to clear.
    fireEvent.change(search, { target: { value: '   ' } });
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    expect(screen.queryAllByTestId('library-card')).toHaveLength(4);
    fireEvent.change(search, { target: { value: '  四级 ' } });
    expect(screen.queryAllByTestId('library-card').map((c) => c.dataset.library)).toEqual(['c4', 'soon']);
    // "cet" occurs in the series id cet4, yet nothing matches: the search compares titles and
    // series names, and that series is named "四级".
    fireEvent.change(search, { target: { value: 'cet' } });
    expect(screen.getByText('暂无符合条件的词汇课程')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(screen.queryAllByTestId('library-card')).toHaveLength(4);
  });

  it('shows a failed catalogue with a retry that loads it again', async () => {
    let fail = true;
    // The rejection is chosen at call time, so setting fail to false is enough for the retry to
    // succeed. The page shows the general text for local data errors, not the exception's own
    // message.
    show({ libraries: async () => (fail ? Promise.reject(new SqliteException('no such table: libraries', 1)) : CATALOGUE) });
    await screen.findByText(`加载失败: ${ERROR_TEXTS.localData}`);
    expect(chips('类别')).toEqual(['全部']);
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByRole('heading', { name: '四级核心' });
  });

  it('sends a guest who joins to the login page', async () => {
    const { navigator } = show({ signedIn: false });
    fireEvent.click(within(await waitFor(() => card('四级核心'))).getByRole('button', { name: '加入计划' }));
    await waitFor(() => expect(topPageName(navigator)).toBe('LoginPage'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens the group list for a library already in the plan, instead of the dialog', async () => {
    const { navigator, signIn } = show({ plans: ['c4'] });
    await act(() => signIn);
    const button = await waitFor(() => within(card('四级核心')).getByRole('button', { name: '已在计划' }));
    expect(within(card('四级核心')).getByText('继续学习')).toBeTruthy();
    fireEvent.click(button);
    await waitFor(() => expect(topPageName(navigator)).toBe('GroupListPage'));
  });

  it('offers neither "加入计划" nor "已在计划" while the plans are unknown; a failed list shows its error and "重试"', async () => {
    const planList = { failing: true };
    const { signIn } = show({ plans: ['c4'], planList });
    await act(() => signIn);
    await screen.findByText(`加载计划失败: ${ERROR_TEXTS.serverFailure}`);
    // One library is in the plan and one is not. Neither may show a button, since an unread plan
    // list must not pass for an empty one.
    for (const title of ['四级核心', '人教版七年级']) {
      expect(within(card(title)).queryByRole('button', { name: /加入计划|已在计划/ })).toBeNull();
    }
    planList.failing = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => within(card('四级核心')).getByRole('button', { name: '已在计划' }));
    expect(within(card('人教版七年级')).getByRole('button', { name: '加入计划' })).toBeTruthy();
    expect(screen.queryByText(/加载计划失败/)).toBeNull();
  });

  it('creates a plan, refreshes the list, starts the download and confirms', async () => {
    const { repository, library, signIn } = show();
    await act(() => signIn);
    fireEvent.click(within(await waitFor(() => card('四级核心'))).getByRole('button', { name: '加入计划' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('tab', { name: '按每日组数' }));
    fireEvent.click(within(dialog).getByRole('button', { name: '🔄 混合模式 多类别均衡学习' }));
    fireEvent.click(within(dialog).getByRole('button', { name: '确认计划' }));
    await screen.findByText('✅ 已加入学习计划');
    // "groups" comes from the tab and "mixed" from the mode button chosen above; 10 is the goal
    // the dialog holds when the test leaves it untouched.
    expect(repository.createStudyPlan).toHaveBeenCalledWith('c4', 'groups', 'mixed', 10);
    expect(library.downloadLibraryAllPages).toHaveBeenCalledWith('c4');
    expect(within(card('四级核心')).getByRole('button', { name: '已在计划' })).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('reports a created plan at once and starts the download, even when the plan list then fails to reload', async () => {
    const planList = { failing: false };
    const { repository, library, signIn } = show({ planList });
    await act(() => signIn);
    fireEvent.click(within(await waitFor(() => card('四级核心'))).getByRole('button', { name: '加入计划' }));
    const dialog = await screen.findByRole('dialog');
    // Set only once the dialog is open: the first plan load has succeeded, and the reload after
    // the creation is the one that fails.
    planList.failing = true;
    fireEvent.click(within(dialog).getByRole('button', { name: '确认计划' }));
    await screen.findByText('✅ 已加入学习计划');
    // The plan was created, so a failed reload must not be reported as a failed save, which would
    // invite the learner to join twice.
    expect(screen.queryByText('保存失败，请检查网络后重试')).toBeNull();
    expect(library.downloadLibraryAllPages).toHaveBeenCalledWith('c4');
    expect(repository.createStudyPlan).toHaveBeenCalledTimes(1);
    await screen.findByText(`加载计划失败: ${ERROR_TEXTS.serverFailure}`);
    // The plan joined stands in the list as last read: the card no longer offers to join again.
    await waitFor(() => within(card('四级核心')).getByRole('button', { name: '已在计划' }));
    // A failed reload keeps the known plans, so other cards can still be joined. This differs from
    // a failed first load, where no card offers a button.
    expect(within(card('人教版七年级')).getByRole('button', { name: '加入计划' })).toBeTruthy();
  });

  it("says that the learner's plan of the library was kept, with its goal, when the server already holds one", async () => {
    const { repository, signIn } = show();
    await act(() => signIn);
    // Replaces a single call, so the fake's own body does not run and no plan is added to its
    // list.
    repository.createStudyPlan.mockRejectedValueOnce(
      new ApiRequestError('badResponse', { method: 'POST', url: '/api/study-plan', headers: {} }, { status: 409, data: { error: '该词库已有学习计划' } }),
    );
    // Queued after the sign-in, for the read that follows the conflict. The goal in the message, 7
    // groups a day, comes from this plan and not from the dialog's choice.
    repository.getStudyPlans.mockResolvedValueOnce([new StudyPlanModel({ id: 'other-device', userId: 'demo', libraryId: 'c4', planType: 'groups', targetValue: 7 })]);
    fireEvent.click(within(await waitFor(() => card('四级核心'))).getByRole('button', { name: '加入计划' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: '确认计划' }));
    await screen.findByText('此词库已有学习计划，已保留原计划：每日 7 组');
    expect(screen.queryByText('✅ 已加入学习计划')).toBeNull();
  });

  it('keeps the dialog open with its message when creating the plan fails', async () => {
    const { library, signIn } = show({ createFails: true });
    await act(() => signIn);
    fireEvent.click(within(await waitFor(() => card('四级核心'))).getByRole('button', { name: '加入计划' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: '确认计划' }));
    await within(dialog).findByText('保存失败，请检查网络后重试');
    // The button has to be usable again after the failure, so that the learner can retry from the
    // same dialog.
    expect(within(dialog).getByRole('button', { name: '确认计划' })).toHaveProperty('disabled', false);
    expect(screen.queryByText('✅ 已加入学习计划')).toBeNull();
    // The download belongs to a successful creation; a failed one must not start it.
    expect(library.downloadLibraryAllPages).not.toHaveBeenCalled();
    // The page behind the dialog is hidden from role queries while it is open.
    expect(document.querySelector('[data-library="c4"]')!.textContent).toContain('加入计划');
  });
});
