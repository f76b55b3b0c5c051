// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/constants/app_config.ts';
import { ProgressModel } from '../../../data/models/progress_model.ts';
import { WordModel, type WordModelProps } from '../../../data/models/word_model.ts';
import { MemoryAudioPlayer } from '../../../platform/audio/memory_audio_player.ts';
import { NavigatorController } from '../../../platform/navigation/navigator_controller.ts';
import { NavigatorView } from '../../../platform/navigation/navigator_view.tsx';
import { InitialPageRoute } from '../../../platform/navigation/route.ts';
import { audioPlayerProvider, audioServiceProvider, type AudioService } from '../../../services/audio_service.ts';
import { openStateHarness, type StateHarness } from '../../providers/provider_testing.ts';
import { ServicesProvider } from '../../providers/services_context.tsx';
import { syncServiceProvider } from '../../providers/sync_providers.ts';
import type { SyncService } from '../../../services/sync_service.ts';
import { useWordDetailModal } from './word_detail_modal.tsx';
import type { WordStatusChanged } from './word_detail_rules.ts';
import { recordWordStatus } from './word_status_recorder.ts';

/**
 * The shortest sides are 390 and 1024, which lead to the bottom sheet and the dialog respectively.
 */
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 1366 };

/**
 * Overwrites the window's size without sending a resize event, so call it before the viewer is
 * opened.
 */
function setScreen({ width, height }: { width: number; height: number }) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
}

const word = (props: Partial<WordModelProps> & { id: string; word: string }) => new WordModel({ libraryId: 'A', ...props });

const MNEMONIC = WordModel.parseMnemonic(JSON.stringify({ prefix: 'trans', root_word: 'port' }));
/**
 * The three words differ in what the viewer must tell apart. The first has everything, under
 * library A. The second belongs to C and has a blank phonetic text. The third has no library of
 * its own, no memory aids, and a stop both after its part of speech and before its meaning.
 */
const WORDS = [
  word({ id: 'w1', word: 'transport', cigen: 'port', yinbiao: '[trænsˈpɔːt]', cixing: 'v', ciyi: '运输', parsedMnemonic: MNEMONIC, sentence: 'Ships transport goods.' }),
  word({ id: 'w2', word: 'export', libraryId: 'C', yinbiao: '  ', parsedMnemonic: WordModel.parseMnemonic(JSON.stringify({ prefix: 'ex', root_word: 'port' })) }),
  word({ id: 'w3', word: 'import', libraryId: '', cixing: 'n.', ciyi: '.进口' }),
];

let harness: StateHarness;
let audio: { playWord: ReturnType<typeof vi.fn>; playSentence: ReturnType<typeof vi.fn> };
let sync: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  AppConfig.load('API_BASE_URL=http://127.0.0.1:9\nIMAGE_CDN_URL=https://img.test');
  audio = { playWord: vi.fn(async () => {}), playSentence: vi.fn(async () => {}) };
  sync = vi.fn(async () => {});
  harness = await openStateHarness([
    { entry: audioServiceProvider, value: audio as unknown as AudioService },
    { entry: audioPlayerProvider, value: new MemoryAudioPlayer() },
    syncServiceProvider.overrideWith({ sync } as unknown as SyncService),
  ]);
});

// Unmounts the viewer before the configuration is reset, so no mounted component is left while it
// is unloaded.
afterEach(() => {
  cleanup();
  AppConfig.resetForTests();
});

interface Opened {
  /**
   * A function rather than a boolean, because the flag changes after this object has been
   * returned.
   */
  closed: () => boolean;
  navigator: NavigatorController;
}

/**
 * A screen with an "open" button that shows the viewer; `onStatusChanged` is the given callback, or the
 * recorder over the harness's database when none is given.
 */
