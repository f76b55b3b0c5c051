// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/constants/app_config.ts';
import type { LocalDatabaseDataSource } from '../../../data/datasources/local_database_data_source.ts';
import type { ProgressModel } from '../../../data/models/progress_model.ts';
import { WordModel } from '../../../data/models/word_model.ts';
import { LearningWordItem } from '../../../services/learning_word_item.ts';
import { fakeAuthNotifier } from '../../providers/provider_testing.ts';
import { FAVORITE_LIST, FOCUS_LIST } from './learning_lists.ts';
import { LearningWordListPage } from './learning_word_list_page.tsx';
import { fakeLearning, showWorkbenchScreen, type WorkbenchHarness } from './workbench_testing.tsx';
import { ERROR_TEXTS } from '../../../core/utils/error_text.ts';
import { statusFailure } from '../../../testing/request_failures.ts';

// The word viewer shows pictures from the configured image host.
beforeEach(() => {
  // The configuration text holds one KEY=value pair per line. It is loaded again before each test
  // because the hook below resets it after each one.
  AppConfig.load('API_BASE_URL=http://127.0.0.1:9\nIMAGE_CDN_URL=https://img.test');
});

// The configuration, the rendered tree and the spies outlive a single test, so all three are
// undone here. A tree left mounted would make the next test's text and role queries find elements
// twice.
afterEach(() => {
  AppConfig.resetForTests();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Reads the last route on the navigator's stack, which is the page on top. The result is undefined
 * when the stack is empty or the top route carries no page name, so a comparison with a name fails
 * instead of throwing.
 */
const topPage = (harness: WorkbenchHarness) => (harness.navigator.routes.at(-1) as { pageName?: string } | undefined)?.pageName;

/**
 * The login is awaited before the notifier is handed out, so a page rendered with it has user u1
 * from its first frame. The removal test relies on that id.
 */
async function signedIn() {
  const auth = fakeAuthNotifier();
  await auth.login('u1', 'pw');
  return auth;
}

/**
 * Carries both phonetics and a meaning, so its card shows every optional part; the next entry has
 * neither.
 */
const apple = new LearningWordItem({ id: 'w1', libraryId: 'cet4', word: 'apple', yinbiao: '/ˈæpl/', ciyi: '苹果', libraryTitle: '四级词汇' });
const pear = new LearningWordItem({ id: 'w2', libraryId: 'cet4', word: 'pear', libraryTitle: '四级词汇' });
/**
 * Shares library and id with the pear entry, while the record below shares only the spelling. Both
 * have the same meaning text, which the entry itself lacks, so seeing that text proves that a
 * stored record was opened, and one assertion serves both cases.
 */
const pearInCet4 = new WordModel({ id: 'w2', libraryId: 'cet4', word: 'pear', ciyi: '梨，本地词条' });
const pearInCet6 = new WordModel({ id: 'w5', libraryId: 'cet6', word: 'pear', ciyi: '梨，本地词条' });

describe('LearningWordListPage', () => {
  it('asks a guest to sign in, and a signed-in list turns into that prompt on sign-out', async () => {
    const auth = await signedIn();
    const harness = showWorkbenchScreen(() => <LearningWordListPage {...FAVORITE_LIST} />, { auth, learning: fakeLearning({ favorite: [apple] }) });
    await screen.findByText('apple');
    // Wrapped in act so that the re-render caused by the sign-out is finished before the
    // synchronous queries that follow.
    await act(() => auth.logout());
    expect(screen.getByText('请先登录以查看我的收藏')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '管理列表' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '立即登录' }));
    await waitFor(() => expect(topPage(harness)).toBe('LoginPage'));
  });

  it('shows only the word, the speaker and the library chip for an entry without phonetics or meaning', async () => {
    const harness = showWorkbenchScreen(() => <LearningWordListPage {...FAVORITE_LIST} />, { auth: await signedIn(), learning: fakeLearning({ favorite: [apple, pear] }) });
    const cards = await screen.findAllByTestId('word-card');
    // The text content joins the parts without separators: word, phonetics, meaning, library chip.
    // The exact comparison also shows that the speaker adds no text and that the second card has
    // no placeholder for what it lacks.
    expect(cards[0]!.textContent).toBe('apple/ˈæpl/苹果四级词汇');
    expect(cards[1]!.textContent).toBe('pear四级词汇');
    fireEvent.click(within(cards[1]!).getByRole('button', { name: '朗读 pear' }));
    expect(harness.playWord).toHaveBeenCalledWith('pear', { isAutoPlay: false });
  });

  it('takes the last word off the focus list: the snack bar, then the empty view without the manage button', async () => {
    const learning = fakeLearning({ focus: [pear] });
    showWorkbenchScreen(() => <LearningWordListPage {...FOCUS_LIST} />, { auth: await signedIn(), learning });
    await screen.findByText('pear');
    // The remove button exists only in manage mode, so its absence is checked before the mode is
    // switched on.
    expect(screen.queryByRole('button', { name: '移除' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '管理列表' }));
    fireEvent.click(screen.getByRole('button', { name: '移除' }));
    expect(await screen.findByText('已从重点关注移除')).toBeTruthy();
    expect(learning.removeFromList).toHaveBeenCalledWith('u1', pear, 'focus');
    expect(await screen.findByText('暂无重点关注的单词')).toBeTruthy();
    // This is the manage button's label while managing. Since the mode was on when the last word
    // went, looking for the other label would prove nothing.
    expect(screen.queryByRole('button', { name: '完成管理' })).toBeNull();
  });

  it('keeps the word and says so when the removal fails', async () => {
    const learning = fakeLearning({ favorite: [apple] });
    // Only the first removal is rejected, and the list itself still loads. The word must therefore
    // still be on screen after the failure message, not taken off in advance and lost.
    learning.removeFromList.mockRejectedValueOnce(new Error('disk full'));
    showWorkbenchScreen(() => <LearningWordListPage {...FAVORITE_LIST} />, { auth: await signedIn(), learning });
    await screen.findByText('apple');
    fireEvent.click(screen.getByRole('button', { name: '管理列表' }));
    fireEvent.click(screen.getByRole('button', { name: '移除' }));
    expect(await screen.findByText('移除失败，请稍后重试')).toBeTruthy();
    expect(screen.getByText('apple')).toBeTruthy();
  });

  it('shows a failed list as its error, never as the empty list, and "重试" reads it again', async () => {
    const learning = fakeLearning({ favorite: [apple] });
    // Set before the page is rendered, so the rejection hits the first read. The read started by
    // the retry button falls through to the fake's normal answer, which holds apple.
    learning.getList.mockRejectedValueOnce(statusFailure(500, null, 'GET', '/api/learning/list?type=favorite'));
    showWorkbenchScreen(() => <LearningWordListPage {...FAVORITE_LIST} />, { auth: await signedIn(), learning });
    expect(await screen.findByText(`加载失败: ${ERROR_TEXTS.serverFailure}`)).toBeTruthy();
    // An empty list and an unread one must stay distinct: showing this text after a failure would
    // tell the user that the favorites are gone.
    expect(screen.queryByText('暂无我的收藏的单词')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('apple')).toBeTruthy();
  });

  /** Progress rows in memory, read back as the viewer reads them. */
  function progressStore() {
    // Rows are keyed by user, library and word together, for example u1_cet4_w2, so the same word
    // in two libraries gets two rows.
    const rows = new Map<string, ProgressModel>();
    const key = (userId: string, libraryId: string, wordId: string) => `${userId}_${libraryId}_${wordId}`;
    // The change function receives the current row, or undefined when there is none yet. A falsy
    // result stores nothing and is handed back as it is, leaving an existing row untouched.
    const modifyProgress: LocalDatabaseDataSource['modifyProgress'] = async (userId, libraryId, wordId, change) => {
      const made = change(rows.get(key(userId, libraryId, wordId)));
      if (made) rows.set(key(userId, libraryId, wordId), made);
      return made;
    };
    const getProgress: LocalDatabaseDataSource['getProgress'] = async (userId, libraryId, wordId) => rows.get(key(userId, libraryId, wordId));
    // A word without a row becomes an empty array, which flatMap drops, so the answer holds only
    // existing rows and can be shorter than the list asked for.
    const getProgressOfWords: LocalDatabaseDataSource['getProgressOfWords'] = async (userId, words) =>
      words.flatMap(({ libraryId, wordId }) => rows.get(key(userId, libraryId, wordId)) ?? []);
    return { rows, local: { modifyProgress, getProgress, getProgressOfWords } };
  }

  // The two cases follow the lookups of resolveWords. In the first, getWord finds cet4/w2
  // directly. In the second, only the spelling lookup is given an answer, and pear leads to
  // cet6/w5. The last column is the record on which the mark must end up.
  it.each([
    ['under its own library and id', { getWord: async (libraryId: string, id: string) => (libraryId === 'cet4' && id === 'w2' ? pearInCet4 : undefined) }, 'cet4/w2'],
    // The entry names cet4/w2, but only cet6 holds the word, as w5.
    ['only in another library, by spelling', { getWordBySpelling: async (text: string) => (text === 'pear' ? pearInCet6 : undefined) }, 'cet6/w5'],
  ])('opens a word stored %s, keeps the mark on that record, syncs, and reloads the list when closed', async (_case, words, stored) => {
    const { rows, local } = progressStore();
    const learning = fakeLearning({ favorite: [apple, pear] });
    const harness = showWorkbenchScreen(() => <LearningWordListPage {...FAVORITE_LIST} />, { auth: await signedIn(), learning, local: { ...words, ...local } });
    // Pear is the second entry, so the right word opens only if the resolved words keep the order
    // of the list.
    fireEvent.click(await screen.findByText('pear'));
    expect(await screen.findByText(/梨，本地词条/)).toBeTruthy();
    expect(harness.playWord).toHaveBeenCalledWith('pear', { isAutoPlay: false });

    fireEvent.click(await screen.findByRole('button', { name: /记住了/ }));
    // The viewer reads the row back, so the button flips.
    expect(await screen.findByRole('button', { name: /已记住/ })).toBeTruthy();
    expect(harness.sync).toHaveBeenCalled();
    // Splits the expected record into its two ids, so cet6/w5 gives cet6 and w5.
    const [libraryId, wordId] = stored.split('/');
    // Comparing the whole list of rows also proves that there is exactly one. In the second case
    // its id is u1_cet6_w5; a row under the entry's own cet4/w2 would fail here, as the mark would
    // then be missing from the stored word.
    expect([...rows.values()].map((row) => [row.id, row.libraryId, row.wordId, row.status])).toEqual([[`u1_${libraryId}_${wordId}`, libraryId, wordId, 'mastered']]);

    // Counted just before closing, so reads made while the page opened or the word was marked
    // cannot satisfy the check below.
    const reads = learning.getList.mock.calls.length;
    // The key event is fired on the meaning text and bubbles up from there, so it reaches a
    // handler on any ancestor or on the document.
    fireEvent.keyDown(screen.getByText(/梨，本地词条/), { key: 'Escape' });
    await waitFor(() => expect(learning.getList.mock.calls.length).toBeGreaterThan(reads));
  });
});
