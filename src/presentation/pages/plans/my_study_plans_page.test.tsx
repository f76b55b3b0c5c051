// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/constants/app_config.ts';
import { LibraryModel } from '../../../data/models/library_model.ts';
import { StudyPlanModel } from '../../../data/models/study_plan_model.ts';
import { studyPlanRepositoryProvider } from '../../../data/repositories/study_plan_repository.ts';
import { NavigatorController } from '../../../platform/navigation/navigator_controller.ts';
import { InitialPageRoute, MaterialPageRoute } from '../../../platform/navigation/route.ts';
import { groupServiceProvider } from '../../../services/group_service.ts';
import { libraryServiceProvider } from '../../../services/library_service.ts';
import { openStateHarness } from '../../providers/provider_testing.ts';
import { syncServiceProvider } from '../../providers/sync_providers.ts';
import { MyStudyPlansPage } from './my_study_plans_page.tsx';
import { renderNavigator } from '../../../testing/render_navigator.tsx';
import { pullToRefresh } from '../../widgets/pull_to_refresh_testing.ts';
import { ERROR_TEXTS } from '../../../core/utils/error_text.ts';
import { statusFailure } from '../../../testing/request_failures.ts';

// Runs the plans page against an in-memory repository and checks what a learner sees and which
// calls reach that repository. Each test calls show(), which seeds the plans, signs a user in and
// puts the page on a navigator above a plain first route. The repository fake holds its plans in
// one variable that updates and deletions replace, so a reload by the page shows the effect of an
// earlier action. Failures are set either by a flag when the page is shown or by making the list
// call reject midway, after the first load has succeeded.
beforeAll(() => AppConfig.load('API_BASE_URL=http://127.0.0.1:9'));
// Queries on screen search the whole document, so a page left mounted by one test would give the
// next one duplicate matches, and getByRole throws on more than one.
afterEach(cleanup);

/**
 * The ids follow the pattern the plans use for libraryId, so plan pA finds 词库A. The total of 3
 * words is the 3 in the expected text "0 / 3 词".
 */
const LIBRARIES = ['A', 'B', 'C'].map((name) => new LibraryModel({ id: `lib${name}`, title: `词库${name}`, totalWords: 3 }));

/**
 * Builds the page with one plan per name. The first plan is of type groups and the others are
 * custom, so the default three cover both ways the target of 30 is worded: "每日 30 组" and "30 天学完".
 * It returns before the plans have loaded, so tests have to wait for the first card or button with
 * a findBy query or waitFor.
 */
async function show({ plans = ['A', 'B', 'C'], deleteFails = false } = {}) {
  let stored = plans.map(
    (name, index) =>
      new StudyPlanModel({ id: `p${name}`, userId: 'u1', libraryId: `lib${name}`, planType: index === 0 ? 'groups' : 'custom', targetValue: 30, studyMode: 'mixed', totalWords: 3 }),
  );
  // Has just the methods these tests need, which is why it is cast with "as never" where it is
  // handed over. The methods are spies, so tests can count calls and replace a result later.
  const repository = {
    getStudyPlans: vi.fn(async () => stored),
    getTodayStudyPlan: vi.fn(async () => null),
    updateStudyPlan: vi.fn(async (id: string, changes: { targetValue?: number }) => {
      // Rebuilds the changed plan as a new model and leaves the others as they are. A change
      // without targetValue keeps the old one, so an update that touches other fields leaves 30 at
      // 30.
      stored = stored.map((plan) => (plan.id === id ? new StudyPlanModel({ ...plan.toJson(), targetValue: changes.targetValue ?? plan.targetValue }) : plan));
    }),
    deleteStudyPlan: vi.fn(async (id: string) => {
      // Throws before the stored list is touched, so a failed deletion leaves the plan in place
      // for any later reload.
      if (deleteFails) throw new Error('offline');
      stored = stored.filter((plan) => plan.id !== id);
    }),
  };
  // The services are replaced before the page is rendered, since its first render already starts
  // loading plans. Syncing becomes a no-op and the group list is empty.
  const harness = await openStateHarness([
    { entry: studyPlanRepositoryProvider, value: repository as never },
    { entry: libraryServiceProvider, value: { getLibraries: async () => LIBRARIES } as never },
    { entry: groupServiceProvider, value: { getGroups: async () => [] } as never },
    syncServiceProvider.overrideWith({ sync: async () => {} } as never),
  ]);
  // The signed-in id equals the userId of the seeded plans, and the page builds its reload key
  // from the current user.
  await harness.signIn('u1');
  const navigator = new NavigatorController({ initialRoute: new InitialPageRoute(() => <div>工作台</div>) });
  // Pushed on top of the first route, as in the app, and not awaited: the promise of a push
  // settles when its page closes, so waiting here would hang.
  void navigator.push(new MaterialPageRoute({ pageName: 'MyStudyPlansPage', builder: () => <MyStudyPlansPage /> }));
  renderNavigator(harness, navigator);
  return { navigator, repository };
}

