// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { UserVocabMapProgressModel } from '../../../data/models/user_vocab_map_progress_model.ts';
import { MindMapTemplate } from './mind_map_template.tsx';
import { KEY, LIB, openMindMapHarness, setUpMindMapTests, renderMindMap, saveProgress, SPECT_WORDS, word } from './mind_map_testing.tsx';

// The games report through their props only; these stand-ins report on a button press.
vi.mock('./games/matching_game.tsx', async () => ({ MatchingGame: (await import('./mind_map_testing.tsx')).gameStub('连连看') }));
// Vitest hoists vi.mock above the imports, so the factory gets gameStub through its own dynamic
// import and not from a name imported at the top.
vi.mock('./games/sentence_cloze_game.tsx', async () => ({ SentenceClozeGame: (await import('./mind_map_testing.tsx')).gameStub('例句填空') }));

setUpMindMapTests();

/**
 * An open sheet or game takes the map behind it out of the accessibility tree, and getByRole skips
 * such elements by default. With hidden: true the chips can still be checked while something
 * covers them.
 */
const chip = (text: string) => screen.getByRole('button', { name: text, hidden: true });
/**
 * Gives null when the sheet is closed, so the tests can check for its absence or wait for it to
 * go.
 */
const sheet = () => screen.queryByTestId('word-detail-sheet');
const flowing = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-branch-curve]')].filter((g) => g.getAttribute('data-flowing') === 'true').map((g) => g.getAttribute('data-branch-curve'));

