// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/constants/app_config.ts';
import type { LocalDatabaseDataSource } from '../../../data/datasources/local_database_data_source.ts';
import { LibraryModel } from '../../../data/models/library_model.ts';
import { StudyPlanModel } from '../../../data/models/study_plan_model.ts';
import { WordModel } from '../../../data/models/word_model.ts';
import { studyPlanRepositoryProvider } from '../../../data/repositories/study_plan_repository.ts';
import { NavigatorController } from '../../../platform/navigation/navigator_controller.ts';
import { topPageName } from '../../../platform/navigation/navigation_testing.ts';
import { InitialPageRoute, MaterialPageRoute } from '../../../platform/navigation/route.ts';
import { AppMode, appModeServiceProvider } from '../../../services/app_mode_service.ts';
import { GroupInfo } from '../../../services/group_info.ts';
import { groupServiceProvider } from '../../../services/group_service.ts';
import { libraryServiceProvider } from '../../../services/library_service.ts';
import { OfflinePackageException, offlinePackageServiceProvider } from '../../../services/offline_package_service.ts';
import { groupKeys, groupProgressKeys } from '../../providers/group_providers.ts';
import { openStateHarness } from '../../providers/provider_testing.ts';
import { studyPlansProvider } from '../../providers/study_plan_providers.ts';
import { syncServiceProvider } from '../../providers/sync_providers.ts';
import { GroupListPage } from './group_list_page.tsx';
import { renderNavigator } from '../../../testing/render_navigator.tsx';
import { ERROR_TEXTS } from '../../../core/utils/error_text.ts';
import { connectionFailure } from '../../../testing/request_failures.ts';
import { SqliteException } from '../../../core/database/database_errors.ts';

// Loaded once for the whole file, before the first show() builds the services under test.
beforeAll(() => AppConfig.load('API_BASE_URL=http://127.0.0.1:9'));
// cleanup() unmounts the rendered tree. The mode store outlives a single test: the offline test
// sets it before it calls show(), so without this reset that mode would carry over into the tests
// after it.
afterEach(() => {
  cleanup();
  appModeServiceProvider().store.setState({ mode: AppMode.auto });
});

const LIB = 'lib1';
/**
 * totalWords is 3, so three stored words make this library complete on the device. Month index 8
 * is September, which gives the release date 2024-09-01. groupCount is left out, so the header
 * shows "..." for it.
 */
const library = new LibraryModel({ id: LIB, title: '核心词汇', totalWords: 3, createdAt: new Date(2024, 8, 1, 12).getTime() });

/**
 * The key is the mark, a bar and the lower-cased cigen, for example "root_word|r03". The progress
 * map and the data-group attribute use the same key. With the default of 10 words, a progress of 3
 * reads as 30%.
 */
const group = (mark: string, cigen: string, wordCount = 10) =>
  new GroupInfo({ libraryId: LIB, key: `${mark}|${cigen.toLowerCase()}`, mark, cigen, moban: '', wordCount, hasLocalWords: true });

/** 40 root groups r00..r39 and one theme group. */
const MANY = [...Array.from({ length: 40 }, (_, i) => group('root_word', `r${String(i).padStart(2, '0')}`)), group('theme', 'colours')];

interface ShowOptions {
  /**
   * Called again on every read of the groups, so a test can flip a variable to make the next read
   * fail, or return another list.
   */
  groups?: () => GroupInfo[];
  signedIn?: boolean;
  planned?: boolean;
  /**
   * How many words are stored before the page mounts; 3 covers the whole library.
   */
  localWords?: number;
  /**
   * Runs in place of the full library download. A promise held open here keeps the page in its
   * downloading state.
   */
  download?: () => Promise<void>;
  offline?: (libraryId: string, onProgress: (fraction: number) => void) => Promise<void>;
  /**
   * Learned words by group key. It is used only together with signedIn, because the cache entry
   * belongs to a user.
   */
  progress?: Map<string, number>;
  /**
   * Makes the page the initial route, with nothing beneath it to pop to.
   */
  onTop?: boolean;
  /**
   * Runs as the body of the opening sync and gets the harness database, so it can store words as a
   * sync would.
   */
  sync?: (local: LocalDatabaseDataSource) => Promise<void>;
}

