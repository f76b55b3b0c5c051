// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LibraryModel } from '../../../data/models/library_model.ts';
import { WordModel } from '../../../data/models/word_model.ts';
import { studyPlanRepositoryProvider } from '../../../data/repositories/study_plan_repository.ts';
import { NavigatorController } from '../../../platform/navigation/navigator_controller.ts';
import { InitialPageRoute } from '../../../platform/navigation/route.ts';
import { GroupInfo } from '../../../services/group_info.ts';
import { groupServiceProvider } from '../../../services/group_service.ts';
import { OfflinePackageException, offlinePackageServiceProvider } from '../../../services/offline_package_service.ts';
import { audioServiceProvider } from '../../../services/audio_service.ts';
import { libraryRepositoryProvider } from '../../../data/repositories/library_repository.ts';
import { openStateHarness } from '../../providers/provider_testing.ts';
import { syncServiceProvider } from '../../providers/sync_providers.ts';
import { setUpMindMapTests } from '../study_templates/mind_map_testing.tsx';
import { routes, type GroupStudyArgs } from '../../routes.ts';
import { GroupSlideRoute } from './group_study_page.tsx';
import { renderNavigator } from '../../../testing/render_navigator.tsx';
import { SqliteException } from '../../../core/database/database_errors.ts';
import { ERROR_TEXTS } from '../../../core/utils/error_text.ts';
import { libraryProgressKeys, wordsInGroupKeys } from '../../providers/group_providers.ts';

const LIB = 'lib1';
const library = new LibraryModel({ id: LIB, title: '核心词汇' });
/**
 * The mark contains "root" and moban is empty, so chooseTemplate settles on the mind map by its
 * root rule. That is why the tests look for a word as a button on a branch.
 */
const group = (cigen: string) => new GroupInfo({ libraryId: LIB, key: `root_group|${cigen}`, mark: 'root_group', cigen, moban: '', wordCount: 1, hasLocalWords: true });
/**
 * The page opens on the middle group unless a test passes another, so it has a neighbour on both
 * sides and both moves are possible.
 */
const GROUPS = [group('a'), group('b'), group('c')];
const WORDS = [new WordModel({ id: 'w1', libraryId: LIB, word: 'aspect', ciyi: '方面' })];

interface ShowOptions {
  /**
   * A function rather than a list, because it is called on each read: a test can change what the
   * next read returns, or make it throw.
   */
  words?: () => WordModel[];
  signedIn?: boolean;
  download?: (libraryId: string, onProgress: (fraction: number) => void) => Promise<void>;
}

/**
 * Renders the page above a plain first route, with the services it reads replaced by stubs, and
 * returns what the tests inspect: the harness with its local store, the navigator with its stack,
 * and the download spy. Defaults are a guest, one word and a download that resolves at once.
 */
async function showPage(props: Partial<GroupStudyArgs> = {}, options: ShowOptions = {}) {
  const words = options.words ?? (() => WORDS);
  const download = vi.fn(options.download ?? (async () => {}));
  const harness = await openStateHarness([
    syncServiceProvider.overrideWith({ sync: async () => {} } as never),
    { entry: groupServiceProvider, value: { getWordsInGroup: async () => words(), getGroups: async () => GROUPS } as never },
    { entry: studyPlanRepositoryProvider, value: { getStudyPlans: async () => [] } as never },
    { entry: offlinePackageServiceProvider, value: { downloadAndImportOfflinePackage: download } as never },
    { entry: audioServiceProvider, value: { playWord: async () => {}, playSentence: async () => {} } as never },
    { entry: libraryRepositoryProvider, value: { getWordsInGroupOnline: async () => [] } as never },
  ]);
  // Signing in comes before the page is pushed, so its first build already sees the learner.
  if (options.signedIn) await harness.signIn('u1');
  const navigator = new NavigatorController({ initialRoute: new InitialPageRoute(() => <div>分组列表</div>) });
  // The props are spread last, so a test can override the library or the group as well as add
  // review flags. The stack now holds two routes, the count that the navigation assertions start
  // from.
  void navigator.push(routes.groupStudy({ library, group: GROUPS[1]!, ...props }));
  renderNavigator(harness, navigator);
  return { harness, navigator, download };
}

setUpMindMapTests();

/** Opens the word's card from its branch on the mind map and presses the card's master button. */
async function markOnMindMap(text: string) {
  // The card's button exists only once the branch has been pressed, so the two presses must stay
  // in this order, each waiting for its target to appear.
  fireEvent.click(await screen.findByRole('button', { name: text }));
  fireEvent.click(await screen.findByRole('button', { name: '记住了' }));
}