describe('MindMapTemplate', () => {
  it('shows a stand-in root with the branch count, numbered branches and every curve flowing', async () => {
    const env = await openMindMapHarness();
    const { container } = renderMindMap(MindMapTemplate, env);
    expect(screen.getByTestId('root-meaning').textContent).toBe('4 words');
    // The number sits beside the branch node in the same parent, so the parent's text is the word
    // followed by its place, such as 'inspect' and 1.
    const numbers = [...container.querySelectorAll('[data-map-branch]')].map((node) => node.parentElement!.textContent);
    expect(numbers).toEqual(['inspect1', 'respect2', 'spectator3', 'suspect4']);
    expect(flowing(container)).toEqual(['w1', 'w2', 'w3', 'w4']);
    // Looking up the root for one list makes two online calls. The next test builds on this count:
    // 2 for the first list and 4 after the second.
    await waitFor(() => expect(env.online).toHaveBeenCalledTimes(2));
  });

  it('shows a word the host adds later without a curve, and looks the root up again for a new list', async () => {
    const frames: FrameRequestCallback[] = [];
    // Collects frame callbacks instead of running them, so the test decides when an animation step
    // happens. push returns the new length, which serves as the request's handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const env = await openMindMapHarness();
    const { container, update } = renderMindMap(MindMapTemplate, env);
    // The first list's lookup has to finish before the list changes, or the later count of 4 could
    // not be assigned to two separate lookups.
    await waitFor(() => expect(env.online).toHaveBeenCalledTimes(2));
    update({ words: [...SPECT_WORDS, word('w5', 'expect')] });
    expect(chip('expect')).toBeTruthy();
    await waitFor(() => expect(env.online).toHaveBeenCalledTimes(4));
    // splice(0) empties the queue and returns the callbacks taken out. A callback that asks for
    // another frame adds to the emptied queue and does not lengthen this loop.
    act(() => frames.splice(0).forEach((frame) => frame(performance.now())));
    // 'expect' has its chip but no curve: curves remain for the four words of the first list only,
    // even after the waiting frames have run.
    expect([...container.querySelectorAll('[data-branch-curve]')].map((g) => g.getAttribute('data-branch-curve'))).toEqual(['w1', 'w2', 'w3', 'w4']);
  });

  it('does nothing when the stand-in root or its pill is tapped', async () => {
    const env = await openMindMapHarness();
    renderMindMap(MindMapTemplate, env);
    fireEvent.click(chip('spect'));
    // The pill below the root is a second place to tap and has to behave like the root itself.
    fireEvent.click(screen.getByTestId('root-meaning'));
    expect(sheet()).toBeNull();
    expect(env.audio.playWord).not.toHaveBeenCalled();
  });

  it('selects a tapped branch, pronounces it, opens the sheet on its page and keeps only its curve flowing', async () => {
    const env = await openMindMapHarness();
    const { container } = renderMindMap(MindMapTemplate, env);
    fireEvent.click(chip('spectator'));
    expect(chip('spectator').getAttribute('aria-pressed')).toBe('true');
    expect(env.audio.playWord).toHaveBeenCalledWith('spectator', { isAutoPlay: true });
    expect(flowing(container)).toEqual(['w3']);
    // The sheet has one dot for each page. Asking for all selected tabs, and not just one by name,
    // also proves that no second dot is marked.
    const dots = within(await screen.findByTestId('word-detail-sheet')).getAllByRole('tab', { selected: true });
    expect(dots.map((d) => d.getAttribute('aria-label'))).toEqual(['spectator']);

    fireEvent.click(within(sheet()!).getByRole('button', { name: '关闭' }));
    // The sheet is not expected to be gone right after the click, so its removal is waited for.
    await waitFor(() => expect(sheet()).toBeNull());
    // Closing the sheet leaves the selection on the map; it takes a tap on an empty spot to clear
    // it, after which all four curves flow again.
    expect(chip('spectator').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('mind-map-viewport'));
    expect(chip('spectator').getAttribute('aria-pressed')).toBe('false');
    expect(flowing(container)).toHaveLength(4);
  });

  // Unlike the tablet pane, where a page at rest also selects its word on the map, the sheet moves
  // only its own page and the sound.
  it('pronounces the word of the sheet page a swipe comes to rest on, and a dot shows it', async () => {
    const env = await openMindMapHarness();
    renderMindMap(MindMapTemplate, env);
    fireEvent.click(chip('inspect'));
    const pager = await screen.findByTestId('word-sheet-pager');
    // jsdom reports a width of 0, so the page width is set by hand before a scroll offset can
    // stand for a page.
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 390 });
    // 3 * 390 + 20 = 1190, and 1190 / 390 is about 3.05, so the nearest page is 3. With the root
    // on page 0, that is 'spectator'.
    pager.scrollLeft = 3 * 390 + 20;
    fireEvent.scroll(pager);
    await waitFor(() => expect(env.audio.playWord).toHaveBeenLastCalledWith('spectator', { isAutoPlay: true }));
    const selected = within(sheet()!).getAllByRole('tab', { selected: true });
    expect(selected.map((d) => d.getAttribute('aria-label'))).toEqual(['spectator']);
    // The map keeps the tapped word selected.
    expect(chip('inspect').getAttribute('aria-pressed')).toBe('true');
  });

  it('builds only the sheet page shown and its neighbours, and follows a swipe', async () => {
    const env = await openMindMapHarness();
    renderMindMap(MindMapTemplate, env);
    fireEvent.click(chip('inspect'));
    const pager = await screen.findByTestId('word-sheet-pager');
    // An empty slot becomes '-', so the list shows which positions are built as well as which
    // words.
    const built = () => [...pager.children].map((slot) => slot.querySelector('[data-testid="template-word-card"]')?.getAttribute('data-word') ?? '-');
    // 'inspect' is page 1, so pages 0 to 2 are built.
    expect(built()).toEqual(['spect', 'inspect', 'respect', '-', '-']);
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 390 });
    pager.scrollLeft = 4 * 390;
    fireEvent.scroll(pager);
    // Page 4 is the last, so only page 3 is built beside it. The pages around the first position
    // are emptied again.
    await waitFor(() => expect(built()).toEqual(['-', '-', '-', 'spectator', 'suspect']));
  });

  it('opens a group word that spells the root on the first page, with no curve flowing', async () => {
    const env = await openMindMapHarness();
    // A group word spelled like the root takes the root's place and gets no branch, so the five
    // words make five pages and not six.
    const words = [word('w0', 'spect', { cixing: 'v', ciyi: '看；观察' }), ...SPECT_WORDS];
    const { container } = renderMindMap(MindMapTemplate, env, { words });
    // The pill joins the word class with the first meaning only; the part after the '；' is left
    // out.
    expect(screen.getByTestId('root-meaning').textContent).toBe('v. 看');
    fireEvent.click(chip('spect'));
    expect(flowing(container)).toEqual([]);
    const sheetDots = within(await screen.findByTestId('word-detail-sheet')).getAllByRole('tab');
    expect(sheetDots.map((d) => d.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false', 'false']);
    // The group already supplies the root, so there is nothing to look up.
    expect(env.online).not.toHaveBeenCalled();
  });

  it('takes a cached word of another library as the root', async () => {
    const env = await openMindMapHarness();
    // The cached word belongs to L2, so the root is found by its spelling even though the library
    // differs.
    await env.harness.local.saveWords([word('123', 'spect', { libraryId: 'L2', ciyi: '看' })]);
    renderMindMap(MindMapTemplate, env);
    await waitFor(() => expect(screen.getByTestId('root-meaning').textContent).toBe('看'));
    fireEvent.click(chip('spect'));
    expect(env.audio.playWord).toHaveBeenCalledWith('spect', { isAutoPlay: true });
    await screen.findByTestId('word-detail-sheet');
  });

  it('logs a failing root lookup and keeps the stand-in', async () => {
    const env = await openMindMapHarness();
    // Rejects on every call, so a repeated lookup could not hide the failure.
    vi.spyOn(env.harness.local, 'getWordBySpelling').mockRejectedValue(new Error('disk'));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    renderMindMap(MindMapTemplate, env);
    // The log line starts with the component's name and ends with the error as text. The lookup
    // runs in the background, so its failure goes to the log and the map stays usable.
    await waitFor(() => expect(debug).toHaveBeenCalledWith('[MindMapTemplate] 异步补充词根信息异常: Error: disk'));
    expect(screen.getByTestId('root-meaning').textContent).toBe('4 words');
  });

  it('marks a word in the sheet through the host, then shows it mastered in the sheet and on the map', async () => {
    const env = await openMindMapHarness();
    renderMindMap(MindMapTemplate, env);
    fireEvent.click(chip('respect'));
    const card = await screen.findByTestId('word-detail-sheet');
    fireEvent.click(within(card).getByRole('button', { name: '记住了' }));
    await within(card).findByRole('button', { name: '已记住' });
    // Each recorded call reads as word id, action and value.
    expect(env.host.calls).toEqual(['w2:master:true']);
    // The sheet's dot and the map's chip are checked separately, since both must show the new
    // status after the one update.
    await waitFor(() => expect(within(card).getByRole('tab', { name: 'respect' }).getAttribute('data-mastered')).toBe('true'));
    await waitFor(() => expect(chip('respect').getAttribute('data-mastered')).toBe('true'));
  });

  it('logs and reports a failing host operation in the sheet, and reads progress again', async () => {
    const env = await openMindMapHarness();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Only the first call fails, which leaves the mock's normal behaviour in place for later ones.
    env.host.onUpdateWordStatus.mockRejectedValueOnce(new Error('offline'));
    renderMindMap(MindMapTemplate, env);
    fireEvent.click(chip('respect'));
    const getProgress = vi.spyOn(env.harness.local, 'getProgressOfWords');
    const card = await screen.findByTestId('word-detail-sheet');
    fireEvent.click(within(card).getByRole('button', { name: '记住了' }));
    await screen.findByText('保存失败，请稍后重试');
    expect(debug).toHaveBeenCalledWith('[MindMap] _updateStatus 回调异常: Error: offline');
    await waitFor(() => expect(getProgress).toHaveBeenCalled());
    // The button keeps its unmarked label, so a failed update leaves no mastered mark in the
    // sheet.
    expect(within(card).getByRole('button', { name: '记住了' })).toBeTruthy();
  });

  it('in review mode shows a word mastered yesterday as still to do, in the map and in the sheet', async () => {
    const env = await openMindMapHarness();
    // A day has 86,400,000 ms, so this is 48 hours back and falls on an earlier calendar day
    // whatever the time of the run.
    const yesterday = Date.now() - 2 * 86_400_000;
    await saveProgress(env.harness, 'w1', { status: 'mastered', lastReview: yesterday, lastMasteredAt: yesterday });
    // Both words were mastered at the same earlier time; only the last review differs. A review
    // today is what makes 'respect' count as done in this round.
    await saveProgress(env.harness, 'w2', { status: 'mastered', lastReview: Date.now(), lastMasteredAt: yesterday });
    renderMindMap(MindMapTemplate, env, { words: SPECT_WORDS.slice(0, 2), isReviewMode: true, isSmartReview: true });
    // Waiting for 'respect' also proves that progress has been read. The 'false' checked next for
    // 'inspect' is therefore a result and not just the state before loading.
    await waitFor(() => expect(chip('respect').getAttribute('data-mastered')).toBe('true'));
    expect(chip('inspect').getAttribute('data-mastered')).toBe('false');
    fireEvent.click(chip('inspect'));
    const card = await screen.findByTestId('word-detail-sheet');
    await within(card).findByRole('button', { name: '记住了' });
    fireEvent.click(within(card).getByRole('button', { name: '记住了' }));
    await within(card).findByRole('button', { name: '已记住' });
    // Marking the word again in this round makes it count as done on the map too, despite its
    // earlier mastery.
    await waitFor(() => expect(chip('inspect').getAttribute('data-mastered')).toBe('true'));
  });
});