/**
 * Prepares everything the page reads on opening and renders last. Stored words, the signed-in user
 * and the cached plans must be there before the mount, since the page's opening effect starts its
 * checks at once. The stubs come back to the caller so that it can assert on their calls.
 */
async function show(options: ShowOptions = {}) {
  const groups = options.groups ?? (() => MANY);
  // Shared by the two plan stubs below: creating a plan appends to it, so the next read of the
  // plans includes the new one and the page can turn to "已在计划".
  const planIds = options.planned ? [LIB] : [];
  const repository = {
    getStudyPlans: vi.fn(async () => planIds.map((libraryId) => new StudyPlanModel({ id: `p-${libraryId}`, userId: 'u1', libraryId }))),
    createStudyPlan: vi.fn(async (libraryId: string) => {
      planIds.push(libraryId);
      return new StudyPlanModel({ id: `p-${libraryId}`, userId: 'u1', libraryId });
    }),
    updateStudyPlan: vi.fn(async () => {}),
  };
  const libraries = { getLibraries: vi.fn(async () => [library]), downloadLibraryAllPages: vi.fn(options.download ?? (async () => {})) };
  const offline = vi.fn(options.offline ?? (async () => {}));
  // Filled in once the harness is open. The sync stub has to be handed to the harness before the
  // database exists, so it reads the database through this holder when it runs.
  const stores: { local?: LocalDatabaseDataSource } = {};
  const sync = vi.fn(async () => {
    if (options.sync && stores.local) await options.sync(stores.local);
  });
  const harness = await openStateHarness([
    syncServiceProvider.overrideWith({ sync } as never),
    { entry: groupServiceProvider, value: { getGroups: async () => groups() } as never },
    { entry: studyPlanRepositoryProvider, value: repository as never },
    { entry: libraryServiceProvider, value: libraries as never },
    { entry: offlinePackageServiceProvider, value: { downloadAndImportOfflinePackage: offline } as never },
  ]);
  stores.local = harness.local;
  // The ids w0, w1 and so on are distinct, so localWords is also the number of different words
  // stored for the library.
  const words = Array.from({ length: options.localWords ?? 0 }, (_, i) => new WordModel({ id: `w${i}`, libraryId: LIB, word: `word${i}`, mark: 'root_word', cigen: 'r00' }));
  if (words.length > 0) await harness.local.saveWords(words);
  if (options.signedIn) {
    await harness.signIn('u1');
    // Puts the plans in the cache before the page mounts, so its opening check can already tell
    // whether this library is planned.
    await harness.client.fetchQuery(studyPlansProvider(harness.scope, 'u1'));
    // Written straight into the cache under the key the page reads, so no learning records have to
    // be stored first.
    if (options.progress) harness.client.setQueryData(groupProgressKeys.ofLibrary('u1', LIB), options.progress);
  }
  const page = () => <GroupListPage library={library} />;
  // By default a plain page lies at the bottom and the group list is pushed above it, which makes
  // two routes. With onTop the group list is the only route.
  const navigator = new NavigatorController({ initialRoute: new InitialPageRoute(options.onTop ? page : () => <div>词汇库</div>) });
  if (!options.onTop) void navigator.push(new MaterialPageRoute({ pageName: 'GroupListPage', builder: page }));
  renderNavigator(harness, navigator);
  return { harness, navigator, repository, libraries, offline, sync };
}

/**
 * Queries the DOM afresh on each call, so it gives the cards built at that moment, in display
 * order.
 */
const cards = () => screen.queryAllByTestId('group-card');
const infoLine = () => screen.getByTestId('group-list-info').textContent;

/**
 * jsdom does no layout, so the sizes are defined by hand: a maxOffset of 2000 gives a scrollHeight
 * of 2500 and a clientHeight of 500, and the page subtracts them back to 2000. They are
 * configurable so that a later call can define them again. The event is fired explicitly for the
 * page's handler.
 */
function scrollTo(offset: number, maxOffset: number) {
  const element = screen.getByTestId('group-list-scroll');
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: maxOffset + 500 });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: 500 });
  element.scrollTop = offset;
  fireEvent.scroll(element);
}