describe('GroupStudyPage', () => {
  it('asks a guest who marks a word to log in, saves nothing, and "去登录" opens the login page over it', async () => {
    const { harness, navigator } = await showPage();
    await markOnMindMap('aspect');
    const dialog = await screen.findByRole('dialog');
    within(dialog).getByText('管理学习进度');
    within(dialog).getByText('登录后才可以标记单词。');
    fireEvent.click(within(dialog).getByRole('button', { name: '去登录' }));
    // Three routes are the list, the group page and the login page: login is pushed on top, so the
    // learner can come back to the group.
    await waitFor(() => expect(navigator.routes).toHaveLength(3));
    expect(await harness.local.getAllProgress('u1', LIB)).toEqual([]);
  });

  it('shows its place in the library order and moves to the next group once, however often tapped', async () => {
    const { navigator } = await showPage();
    // No groups are passed, so the set comes from getGroups and the subtitle shows only the
    // library title until that read ends; hence the wait. Then group b has index 1 in a set of 3,
    // which reads as 2/3.
    await waitFor(() => expect(screen.getByTestId('group-study-subtitle').textContent).toBe('核心词汇 · 第 2/3 组'));
    const next = screen.getByRole('button', { name: '下一组' });
    // Both clicks reach the same rendered button. The first sets the page's isNavigating ref,
    // which the second finds set.
    fireEvent.click(next);
    fireEvent.click(next);
    // A move replaces the group page instead of stacking another, so the length stays at two.
    expect(navigator.routes).toHaveLength(2);
    const top = navigator.currentRoute;
    expect(top).toBeInstanceOf(GroupSlideRoute);
    expect((top as GroupSlideRoute).forwards).toBe(true);
  });

  it('goes home by popping to the first page of the stack', async () => {
    const { navigator } = await showPage({ groups: GROUPS });
    // Moving first shows that home also works from a page that replaced another: the stack is
    // still two deep, and one pop reaches the list.
    fireEvent.click(await screen.findByRole('button', { name: '下一组' }));
    fireEvent.click(await screen.findByRole('button', { name: '返回主页' }));
    expect(navigator.routes).toHaveLength(1);
    await screen.findByText('分组列表');
  });

  it('shows the review form of the empty view, whose button closes the page', async () => {
    // An empty groups list does not leave the page without a set, since navigationSet then falls
    // back to the library's groups. The review form of the empty view comes from the two flags,
    // not from the list.
    const { navigator } = await showPage({ isReviewMode: true, isSmartReview: true, groups: [] }, { words: () => [] });
    fireEvent.click(await screen.findByRole('button', { name: '返回分组列表' }));
    expect(navigator.routes).toHaveLength(1);
  });

  it('offers a guest the login prompt instead of a download', async () => {
    const { download } = await showPage({}, { words: () => [] });
    await screen.findByText('尚未下载《核心词汇》离线包');
    fireEvent.click(screen.getByRole('button', { name: '一键下载离线单词包' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '稍后再说' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The handler returns at the missing user before it reads the package service, so even a
    // dismissed prompt leaves the spy uncalled.
    expect(download).not.toHaveBeenCalled();
  });

  it('shows the download progress, then the words in place of the card', async () => {
    let imported = false;
    // Both are assigned inside the stubbed download, which runs only after the button is pressed;
    // the "!" tells the compiler they are set before use.
    let report!: (fraction: number) => void;
    let finish!: () => void;
    await showPage(
      {},
      {
        signedIn: true,
        words: () => (imported ? WORDS : []),
        download: (_id, onProgress) => {
          report = onProgress;
          // The promise stays open until the test calls finish, which holds the page in its
          // downloading state while progress is checked.
          return new Promise<void>((resolve) => (finish = resolve));
        },
      },
    );
    fireEvent.click(await screen.findByRole('button', { name: '一键下载离线单词包' }));
    // The callback sets state from outside a React event, so act is needed to flush the render
    // before the next line reads it. 0.456 times 100 is 45.6, which rounds to 46, and the text
    // appears twice because the app bar action and the empty view share one download state.
    act(() => report(0.456));
    expect(screen.getAllByText('46%')).toHaveLength(2);
    // The flag must change before the download resolves, because the page refreshes the words
    // right after it; the other way round that read could still find an empty list.
    imported = true;
    await act(async () => finish());
    await screen.findByText('🎉 离线单词包下载完成！');
    await screen.findByText('aspect');
    // The card is gone with the empty view, while the app bar keeps its own download button for
    // updates.
    expect(screen.getByRole('button', { name: '下载/更新离线单词包' })).toBeTruthy();
  });

  it('shows a failed download on the card and in a snack bar, with the button back', async () => {
    // This press uses the app bar button, which shares its handler with the card. The two messages
    // differ in their prefix: the first is kept in the download state for the card, the second
    // goes to the snack bar.
    await showPage({}, { signedIn: true, words: () => [], download: async () => Promise.reject(new OfflinePackageException('离线包密钥接口返回格式无效')) });
    fireEvent.click(await screen.findByRole('button', { name: '下载/更新离线单词包' }));
    await screen.findByText('下载处理失败: 离线包密钥接口返回格式无效');
    await screen.findByText('离线包处理失败: 离线包密钥接口返回格式无效');
    expect(screen.getByRole('button', { name: '一键下载离线单词包' })).toBeTruthy();
  });

  it('marks a word for a signed-in learner and shows it mastered after the call', async () => {
    const { harness } = await showPage({}, { signedIn: true });
    await markOnMindMap('aspect');
    await screen.findByRole('button', { name: '已记住' });
    await waitFor(() => expect(screen.getByRole('button', { name: 'aspect' }).getAttribute('data-mastered')).toBe('true'));
    expect((await harness.local.getProgress('u1', LIB, 'w1'))?.status).toBe('mastered');
    // The history row comes from the page's effect on the first words shown, not from the mark.
    // The page does not await that write, so the test polls for it. The key is that of the default
    // middle group.
    await waitFor(async () => expect((await harness.local.getGroupStudyHistory('u1', LIB)).map((r) => r.groupKey)).toEqual(['root_group|b']));
  });

  describe('when a read fails', () => {
    const unreadable = () => new SqliteException('database disk image is malformed', 11);
    /** Words whose read fails while `failing.words` is set, and a progress read that fails while `failing.progress` is. */
    async function showFailing(failing: { words: boolean; progress: boolean }) {
      const shown = await showPage(
        {},
        {
          signedIn: true,
          // The flag is read at each call, so changing the shared object between reads switches
          // failure on and off.
          words: () => {
            if (failing.words) throw unreadable();
            return WORDS;
          },
        },
      );
      const local = shown.harness.local;
      // The real method is bound before the spy takes its place; looked up later, it would be the
      // spy itself and call itself without end.
      const read = local.getAllProgress.bind(local);
      vi.spyOn(local, 'getAllProgress').mockImplementation((...args) => (failing.progress ? Promise.reject(unreadable()) : read(...args)));
      return shown;
    }

    // The third column names the flag to set and the fourth builds the query key to invalidate, so
    // one body covers both reads.
    it.each([
      ['the words', '加载失败: ', 'words', () => wordsInGroupKeys.ofGroup(GROUPS[1]!)],
      ['the progress', '加载进度失败: ', 'progress', () => libraryProgressKeys.ofLibrary('u1', LIB)],
    ] as const)('keeps the template when a refresh of %s fails, under a short notice whose "重试" reads again', async (_name, prefix, container, key) => {
      const failing = { words: false, progress: false };
      const { harness } = await showFailing(failing);
      await screen.findByRole('button', { name: 'aspect' });
      // The failure starts only after the template is on screen. Data already read is what makes
      // this a failed refresh; set earlier, it would be a failed first read with a different view.
      failing[container] = true;
      await act(() => harness.client.invalidateQueries({ queryKey: key() }));
      const notice = await screen.findByTestId('refresh-failure');
      // textContent joins the prefix, the error text and the label of the retry button, which is
      // why the button's word ends the expected string.
      expect(notice.textContent).toBe(`${prefix}${ERROR_TEXTS.localData}重试`);
      expect(screen.getByRole('button', { name: 'aspect' })).toBeTruthy();
      // The alert role belongs to the failure that takes the template's place, so its absence
      // shows that the notice only sits above the content.
      expect(screen.queryByRole('alert')).toBeNull();
      failing[container] = false;
      fireEvent.click(within(notice).getByRole('button', { name: '重试' }));
      await waitFor(() => expect(screen.queryByTestId('refresh-failure')).toBeNull());
      expect(screen.getByRole('button', { name: 'aspect' })).toBeTruthy();
    });

    it('shows a first read of the words that failed in place of the template, and "重试" reads them again', async () => {
      // The words fail from the very first read, so there is no earlier data to keep and the page
      // has only the failure to show.
      const failing = { words: true, progress: false };
      await showFailing(failing);
      const failure = await screen.findByRole('alert');
      expect(failure.textContent).toBe(`加载失败: ${ERROR_TEXTS.localData}重试`);
      expect(screen.queryByRole('button', { name: 'aspect' })).toBeNull();
      failing.words = false;
      fireEvent.click(within(failure).getByRole('button', { name: '重试' }));
      await screen.findByRole('button', { name: 'aspect' });
      expect(screen.queryByRole('alert')).toBeNull();
    });
  });
});