/**
 * Reads the card headings in document order, which is how the tests see the order of plans. Hidden
 * headings count too, because an open or still closing dialog marks the page behind it as hidden
 * from the accessibility tree. With no matching card, getAllByTestId throws instead of giving an
 * empty list.
 */
const titles = (testId: string) => screen.getAllByTestId(testId).map((card) => within(card).getByRole('heading', { hidden: true }).textContent);
/**
 * Gives the page name of the uppermost route, or undefined when that is the initial route, which
 * is not a MaterialPageRoute.
 */
const topPage = (navigator: NavigatorController) => {
  const top = navigator.routes.at(-1);
  return top instanceof MaterialPageRoute ? top.pageName : undefined;
};

/** Drags a compact card's handle by dy, with every card 100 high. */
function dragCard(title: string, dy: number) {
  // jsdom does no layout and reports every box as zero high, so a height has to be supplied before
  // the drag can be turned into a number of places.
  for (const item of screen.getAllByRole('listitem')) {
    item.getBoundingClientRect = () => ({ height: 88 }) as DOMRect;
  }
  const handle = screen.getByRole('button', { name: `拖动排序 ${title}` });
  fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
  // An intermediate move at half the distance precedes the release, and all three events share one
  // pointer id so that they read as a single gesture.
  fireEvent.pointerMove(handle, { clientY: 100 + dy / 2, pointerId: 1 });
  fireEvent.pointerUp(handle, { clientY: 100 + dy, pointerId: 1 });
}