describe('MindMapTemplate master-all', () => {
  it('shows every word mastered at once, sends one batch, reads again and confirms', async () => {
    const env = await openMindMapHarness();
    let release!: () => void;
    // The batch stays open until release is called, which makes the state between the request and
    // its answer visible.
    env.host.onUpdateWordStatuses.mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    renderMindMap(MindMapTemplate, env);
    fireEvent.click(screen.getByRole('button', { name: 'So Easy，都<记住了>？' }));
    // The label changes while the host has not answered yet, so the words are shown as mastered
    // ahead of the save.
    await waitFor(() => expect(screen.getByRole('button', { name: '👍 都<记住了>！' })).toBeTruthy());
    expect(env.host.onUpdateWordStatuses).toHaveBeenCalledWith(['w1', 'w2', 'w3', 'w4'], { action: 'master', value: true });
    // The confirmation has to wait for the host, unlike the chips and the button, which change at
    // once.
    expect(screen.queryByText('全组已记住！')).toBeNull();
    await act(async () => release());
    await screen.findByText('全组已记住！');
    // The host saved nothing: the reading shows the words as they are stored.
    await waitFor(() => expect(screen.getByRole('button', { name: 'So Easy，都<记住了>？' })).toBeTruthy());
  });

  // The one-at-a-time order is part of the contract: a second update must not start while the host
  // is still busy with the first.
  it('without a batch operation marks word by word, each after the previous one completed', async () => {
    const env = await openMindMapHarness();
    const order: string[] = [];
    const pending: (() => void)[] = [];
    // Each call notes its start, then halts until the test resolves it. Calls made in parallel
    // would put both starts before the first end.
    env.host.onUpdateWordStatus.mockImplementation(async (id: string) => {
      order.push(`start ${id}`);
      await new Promise<void>((resolve) => pending.push(resolve));
      order.push(`end ${id}`);
    });
    renderMindMap(MindMapTemplate, env, { words: SPECT_WORDS.slice(0, 2), onUpdateWordStatuses: undefined });
    fireEvent.click(screen.getByRole('button', { name: 'So Easy，都<记住了>？' }));
    // Exactly one waiting call shows that w2 has not been sent while w1 is unfinished.
    await waitFor(() => expect(pending).toHaveLength(1));
    await act(async () => pending[0]!());
    await waitFor(() => expect(pending).toHaveLength(2));
    await act(async () => pending[1]!());
    await screen.findByText('全组已记住！');
    // With two words there are four entries, and 'start w2' comes after 'end w1'.
    expect(order).toEqual(['start w1', 'end w1', 'start w2', 'end w2']);
    expect(env.host.onUpdateWordStatus).toHaveBeenCalledWith('w1', { action: 'master', value: true });
  });

  it('for a guest changes no word and confirms nothing; the host asks to log in', async () => {
    const env = await openMindMapHarness({ signedIn: false });
    renderMindMap(MindMapTemplate, env);
    fireEvent.click(screen.getByRole('button', { name: 'So Easy，都<记住了>？' }));
    // The host is called for a guest as well, because the request to log in is its task. The
    // template must then not take the finished call for a success.
    await waitFor(() => expect(env.host.onUpdateWordStatuses).toHaveBeenCalled());
    expect(screen.getByRole('button', { name: 'So Easy，都<记住了>？' })).toBeTruthy();
    expect(screen.queryByText('全组已记住！')).toBeNull();
  });

  it('on a failing host operation goes back to what is stored and reports the failure', async () => {
    const env = await openMindMapHarness();
    // The first word is saved, then the store fails.
    env.host.onUpdateWordStatuses.mockImplementationOnce(async (ids, change) => {
      // Goes through the single-word operation so that w1 is really stored before the batch fails.
      await env.host.onUpdateWordStatus(ids[0]!, change);
      throw new Error('db');
    });
    renderMindMap(MindMapTemplate, env);
    fireEvent.click(screen.getByRole('button', { name: 'So Easy，都<记住了>？' }));
    await screen.findByText('保存失败，请稍后重试');
    expect(screen.queryByText('全组已记住！')).toBeNull();
    await waitFor(() => expect(chip('inspect').getAttribute('data-mastered')).toBe('true'));
    // Three words back at 'false' beside a mastered 'inspect' show that the map was read from the
    // store. Keeping the early display would give four mastered words, and simply undoing it would
    // give none.
    expect(['respect', 'spectator', 'suspect'].map((w) => chip(w).getAttribute('data-mastered'))).toEqual(['false', 'false', 'false']);
    expect(screen.getByRole('button', { name: 'So Easy，都<记住了>？' })).toBeTruthy();
  });

  it('on an empty group makes no status call and still confirms', async () => {
    const env = await openMindMapHarness();
    renderMindMap(MindMapTemplate, env, { words: [], cigen: 'bio' });
    expect(screen.getByTestId('root-meaning').textContent).toBe('0 words');
    // A group without words does not count as fully mastered, so the button starts with its
    // question label.
    fireEvent.click(screen.getByRole('button', { name: 'So Easy，都<记住了>？' }));
    await screen.findByText('全组已记住！');
    // There is no id to send, so no status call is recorded, yet the confirmation still appears.
    expect(env.host.calls).toEqual([]);
  });
});