describe('GroupListPage: the list', () => {
  it('shows the figures, pages the cards by 16 on scroll, and shows 16 again after a chip or a search', async () => {
    const { sync } = await show();
    // The groups are read asynchronously, so the first cards need a wait. 41 groups exist and one
    // page of 16 is built.
    await waitFor(() => expect(cards()).toHaveLength(16));
    expect(screen.getByText('上架于 2024-09-01')).toBeTruthy();
    expect(screen.getByTestId('library-figures').textContent).toBe('3个词汇 👉 ...个分组');
    expect(infoLine()).toBe('41组 | 全部分类的词汇分组');
    expect(within(screen.getByRole('group', { name: '分组类别' })).getAllByRole('button').map((chip) => chip.textContent)).toEqual(['📚 全部', '🌳 词根组', '🎯 场景主题']);

    // At offset 0 of 2000 the end is far away, so no page is added.
    scrollTo(0, 2000);
    expect(cards()).toHaveLength(16);
    // 150 short of the end is near enough for the second page: 16 + 16 = 32.
    scrollTo(1850, 2000);
    expect(cards()).toHaveLength(32);
    // A third full page would make 48, but the count stops at the 41 groups there are.
    scrollTo(3900, 4000);
    expect(cards()).toHaveLength(41);

    // 40 of the 41 groups are root groups. The count falls from 41 back to 16, although more would
    // match.
    fireEvent.click(screen.getByRole('button', { name: '🌳 词根组' }));
    expect(cards()).toHaveLength(16);
    expect(infoLine()).toBe('40组 | 有公共词根 Root、词族 Word Family 的词汇组');
    scrollTo(1850, 2000);
    expect(cards()).toHaveLength(32);
    // The search ignores outer spaces and case, so this matches r30 to r39. r03 and r13 stay out
    // because "r3" does not occur in them. The info line shows the trimmed text in the case it was
    // typed.
    fireEvent.change(screen.getByLabelText('搜索分组'), { target: { value: '  R3 ' } });
    expect(cards().map((card) => card.getAttribute('data-group'))).toEqual(Array.from({ length: 10 }, (_, i) => `root_word|r3${i}`));
    expect(infoLine()).toBe('10组 | 匹配「R3」的搜索结果');
    // The opening sync starts from a timer, hence the wait. Scrolling, the chip and the search
    // have re-rendered the page by now, and still it ran just once.
    await waitFor(() => expect(sync).toHaveBeenCalledTimes(1));
  });

  it('builds more cards on a turn of the wheel when the list is too short to scroll', async () => {
    await show();
    await waitFor(() => expect(cards()).toHaveLength(16));
    const scroller = screen.getByTestId('group-list-scroll');
    // Content of 600 in a view of 800 gives a largest offset of -200, so the browser would send no
    // scroll event and the wheel has to add the page.
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 600 });
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 800 });
    fireEvent.wheel(scroller, { deltaY: 100 });
    expect(cards()).toHaveLength(32);
  });

  it('shows 16 after a chip even when the shorter list clamps its offset near the end (a tall tablet view)', async () => {
    await show();
    await waitFor(() => expect(cards()).toHaveLength(16));
    scrollTo(1850, 2000);
    expect(cards()).toHaveLength(32);
    fireEvent.click(screen.getByRole('button', { name: '🌳 词根组' }));
    // Choosing a chip moves the list to the top as well as resetting the count.
    expect(screen.getByTestId('group-list-scroll').scrollTop).toBe(0);
    // The browser's scroll event for the new, shorter content: at its end, but not moved towards it.
    scrollTo(0, 100);
    expect(cards()).toHaveLength(16);
  });

  it('adds one page per swipe on a list too short to scroll, however many moves the swipe sends', async () => {
    await show();
    await waitFor(() => expect(cards()).toHaveLength(16));
    const scroller = screen.getByTestId('group-list-scroll');
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 600 });
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 800 });
    // Each swipe sends five moves but adds one page. The first goes from 16 to 32, the second
    // would reach 48 and stops at 41.
    for (let swipe = 1; swipe <= 2; swipe++) {
      fireEvent.touchStart(scroller);
      for (let move = 0; move < 5; move++) fireEvent.touchMove(scroller);
      fireEvent.touchEnd(scroller);
      expect(cards()).toHaveLength([32, 41][swipe - 1]!);
    }
  });

  it('says what is missing when a search or a category shows nothing, and the clear button empties the search', async () => {
    await show();
    await waitFor(() => expect(cards()).toHaveLength(16));
    fireEvent.change(screen.getByLabelText('搜索分组'), { target: { value: 'zz' } });
    expect(screen.getByText('未找到匹配「zz」的词根')).toBeTruthy();
    expect(infoLine()).toBe('0组 | 匹配「zz」的搜索结果');
    // The clear button is there only while the search text is not empty, so it disappears with its
    // own click.
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(cards()).toHaveLength(16);
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });

  it('shows each card as done, started or new from the progress', async () => {
    // Each group has 10 words. r00 is done with 10 of 10, r01 is started with 3 of 10, r02 has no
    // entry and counts as new, and r03 still counts as done with 25, more than its size.
    const progress = new Map([
      ['root_word|r00', 10],
      ['root_word|r01', 3],
      ['root_word|r03', 25],
    ]);
    await show({ signedIn: true, progress });
    await waitFor(() => expect(cards()).toHaveLength(16));
    const states = cards()
      .slice(0, 4)
      .map((card) => card.getAttribute('data-state'));
    expect(states).toEqual(['done', 'started', 'new', 'done']);
    expect(within(cards()[1]!).getByText('🚀30%')).toBeTruthy();
    expect(within(cards()[0]!).getByText('🏆')).toBeTruthy();
    expect(within(cards()[2]!).queryByRole('progressbar')).toBeNull();
  });

  it('opens a card, or the first group of the whole list, and reloads the progress when the study page closes', async () => {
    const { navigator, harness } = await show({ signedIn: true });
    await waitFor(() => expect(cards()).toHaveLength(16));
    // Set after the first load, so calls made before this point are not recorded.
    const invalidate = vi.spyOn(harness.client, 'invalidateQueries');
    fireEvent.click(screen.getByRole('button', { name: '🎯 场景主题' }));
    fireEvent.change(screen.getByLabelText('搜索分组'), { target: { value: 'col' } });
    // The chip and the search narrow the list to the theme group, but the study box takes its
    // group from the whole ordered list.
    fireEvent.click(screen.getByRole('button', { name: '分组速记' }));
    expect(topPageName(navigator)).toBe('GroupStudyPage');
    // The plain first page, the group list and the study page.
    expect(navigator.routes).toHaveLength(3);
    // Popping settles the promise the page got from its push, and only then is the progress marked
    // stale, so the check below has to wait.
    act(() => void navigator.pop());
    await waitFor(() => expect(invalidate).toHaveBeenCalledWith({ queryKey: groupProgressKeys.ofLibrary('u1', LIB) }));
    fireEvent.click(cards()[0]!);
    expect(topPageName(navigator)).toBe('GroupStudyPage');
  });

  it('disables the study box for a library without groups, which offers "重新下载" instead', async () => {
    const { libraries } = await show({ groups: () => [] });
    await screen.findByText('暂无可学习分组');
    // This button asks for a download without forcing it, and the learner here is a guest without
    // a plan, so nothing is fetched.
    fireEvent.click(screen.getByRole('button', { name: '重新下载' }));
    // Lets pending promise callbacks run once before the check that nothing was called.
    await Promise.resolve();
    expect(libraries.downloadLibraryAllPages).not.toHaveBeenCalled();
  });

  it('shows a first group load that failed in place of the body, and "重试" reads the groups again', async () => {
    let failing = true;
    await show({
      groups: () => {
        if (failing) throw new SqliteException('database disk image is malformed', 11);
        return MANY;
      },
    });
    const failure = await screen.findByRole('alert');
    // textContent joins the prefix, the error text and the label of the retry button, which is why
    // "重试" follows without a space.
    expect(failure.textContent).toBe(`加载失败: ${ERROR_TEXTS.localData}重试`);
    expect(screen.queryByTestId('study-box')).toBeNull();
    // Must change before the click, because the retry calls groups() again.
    failing = false;
    fireEvent.click(within(failure).getByRole('button', { name: '重试' }));
    await waitFor(() => expect(cards()).toHaveLength(16));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the cards when a refresh of the groups fails, under a short notice whose "重试" reads them again', async () => {
    let failing = false;
    const { harness } = await show({
      groups: () => {
        if (failing) throw new SqliteException('database disk image is malformed', 11);
        return MANY;
      },
    });
    await waitFor(() => expect(cards()).toHaveLength(16));
    failing = true;
    // Marks the groups stale and reads them again while the earlier list is still in the cache.
    // That makes this a failed refresh instead of a failed first load.
    await act(() => harness.client.invalidateQueries({ queryKey: groupKeys.ofLibrary(LIB) }));
    const notice = await screen.findByTestId('refresh-failure');
    expect(notice.textContent).toBe(`加载失败: ${ERROR_TEXTS.localData}重试`);
    expect(cards()).toHaveLength(16);
    expect(infoLine()).toBe('41组 | 全部分类的词汇分组');
    // The alert role belongs to the failure that takes the place of the body; the notice above
    // kept cards does not use it.
    expect(screen.queryByRole('alert')).toBeNull();
    failing = false;
    fireEvent.click(within(notice).getByRole('button', { name: '重试' }));
    await waitFor(() => expect(screen.queryByTestId('refresh-failure')).toBeNull());
    expect(cards()).toHaveLength(16);
  });

  it('replaces the stack by the main shell when it is the only page', async () => {
    const { navigator } = await show({ onTop: true });
    fireEvent.click(await screen.findByRole('button', { name: '返回主页' }));
    // A route without a page name would appear as undefined, so this also proves that the initial
    // route is gone.
    expect(navigator.routes.map((route) => (route instanceof MaterialPageRoute ? route.pageName : undefined))).toEqual(['MainShellPage']);
  });

  it('goes home by popping to the first page', async () => {
    const { navigator } = await show();
    fireEvent.click(await screen.findByRole('button', { name: '返回主页' }));
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('GroupListPage: words on the device', () => {
  it('downloads a planned library short of words on opening, in place of the list until it ends', async () => {
    // Assigned when the download stub runs, so it may be called only after the download has
    // started, which the loading text shows.
    let finish!: () => void;
    let downloaded = false;
    const { libraries } = await show({
      signedIn: true,
      planned: true,
      // Empty until the download ends, so cards can appear only if the page reads the groups again
      // afterwards.
      groups: () => (downloaded ? MANY : []),
      download: () =>
        new Promise<void>((resolve) => {
          finish = () => {
            downloaded = true;
            resolve();
          };
        }),
    });
    await screen.findByText('正在下载词库数据...');
    expect(libraries.getLibraries).toHaveBeenCalled();
    expect(libraries.downloadLibraryAllPages).toHaveBeenCalledWith(LIB);
    await act(async () => finish());
    await waitFor(() => expect(cards()).toHaveLength(16));
  });

  it('downloads nothing on opening without a plan; the refresh button forces it, and a failure shows under an empty list', async () => {
    const { libraries } = await show({ signedIn: true, groups: () => [], download: async () => Promise.reject(connectionFailure('GET', '/api/mobile/library/7')) });
    await screen.findByText('暂无可学习分组');
    expect(libraries.downloadLibraryAllPages).not.toHaveBeenCalled();
    // The refresh button forces the download, so the missing plan no longer prevents it. The
    // single call counted below is this one; opening the page added none.
    fireEvent.click(screen.getByRole('button', { name: '同步/刷新词库数据' }));
    await screen.findByText(`下载失败: ${ERROR_TEXTS.noNetwork}`);
    expect(libraries.downloadLibraryAllPages).toHaveBeenCalledTimes(1);
  });

  it('in offline mode without local words, shows the offline message and downloads nothing, also when forced', async () => {
    // Set before show(), so that the opening check already runs in offline mode.
    appModeServiceProvider().store.setState({ mode: AppMode.offline });
    const { libraries } = await show({ signedIn: true, planned: true, groups: () => [] });
    await screen.findByText('下载失败: 当前为离线模式，且本地未下载该词库数据');
    // This button forces the download and the next one does not; offline mode stops both.
    fireEvent.click(screen.getByRole('button', { name: '同步/刷新词库数据' }));
    fireEvent.click(screen.getByRole('button', { name: '重新下载' }));
    await Promise.resolve();
    expect(libraries.downloadLibraryAllPages).not.toHaveBeenCalled();
  });

  it('checks "已离线" again and reloads the groups once the opening sync is done', async () => {
    let synced = false;
    await show({
      groups: () => (synced ? MANY : []),
      sync: async (local) => {
        // Three different ids match the library's total of 3, so the check after the sync finds it
        // complete. The flag changes only once they are saved, so the groups appear together with
        // the words.
        await local.saveWords(['a', 'b', 'c'].map((id) => new WordModel({ id, libraryId: LIB, word: id })));
        synced = true;
      },
    });
    await screen.findByText('已离线');
    await waitFor(() => expect(cards()).toHaveLength(16));
  });

  it('shows "已离线" once every word of the library is stored', async () => {
    await show({ localWords: 3 });
    await screen.findByText('已离线');
    expect(screen.queryByRole('button', { name: '下载离线单词包' })).toBeNull();
  });
});

describe('GroupListPage: joining and the offline package', () => {
  it('sends a guest to the login page from "加入计划" and to the login prompt from the download button', async () => {
    const { navigator, offline } = await show();
    fireEvent.click(await screen.findByRole('button', { name: '加入计划' }));
    expect(topPageName(navigator)).toBe('LoginPage');
    act(() => void navigator.pop());
    // Unlike the plan button, this one first opens a dialog, and the login page follows from
    // there.
    fireEvent.click(await screen.findByRole('button', { name: '下载离线单词包' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: '去登录' }));
    expect(topPageName(navigator)).toBe('LoginPage');
    expect(offline).not.toHaveBeenCalled();
  });

  it('joins through the plan dialog, then starts the word download and shows "已在计划"', async () => {
    const { repository, libraries } = await show({ signedIn: true });
    fireEvent.click(await screen.findByRole('button', { name: '加入计划' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: '确认计划' }));
    await screen.findByText('✅ 已加入学习计划');
    // The dialog is confirmed untouched, so these arguments are the settings it starts with.
    expect(repository.createStudyPlan).toHaveBeenCalledWith(LIB, 'days', 'sequential', 60);
    expect(libraries.downloadLibraryAllPages).toHaveBeenCalledWith(LIB);
    await screen.findByRole('button', { name: '已在计划' });
    // Once the library is planned the button can still be clicked, but it opens nothing.
    fireEvent.click(screen.getByRole('button', { name: '已在计划' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the plan dialog open when creating the plan fails, with no download and no message', async () => {
    const { repository, libraries } = await show({ signedIn: true });
    // Fails the next call only and skips the stub's own body, so no plan is added to planIds.
    repository.createStudyPlan.mockRejectedValueOnce(new Error('offline'));
    fireEvent.click(await screen.findByRole('button', { name: '加入计划' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: '确认计划' }));
    await within(dialog).findByText('保存失败，请检查网络后重试');
    expect(libraries.downloadLibraryAllPages).not.toHaveBeenCalled();
    expect(screen.queryByText('✅ 已加入学习计划')).toBeNull();
    // While the dialog is open, the page behind it is hidden from the accessibility tree and a
    // role query skips it unless hidden is set.
    expect(screen.getByRole('button', { name: '加入计划', hidden: true })).toBeTruthy();
  });

  it('shows the package progress, then "已离线" and the success message', async () => {
    let report!: (fraction: number) => void;
    let finish!: () => void;
    const { harness } = await show({
      signedIn: true,
      // Hands both controls to the test: report drives the progress, and finish ends the download.
      offline: (_id, onProgress) => {
        report = onProgress;
        return new Promise<void>((resolve) => (finish = resolve));
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: '下载离线单词包' }));
    // 0.456 becomes 45.6 percent and is shown rounded as 46%.
    act(() => report(0.456));
    expect(within(screen.getByTestId('offline-progress')).getByText('46%')).toBeTruthy();
    // The stub stores nothing itself, so the words are saved here. It must happen before finish(),
    // because the check for "已离线" follows the end of the download.
    await harness.local.saveWords(['a', 'b', 'c'].map((id) => new WordModel({ id, libraryId: LIB, word: id })));
    await act(async () => finish());
    await screen.findByText('🎉 离线数据包下载并解密成功，已就绪！');
    await screen.findByText('已离线');
  });

  it('reports a failed package and brings the download button back', async () => {
    await show({ signedIn: true, offline: async () => Promise.reject(new OfflinePackageException('离线包密钥接口返回格式无效')) });
    fireEvent.click(await screen.findByRole('button', { name: '下载离线单词包' }));
    await screen.findByText('❌ 离线包处理失败: 离线包密钥接口返回格式无效');
    // The downloading state is cleared after a failure too, so the learner can try again.
    expect(screen.getByRole('button', { name: '下载离线单词包' })).toBeTruthy();
  });
});