describe('MyStudyPlansPage', () => {
  it('lists the plans with their figures and texts, divided by dashed rules, and the add card', async () => {
    await show();
    // The plans arrive asynchronously; once the three titles are there, the remaining checks can
    // run without waiting.
    await waitFor(() => expect(titles('study-plan-card')).toEqual(['词库A', '词库B', '词库C']));
    const first = screen.getAllByTestId('study-plan-card')[0]!;
    within(first).getByText('已掌握: 0%');
    within(first).getByText('0 / 3 词');
    within(first).getByText('🔄 混合模式');
    within(first).getByText('每日 30 组');
    within(first).getByText('今日已学 0 组');
    within(screen.getAllByTestId('study-plan-card')[1]!).getByText('30 天学完');
    // Two rules between three cards, plus one between the last card and the add card.
    expect(screen.getAllByTestId('dashed-divider')).toHaveLength(3);
    expect(screen.getByText('发现新词库 / 添加学习计划')).toBeTruthy();
  });

  it('reorders in managing mode and shows the provider order again after "完成管理"', async () => {
    await show();
    fireEvent.click(await screen.findByRole('button', { name: '管理计划' }));
    expect(titles('managing-plan-card')).toEqual(['词库A', '词库B', '词库C']);
    expect(screen.queryByText('发现新词库 / 添加学习计划')).toBeNull();
    // A drag of 60 is more than half a card, so 词库A moves one place down; the later drag of -180
    // takes 词库C up two places, from last to first.
    dragCard('词库A', 60);
    expect(titles('managing-plan-card')).toEqual(['词库B', '词库A', '词库C']);
    dragCard('词库C', -180);
    expect(titles('managing-plan-card')).toEqual(['词库C', '词库B', '词库A']);
    fireEvent.keyDown(screen.getByRole('button', { name: '拖动排序 词库B' }), { key: 'ArrowDown' });
    expect(titles('managing-plan-card')).toEqual(['词库C', '词库A', '词库B']);
    // 词库B is already last after the previous key press, so a second ArrowDown has to leave the
    // order alone.
    fireEvent.keyDown(screen.getByRole('button', { name: '拖动排序 词库B' }), { key: 'ArrowDown' });
    expect(titles('managing-plan-card')).toEqual(['词库C', '词库A', '词库B']);
    fireEvent.click(screen.getByRole('button', { name: '完成管理' }));
    expect(titles('study-plan-card')).toEqual(['词库A', '词库B', '词库C']);
  });

  it('deletes after the confirmation, and keeps the plan when it is cancelled or the deletion fails', async () => {
    const { repository } = await show();
    fireEvent.click(await screen.findByRole('button', { name: '管理计划' }));
    fireEvent.click(within(screen.getAllByTestId('managing-plan-card')[1]!).getByRole('button', { name: '删除计划' }));
    const dialog = await screen.findByRole('dialog');
    within(dialog).getByText('确定要删除「词库B」的学习计划吗？');
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    // The dialog fades out after the answer. Waiting until it is gone ensures that the next
    // findByRole('dialog') finds the second dialog, not the remains of the first.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(repository.deleteStudyPlan).not.toHaveBeenCalled();

    fireEvent.click(within(screen.getAllByTestId('managing-plan-card')[1]!).getByRole('button', { name: '删除计划' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '删除' }));
    await screen.findByText('计划已删除');
    expect(repository.deleteStudyPlan).toHaveBeenCalledWith('pB');
    expect(titles('managing-plan-card')).toEqual(['词库A', '词库C']);
  });

  it('reports a failed deletion and leaves the list as it was', async () => {
    await show({ plans: ['A'], deleteFails: true });
    fireEvent.click(await screen.findByRole('button', { name: '计划设置' }));
    fireEvent.click(await screen.findByText('删除计划'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '删除' }));
    await screen.findByText('删除失败，请稍后重试');
    expect(titles('study-plan-card')).toEqual(['词库A']);
  });

  it('deleting the last plan while managing shows the empty view, whose button opens the catalogue', async () => {
    const { navigator } = await show({ plans: ['A'] });
    fireEvent.click(await screen.findByRole('button', { name: '管理计划' }));
    fireEvent.click(screen.getByRole('button', { name: '删除计划' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '删除' }));
    // The empty view wins over managing mode, and the toggle goes with the list, so there is
    // nothing left to end.
    await screen.findByText('还没有加入任何学习计划');
    expect(screen.queryByRole('button', { name: '完成管理' })).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: '去浏览词库' }));
    expect(topPage(navigator)).toBe('LibraryListPage');
  });

  it('edits a plan through the settings dialog in edit mode and reloads the list', async () => {
    const { repository } = await show({ plans: ['A'] });
    fireEvent.click(await screen.findByRole('button', { name: '计划设置' }));
    fireEvent.click(await screen.findByText('修改计划'));
    const dialog = await screen.findByRole('dialog');
    within(dialog).getByText('⚙️ 修改计划');
    fireEvent.click(within(dialog).getByRole('button', { name: '50' }));
    fireEvent.click(within(dialog).getByRole('button', { name: '保存修改' }));
    await screen.findByText('✅ 计划已更新');
    expect(repository.updateStudyPlan).toHaveBeenCalledWith('pA', expect.objectContaining({ planType: 'groups', targetValue: 50, studyMode: 'mixed' }));
    // This text can come only from a reload: the fake stored 50 in place of 30, and the page reads
    // the plans again.
    await screen.findByText('每日 50 组');
  });

  it('reports a saved edit as saved when the plan list then fails to reload, and shows that failure in the list', async () => {
    const { repository } = await show({ plans: ['A'] });
    fireEvent.click(await screen.findByRole('button', { name: '计划设置' }));
    fireEvent.click(await screen.findByText('修改计划'));
    const dialog = await screen.findByRole('dialog');
    // Set after the first load and with the dialog open, so the save itself succeeds and just the
    // following reload fails.
    repository.getStudyPlans.mockRejectedValue(statusFailure(500));
    fireEvent.click(within(dialog).getByRole('button', { name: '保存修改' }));
    await screen.findByText('✅ 计划已更新');
    expect(screen.queryByText('保存失败，请检查网络后重试')).toBeNull();
    await screen.findByText(`加载计划失败: ${ERROR_TEXTS.serverFailure}`);
    // One edit sent (the other update is the daily reset of the first load).
    expect(repository.updateStudyPlan.mock.calls.filter(([, changes]) => 'planType' in changes && changes.planType !== undefined)).toHaveLength(1);
  });

  it('a pull to refresh that fails shows the failure under the header, without the managing toggle', async () => {
    const { repository } = await show({ plans: ['A'] });
    await screen.findByRole('button', { name: '管理计划' });
    repository.getStudyPlans.mockRejectedValue(new Error('badResponse: GET /api/study-plan answered 500'));
    pullToRefresh();
    await screen.findByText(/^加载计划失败: /);
    screen.getByText('📚 我的记单词计划');
    // The page was not managing, so a failed refresh takes the toggle away even though the heading
    // stays.
    expect(screen.queryByRole('button', { name: '管理计划' })).toBeNull();
  });

  it('keeps "完成管理" when the reload after a deletion fails, so managing can still be ended', async () => {
    const { repository } = await show({ plans: ['A', 'B'] });
    fireEvent.click(await screen.findByRole('button', { name: '管理计划' }));
    repository.getStudyPlans.mockRejectedValue(statusFailure(500));
    fireEvent.click(within(screen.getAllByTestId('managing-plan-card')[1]!).getByRole('button', { name: '删除计划' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '删除' }));
    await screen.findByText(`加载计划失败: ${ERROR_TEXTS.serverFailure}`);
    // While the dialog is closing, the page behind it is hidden from role queries, so the button
    // below could not be found yet.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '完成管理' }));
    expect(screen.queryAllByTestId('managing-plan-card')).toEqual([]);
  });

  it('opens the task board on either tab and reloads the plans when it closes', async () => {
    const { navigator, repository } = await show({ plans: ['A'] });
    fireEvent.click(await screen.findByRole('button', { name: '🧠 复习' }));
    expect(topPage(navigator)).toBe('TodayTaskPage');
    // Counted after the task page is open, so the comparison sees just the loads caused by closing
    // it.
    const loads = repository.getStudyPlans.mock.calls.length;
    // Popping changes React state outside a fireEvent call and therefore needs act. The void keeps
    // the callback from returning a value, so act stays synchronous.
    act(() => void navigator.pop());
    await waitFor(() => expect(repository.getStudyPlans.mock.calls.length).toBeGreaterThan(loads));
    fireEvent.click(screen.getByRole('button', { name: '🎯 今日任务' }));
    expect(topPage(navigator)).toBe('TodayTaskPage');
  });
});