function showViewer(words: readonly WordModel[], initialIndex = 0, onStatusChanged?: WordStatusChanged | 'none'): Opened {
  // Turns true only when the promise returned by show resolves, which is how the tests observe
  // that the viewer has closed.
  let closed = false;
  function Screen() {
    const { show, viewer } = useWordDetailModal();
    const recorder: WordStatusChanged = (wordId, action, value) => recordWordStatus(harness.scope, harness.client, { words, fallbackLibraryId: 'A', wordId, action, value });
    // Omitting the argument selects the recorder, so having no callback at all needs a value of
    // its own, 'none'.
    const callback = onStatusChanged === 'none' ? undefined : (onStatusChanged ?? recorder);
    return (
      <>
        <button type="button" onClick={() => void show(words, initialIndex, callback).then(() => (closed = true))}>
          open
        </button>
        {viewer}
      </>
    );
  }
  // A real navigator hosts the page, so the back handling of the viewer and its dialogs can be
  // driven through the controller.
  const navigator = new NavigatorController({ initialRoute: new InitialPageRoute(() => <Screen />) });
  render(
    <QueryClientProvider client={harness.client}>
      <ServicesProvider scope={harness.scope}>
        <NavigatorView controller={navigator} bindBackButton={false} />
      </ServicesProvider>
    </QueryClientProvider>,
  );
  // The click only starts the opening. Callers wait with a findBy query or waitFor before they
  // touch the viewer's content.
  fireEvent.click(screen.getByRole('button', { name: 'open' }));
  return { closed: () => closed, navigator };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Several pages can be in the document at once, so the page is picked by its data-word value. The
 * result is undefined while no page matches, despite the "!", hence the waitFor around toBeTruthy
 * in the tests.
 */
const currentPage = () => screen.getAllByTestId('word-detail-page').find((page) => page.dataset.word === currentWord())!;
/**
 * Shared by the tests and not reset between them: a test must assign it before it calls
 * currentPage, or it looks for the previous test's word.
 */
let currentWord = () => '';

describe('progress buttons', () => {
  beforeEach(() => setScreen(PHONE));

  it('a guest sees the untouched buttons; a tap reaches the callback and changes nothing', async () => {
    const onStatusChanged = vi.fn(async () => {});
    showViewer(WORDS, 0, onStatusChanged);
    fireEvent.click(await screen.findByRole('button', { name: '记住了' }));
    await waitFor(() => expect(onStatusChanged).toHaveBeenCalledWith('w1', 'master', true));
    fireEvent.click(button('收藏'));
    // The value is true again because nobody is signed in and no state was stored by the first
    // tap; the callback gets the wish to switch on, not a stored result.
    await waitFor(() => expect(onStatusChanged).toHaveBeenCalledWith('w1', 'favorite', true));
    expect(button('记住了')).toBeTruthy();
    expect(screen.queryByTestId('mastered-mark')).toBeNull();
  });

  it('signed in, the recorder stores the toggle and the buttons, mark and dot follow the stored row', async () => {
    await harness.signIn('u1');
    showViewer(WORDS, 0);
    fireEvent.click(await screen.findByRole('button', { name: '记住了' }));
    await screen.findByRole('button', { name: '已记住' });
    expect(screen.getByTestId('mastered-mark')).toBeTruthy();
    // Reads the database directly, so the test proves that the change was stored and not merely
    // drawn.
    expect((await harness.local.getProgress('u1', 'A', 'w1'))?.status).toBe('mastered');
    expect(sync).toHaveBeenCalled();

    fireEvent.click(button('收藏'));
    await screen.findByRole('button', { name: '已收藏' });
    expect((await harness.local.getProgress('u1', 'A', 'w1'))?.isFavorite).toBe(true);

    fireEvent.click(button('已记住'));
    await screen.findByRole('button', { name: '记住了' });
    // Taking the mark back writes the status "new" into the row; the row itself stays.
    expect((await harness.local.getProgress('u1', 'A', 'w1'))?.status).toBe('new');
  });

  it('shows the stored rows of each word under its own library, or the pager one', async () => {
    await harness.signIn('u1');
    // A row of the right word under the wrong library must not show.
    await harness.local.saveProgress(ProgressModel.newFor('u1', 'C', 'w1', 0).copyWith({ status: 'mastered' }));
    await harness.local.saveProgress(ProgressModel.newFor('u1', 'C', 'w2', 0).copyWith({ status: 'mastered' }));
    await harness.local.saveProgress(ProgressModel.newFor('u1', 'A', 'w3', 0).copyWith({ isFavorite: true }));
    showViewer(WORDS, 0, 'none');
    const dots = await screen.findByTestId('page-dots');
    // The data attributes are strings, hence 'true' and 'false'. Only the second dot is marked:
    // the first word's row lies under the wrong library, and the third word's row is a favourite
    // but not mastered.
    await waitFor(() => expect(within(dots).getAllByRole('button').map((dot) => dot.dataset.mastered)).toEqual(['false', 'true', 'false']));
    expect(button('记住了')).toBeTruthy();
    fireEvent.click(within(dots).getAllByRole('button')[2]!);
    // The third word has an empty library, so finding its row under A shows that the lookup falls
    // back to the pager's library.
    await screen.findByRole('button', { name: '已收藏' });
  });

  it('after a tap only the tapped word is read again; the other pages keep their rows', async () => {
    await harness.signIn('u1');
    await harness.local.saveProgress(ProgressModel.newFor('u1', 'C', 'w2', 0).copyWith({ status: 'mastered' }));
    showViewer(WORDS, 0);
    const dots = await screen.findByTestId('page-dots');
    await waitFor(() => expect(within(dots).getAllByRole('button').map((dot) => dot.dataset.mastered)).toEqual(['false', 'true', 'false']));
    // The spy is set only after the dots show the stored rows. Set earlier, it would also count
    // the opening read, and the exact call list below would not match.
    const read = vi.spyOn(harness.local, 'getProgressOfWords');
    fireEvent.click(button('记住了'));
    await screen.findByRole('button', { name: '已记住' });
    // Drops the first argument of each call and compares the word references. One call with one
    // reference means that neither the second nor the third word was read again.
    expect(read.mock.calls.map(([, refs]) => refs)).toEqual([[{ libraryId: 'A', wordId: 'w1' }]]);
    expect(within(dots).getAllByRole('button').map((dot) => dot.dataset.mastered)).toEqual(['true', 'true', 'false']);
  });

  it('a tap while the opening read is still out is shown once that read has landed', async () => {
    await harness.signIn('u1');
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The original is bound before the spy replaces it, so the delayed version can still query the
    // database.
    const getProgressOfWords = harness.local.getProgressOfWords.bind(harness.local);
    // The opening read sees the rows before the tap, and answers only after the tap's change is stored.
    vi.spyOn(harness.local, 'getProgressOfWords').mockImplementationOnce(async (...args) => {
      const rows = await getProgressOfWords(...args);
      await gate;
      return rows;
    });
    showViewer(WORDS, 0);
    fireEvent.click(await screen.findByRole('button', { name: '记住了' }));
    // The gate must stay shut until the change is stored. Opened sooner, the old rows could land
    // before the tap's change and the race would not be exercised.
    await waitFor(async () => expect((await harness.local.getProgress('u1', 'A', 'w1'))?.status).toBe('mastered'));
    // Releasing inside act lets the state updates that follow the late answer be applied before
    // the next query.
    await act(async () => release());
    // The late answer still holds the rows from before the tap, so this label shows that they did
    // not overwrite the newer state.
    await screen.findByRole('button', { name: '已记住' });
    expect(screen.getByTestId('mastered-mark')).toBeTruthy();
  });

  it('a failed reload keeps the rows shown before it', async () => {
    await harness.signIn('u1');
    await harness.local.saveProgress(ProgressModel.newFor('u1', 'A', 'w1', 0).copyWith({ status: 'mastered' }));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The read is made to fail inside the callback, that is, after the opening read has succeeded.
    // Only the reload after the tap meets the error.
    showViewer(WORDS, 0, async () => {
      vi.spyOn(harness.local, 'getProgressOfWords').mockRejectedValue(new Error('disk'));
    });
    fireEvent.click(await screen.findByRole('button', { name: '已记住' }));
    // Until the callback has run, this method is no spy and expect itself throws; waitFor simply
    // tries again.
    await waitFor(() => expect(harness.local.getProgressOfWords).toHaveBeenCalled());
    // An empty act gives the rejected read time to be handled. Without it, the checks below could
    // pass before the failure has arrived.
    await act(async () => {});
    expect(button('已记住')).toBeTruthy();
    expect(screen.getByTestId('mastered-mark')).toBeTruthy();
    expect(debug).toHaveBeenCalledWith('[WordDetailModal] _loadAllProgress 失败: Error: disk');
    debug.mockRestore();
  });

  it('a failing callback is logged and the stored state is shown after the reload', async () => {
    await harness.signIn('u1');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Saves first and throws afterwards, so the new label can come only from a reload that runs in
    // spite of the error.
    const onStatusChanged = vi.fn(async () => {
      await harness.local.saveProgress(ProgressModel.newFor('u1', 'A', 'w1', 0).copyWith({ isFavorite: true }));
      throw new Error('boom');
    });
    showViewer(WORDS, 0, onStatusChanged);
    fireEvent.click(await screen.findByRole('button', { name: '收藏' }));
    await screen.findByRole('button', { name: '已收藏' });
    expect(debug).toHaveBeenCalledWith('[WordDetailModal] _updateStatus 回调异常: Error: boom');
    debug.mockRestore();
  });

  // Either sign is enough: the flag with an ordinary id, or an id such as "supp_7" without the
  // flag.
  it.each([
    ['flagged', { id: 'x1', supplementalFlag: true }],
    ['by its id', { id: 'supp_7' }],
  ])('a supplemental word (%s) shows the note instead of the buttons', async (_name, props) => {
    showViewer([word({ word: 'carry', ...props })]);
    // Waiting for the note first proves that the viewer is open; otherwise the missing buttons
    // below would prove nothing.
    expect(await screen.findByText('非本词表词汇，用于辅助理解')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '记住了' })).toBeNull();
    expect(screen.queryByRole('button', { name: '收藏' })).toBeNull();
  });

  it('closing while the progress loads drops the result without an error', async () => {
    await harness.signIn('u1');
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const getProgressOfWords = harness.local.getProgressOfWords.bind(harness.local);
    // Holds back every read, not just the first, so no progress can arrive before the viewer has
    // closed.
    vi.spyOn(harness.local, 'getProgressOfWords').mockImplementation(async (...args) => {
      await gate;
      return getProgressOfWords(...args);
    });
    // The spy has no replacement, so messages still reach the console while the calls are counted.
    const error = vi.spyOn(console, 'error');
    const opened = showViewer(WORDS, 0, 'none');
    fireEvent.click(await screen.findByRole('button', { name: '关闭' }));
    await waitFor(() => expect(opened.closed()).toBe(true));
    // The read answers only now, after the close, which is the moment when a careless state update
    // would show up.
    await act(async () => release());
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('pages', () => {
  beforeEach(() => setScreen(PHONE));

  it('shows the phonetics, highlight, part of speech, and plays word and sentence audio', async () => {
    showViewer(WORDS, 0, 'none');
    currentWord = () => 'transport';
    await waitFor(() => expect(currentPage()).toBeTruthy());
    expect(within(currentPage()).getByTestId('headword-highlight').textContent).toBe('port');
    // The square brackets of the stored phonetic text are replaced by slashes.
    expect(screen.getAllByTestId('phonetic')[0]!.textContent).toBe('/trænsˈpɔːt/');
    expect(screen.getAllByTestId('meaning')[0]!.textContent).toBe('v. 运输');

    fireEvent.click(within(screen.getAllByTestId('word-detail-page')[0]!).getByRole('button', { name: '播放' }));
    // The argument list must match exactly, so a tap on the speaker sends no options; a page
    // change adds isAutoPlay.
    expect(audio.playWord).toHaveBeenCalledWith('transport');
    fireEvent.click(screen.getByTestId('sentence-box'));
    // The prefix is the library followed by an underscore. The word belongs to the pager's
    // library, so there is no second library to fall back to.
    expect(audio.playSentence).toHaveBeenCalledWith('transport', 'A_', { fallbackPrefix: undefined });
  });

  it('the cut view belongs to the pager: switched on one page it stays on the next', async () => {
    showViewer(WORDS, 0, 'none');
    const [first] = await screen.findAllByTestId('word-detail-page');
    fireEvent.click(within(first!).getByRole('button', { name: '拆分' }));
    expect([...within(first!).getByTestId('headword').querySelectorAll('[data-cut]')].map((part) => part.getAttribute('data-cut'))).toContain('prefix');

    fireEvent.click(within(screen.getByTestId('page-dots')).getAllByRole('button')[1]!);
    currentWord = () => 'export';
    // The toggle was pressed on the first page only. More than one cut part here means that the
    // setting came along to the next page.
    await waitFor(() => expect(currentPage().querySelectorAll('[data-cut]').length).toBeGreaterThan(1));
    expect(audio.playWord).toHaveBeenCalledWith('export', { isAutoPlay: true });
    // A blank phonetic text: no phonetic line and no speaker.
    expect(within(currentPage()).queryByTestId('phonetic')).toBeNull();
    expect(within(currentPage()).queryByRole('button', { name: '播放' })).toBeNull();
  });

  it('a word without memory aids has no cut toggle and loses the full stop its part of speech has', async () => {
    showViewer(WORDS, 2, 'none');
    currentWord = () => 'import';
    await waitFor(() => expect(currentPage()).toBeTruthy());
    expect(within(currentPage()).queryByRole('button', { name: '拆分' })).toBeNull();
    // "n." and ".进口" each bring a full stop; joined naively they would give "n. .进口", and only one
    // stop may remain.
    expect(within(currentPage()).getByTestId('meaning').textContent).toBe('n. 进口');
  });

  // The last three columns are the library shown in the report, the audio prefix and the fallback
  // prefix. A word of C plays under "C_" and falls back to "A_"; a word without a library is
  // treated as one of A, so its fallback is undefined.
  it.each([
    ['of library C', 1, 'C', 'C_', 'A_'],
    ['without a library', 2, 'A', 'A_', undefined],
  ])('a word %s plays its sentence and is reported under library %s', async (_name, index, library, prefix, fallbackPrefix) => {
    // Only the first word of the shared list has a sentence, so the other two are given one here
    // to get a sentence box to tap.
    const words = [WORDS[0]!, WORDS[1]!.copyWith({ sentence: 'Goods are exported.' }), WORDS[2]!.copyWith({ sentence: 'We import tea.' })];
    showViewer(words, 0, 'none');
    fireEvent.click(within(await screen.findByTestId('page-dots')).getAllByRole('button')[index]!);
    currentWord = () => words[index]!.word;
    await waitFor(() => expect(currentPage()).toBeTruthy());
    fireEvent.click(within(currentPage()).getByTestId('sentence-box'));
    expect(audio.playSentence).toHaveBeenCalledWith(words[index]!.word, prefix, { fallbackPrefix });
    fireEvent.click(within(currentPage()).getByRole('button', { name: /纠错/ }));
    expect((await screen.findByTestId('correction-library-chip')).textContent).toBe(library);
  });

  it('no progress row: neither due badge nor mastered mark; a due mastered row shows both', async () => {
    await harness.signIn('u1');
    // Mastered and due do not exclude each other: the row has both, and both signs must appear.
    await harness.local.saveProgress(ProgressModel.newFor('u1', 'A', 'w1', 0).copyWith({ status: 'mastered', nextReview: 1 }));
    showViewer(WORDS, 0, 'none');
    await screen.findByTestId('mastered-mark');
    // Exactly one badge: the words without a progress row must not count as due.
    expect(screen.getAllByTestId('due-badge')).toHaveLength(1);
    expect(screen.getByTestId('due-badge').textContent).toBe('今');
  });
});

describe('frames', () => {
  it('the tablet dialog counts pages and disables previous on the first and next on the last', async () => {
    // The size must be in place before the viewer opens, since it decides between dialog and
    // sheet.
    setScreen(TABLET);
    showViewer(WORDS, 0, 'none');
    await screen.findByTestId('word-detail-dialog');
    expect(screen.getByTestId('page-counter').textContent).toBe('1 / 3');
    expect((button('上一个') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(button('下一个'));
    fireEvent.click(button('下一个'));
    expect(screen.getByTestId('page-counter').textContent).toBe('3 / 3');
    expect((button('下一个') as HTMLButtonElement).disabled).toBe(true);
    // Compares the complete list of calls: opening on the first word plays nothing, and each page
    // turned to plays once.
    expect(audio.playWord.mock.calls).toEqual([
      ['export', { isAutoPlay: true }],
      ['import', { isAutoPlay: true }],
    ]);
    expect(screen.queryByTestId('page-dots')).toBeNull();
  });

  it.each([
    ['tablet', TABLET],
    ['phone', PHONE],
  ])('one word on a %s: no counter, chevrons or dots', async (_name, size) => {
    setScreen(size);
    showViewer([WORDS[0]!], 0, 'none');
    // The close button shows that the frame is up, which gives the checks for absent elements
    // their meaning.
    await screen.findByRole('button', { name: '关闭' });
    expect(screen.queryByTestId('page-counter')).toBeNull();
    expect(screen.queryByRole('button', { name: '下一个' })).toBeNull();
    expect(screen.queryByTestId('page-dots')).toBeNull();
  });

  it('a screen 800 wide with a shortest side of 500 gets the sheet', async () => {
    // The width alone would look like a tablet; it is the shortest side, 500, that leads to the
    // sheet.
    setScreen({ width: 800, height: 500 });
    // The start index 5 lies outside the three words and is brought back to the last one, index 2,
    // as the dots show.
    showViewer(WORDS, 5, 'none');
    await screen.findByTestId('word-detail-sheet');
    const dots = within(screen.getByTestId('page-dots')).getAllByRole('button');
    expect(dots.map((dot) => dot.getAttribute('aria-current'))).toEqual([null, null, 'page']);
  });

  it('the back button closes a correction dialog first, then the viewer', async () => {
    setScreen(PHONE);
    const opened = showViewer(WORDS, 0, 'none');
    fireEvent.click(within((await screen.findAllByTestId('word-detail-page'))[0]!).getByRole('button', { name: /纠错/ }));
    await screen.findByTestId('correction-word-card');
    // One back press may close only the topmost layer, so the viewer must still be open after the
    // dialog has gone.
    act(() => void opened.navigator.handleBack());
    await waitFor(() => expect(screen.queryByTestId('correction-word-card')).toBeNull());
    expect(opened.closed()).toBe(false);
    act(() => void opened.navigator.handleBack());
    await waitFor(() => expect(opened.closed()).toBe(true));
    // Once closed, the button is the page's again.
    expect(opened.navigator.handleBack()).toBe(false);
  });

  it('an empty list opens an empty sheet that still closes', async () => {
    setScreen(PHONE);
    const opened = showViewer([], 0, 'none');
    const sheet = await screen.findByTestId('word-detail-sheet');
    expect(sheet.textContent).toBe('');
    // With no word there is no button to press, so the sheet itself must react to Escape.
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await waitFor(() => expect(opened.closed()).toBe(true));
  });
});