// One example sentence makes the cloze game playable.
const PLAYABLE = SPECT_WORDS.map((w, i) => (i === 0 ? w.copyWith({ sentence: 'Inspect the bridge.' }) : w));

describe('MindMapTemplate games', () => {
  it('shows a game done at once, saves the record, then reports the result and the misses to the host', async () => {
    const env = await openMindMapHarness();
    // The record's id joins user, library and group key, so a finished game counts for this one
    // group.
    await env.harness.local.saveVocabMapProgress(new UserVocabMapProgressModel({ id: `u1_${LIB}_${KEY}`, userId: 'u1', libraryId: LIB, groupKey: KEY, clozeCompleted: true, completedAt: 1 }));
    renderMindMap(MindMapTemplate, env);
    await screen.findByRole('button', { name: '例句填空（已完成）' });
    fireEvent.click(screen.getByRole('button', { name: '连连看' }));
    const game = await screen.findByTestId('game-stub');
    expect(game.getAttribute('data-title')).toBe('spect');
    // The stub writes the props it was given into attributes, which lets the test check the title
    // and the word order passed to the game.
    expect(game.getAttribute('data-words')).toBe('w1 w2 w3 w4');
    fireEvent.click(within(game).getByRole('button', { name: 'miss' }));
    expect(env.host.onRecordWordWrong).toHaveBeenCalledWith('matching', SPECT_WORDS[0]);
    fireEvent.click(within(game).getByRole('button', { name: 'finish' }));
    // Checked without waiting: the button must show the game done before the record is saved. The
    // open game covers the map, hence hidden: true.
    expect(screen.getByRole('button', { name: '连连看（已完成）', hidden: true })).toBeTruthy();
    // The last argument maps word ids to their misses, here one for w1.
    expect(env.host.onRecordGameResult).toHaveBeenCalledWith('matching', 4, 1, new Map([['w1', 1]]));
    // Saving comes after the display, so the store is polled. Both flags must be set, which means
    // that finishing the matching game keeps the cloze completion stored earlier.
    await waitFor(async () => expect(await env.harness.local.getVocabMapProgressByGroupKey('u1', LIB, KEY)).toMatchObject({ matchingCompleted: true, clozeCompleted: true }));
  });

  it('in review mode shows stored games as not done when none was played today, and changes nothing', async () => {
    const env = await openMindMapHarness();
    const stored = new UserVocabMapProgressModel({ id: `u1_${LIB}_${KEY}`, userId: 'u1', libraryId: LIB, groupKey: KEY, matchingCompleted: true, clozeCompleted: true, completedAt: 1 });
    await env.harness.local.saveVocabMapProgress(stored);
    // In review mode the words' own game times decide. Matching was played just now and counts as
    // done; cloze was played 72 hours ago and does not, although the stored record has both as
    // completed.
    await saveProgress(env.harness, 'w1', { lastMatchingAt: Date.now(), lastClozeAt: Date.now() - 3 * 86_400_000 });
    renderMindMap(MindMapTemplate, env, { words: PLAYABLE, isReviewMode: true, isSmartReview: true });
    await screen.findByRole('button', { name: '连连看（已完成）' });
    expect(screen.getByRole('button', { name: '例句填空' })).toBeTruthy();
    // Showing a game as open again is a matter of display only; the stored record must stay equal
    // in every field.
    expect(await env.harness.local.getVocabMapProgressByGroupKey('u1', LIB, KEY)).toEqual(stored);
  });

  // Each row names the one reading that fails first. If the completion record fails, the game
  // shows done only after the next reading; if the progress fails, the record still arrives at
  // once. The const assertion keeps the method names literal, which spyOn's types need.
  it.each([
    { failing: 'the completion record', read: 'getVocabMapProgressByGroupKey', doneAtOnce: false },
    { failing: 'the progress', read: 'getProgressOfWords', doneAtOnce: true },
  ] as const)('reads the completion record again with the next reading of progress when reading $failing failed first', async ({ read, doneAtOnce }) => {
    const env = await openMindMapHarness();
    await env.harness.local.saveVocabMapProgress(new UserVocabMapProgressModel({ id: `u1_${LIB}_${KEY}`, userId: 'u1', libraryId: LIB, groupKey: KEY, matchingCompleted: true, completedAt: 1 }));
    const reader = vi.spyOn(env.harness.local, read).mockRejectedValueOnce(new Error('busy'));
    // In the first row this spies on a method that is already spied on. The planned rejection has
    // to stay in force, since that row expects the game not to be shown as done.
    const records = vi.spyOn(env.harness.local, 'getVocabMapProgressByGroupKey');
    renderMindMap(MindMapTemplate, env, { words: PLAYABLE });
    await waitFor(() => expect(records).toHaveBeenCalledTimes(1));
    expect(reader).toHaveBeenCalled();
    if (doneAtOnce) {
      // Failed progress must not throw away a completion record that was read successfully.
      await screen.findByRole('button', { name: '连连看（已完成）' });
      return;
    }
    // Lets promise callbacks that are already queued run before the button is checked.
    await Promise.resolve();
    expect(screen.getByRole('button', { name: '连连看' })).toBeTruthy();
    // Closing the word sheet reads progress again, and with it the record.
    fireEvent.click(chip('respect'));
    fireEvent.click(within(await screen.findByTestId('word-detail-sheet')).getByRole('button', { name: '关闭' }));
    await screen.findByRole('button', { name: '连连看（已完成）', hidden: true });
    // One failed reading and one repeat make two, so closing the sheet triggered exactly one new
    // attempt.
    expect(records).toHaveBeenCalledTimes(2);
  });

  it('keeps a game finished before the completion record arrives shown as done', async () => {
    const env = await openMindMapHarness();
    let release: () => void = () => {};
    // The record's reading waits on this promise, so the test can finish the game before the older
    // record arrives.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The record as it was stored before the game was finished.
    const stored = new UserVocabMapProgressModel({ id: `u1_${LIB}_${KEY}`, userId: 'u1', libraryId: LIB, groupKey: KEY, clozeCompleted: true, completedAt: 1 });
    vi.spyOn(env.harness.local, 'getVocabMapProgressByGroupKey').mockImplementation(async () => {
      await gate;
      return stored;
    });
    renderMindMap(MindMapTemplate, env, { words: PLAYABLE });
    fireEvent.click(screen.getByRole('button', { name: '连连看' }));
    fireEvent.click(within(await screen.findByTestId('game-stub')).getByRole('button', { name: 'finish' }));
    release();
    // These words include a sentence, so the cloze game can be played and only the late record can
    // show it as done. Its label therefore proves that the record has been applied.
    await screen.findByRole('button', { name: '例句填空（已完成）', hidden: true });
    // The late record has no matching completion. It must be merged with what was finished
    // meanwhile, not put in its place.
    expect(screen.getByRole('button', { name: '连连看（已完成）', hidden: true })).toBeTruthy();
  });

  it('for a guest shows the game done but stores nothing', async () => {
    const env = await openMindMapHarness({ signedIn: false });
    renderMindMap(MindMapTemplate, env, { words: PLAYABLE });
    fireEvent.click(screen.getByRole('button', { name: '例句填空' }));
    fireEvent.click(within(await screen.findByTestId('game-stub')).getByRole('button', { name: 'finish' }));
    // The guest sees the game as done in this view, though nothing is written.
    expect(screen.getByRole('button', { name: '例句填空（已完成）', hidden: true })).toBeTruthy();
    // Signs in only after the game is finished, then checks that no record was left for this user.
    await env.harness.signIn('u1');
    expect(await env.harness.local.getVocabMapProgressByGroupKey('u1', LIB, KEY)).toBeUndefined();
  });

  it('shows the cloze game done when no word has a sentence, and stores it with the matching game', async () => {
    const env = await openMindMapHarness();
    renderMindMap(MindMapTemplate, env);
    // None of these words has an example sentence, so there is nothing to fill in and the cloze
    // game counts as done from the start.
    await screen.findByRole('button', { name: '例句填空（已完成）' });
    fireEvent.click(screen.getByRole('button', { name: '连连看' }));
    fireEvent.click(within(await screen.findByTestId('game-stub')).getByRole('button', { name: 'finish' }));
    // Only the matching game was played, yet both flags are stored: the cloze game that cannot be
    // played is saved along with it.
    await waitFor(async () => expect(await env.harness.local.getVocabMapProgressByGroupKey('u1', LIB, KEY)).toMatchObject({ matchingCompleted: true, clozeCompleted: true }));
  });

  it('stores the unplayable cloze game as completed when it is opened', async () => {
    const env = await openMindMapHarness();
    renderMindMap(MindMapTemplate, env);
    fireEvent.click(await screen.findByRole('button', { name: '例句填空（已完成）' }));
    // Opening the unplayable game is enough to store it, and the matching game stays open in the
    // same record.
    await waitFor(async () => expect(await env.harness.local.getVocabMapProgressByGroupKey('u1', LIB, KEY)).toMatchObject({ matchingCompleted: false, clozeCompleted: true }));
    // No round was played, so there is no score to report even though a completion was stored.
    expect(env.host.onRecordGameResult).not.toHaveBeenCalled();
  });
});

describe('MindMapTemplate in a host that stores nothing', () => {
  it('master-all says nothing is kept, asks the host nothing and leaves every word as stored', async () => {
    const env = await openMindMapHarness();
    // Without the batch operation, master-all would go word by word, so the check below that the
    // single-word operation was not called covers that path.
    renderMindMap(MindMapTemplate, env, { recordsProgress: false, onUpdateWordStatuses: undefined });
    fireEvent.click(screen.getByRole('button', { name: 'So Easy，都<记住了>？' }));
    await screen.findByText('此处仅供查看，不会保存学习进度');
    expect(screen.queryByText('全组已记住！')).toBeNull();
    expect(env.host.onUpdateWordStatus).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'So Easy，都<记住了>？' })).toBeTruthy();
  });

  it('a finished game shows done but leaves no record of finished games', async () => {
    const env = await openMindMapHarness();
    renderMindMap(MindMapTemplate, env, { words: PLAYABLE, recordsProgress: false, groupKey: 'root' });
    for (const game of ['连连看', '例句填空']) {
      // Looked up without hidden: true, so the button is found only when no game covers the map.
      // That is why each round ends by closing the game.
      fireEvent.click(screen.getByRole('button', { name: game }));
      fireEvent.click(within(await screen.findByTestId('game-stub')).getByRole('button', { name: 'finish' }));
      expect(screen.getByRole('button', { name: `${game}（已完成）`, hidden: true })).toBeTruthy();
      fireEvent.keyDown(screen.getByTestId('game-stub'), { key: 'Escape' });
      // The next round must not begin while the closed game is still on screen, or its stub would
      // be taken for the new one.
      await waitFor(() => expect(screen.queryByTestId('game-stub')).toBeNull());
    }
    // A save that must not happen gives nothing to wait for, so the test allows 20 ms for one to
    // show up before it reads the store.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await env.harness.local.getVocabMapProgressByGroupKey('u1', LIB, 'root')).toBeUndefined();
  });
});
