// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { WordModel } from '../../../data/models/word_model.ts';
import { MindMapTabletTemplate } from './mind_map_tablet_template.tsx';
import { openMindMapHarness, setUpMindMapTests, renderMindMap, saveProgress, SPECT_WORDS, word } from './mind_map_testing.tsx';

setUpMindMapTests();

/**
 * A string name must match the whole button name, so 'spect' finds only the root although each
 * branch's word contains it. getByRole throws when nothing or more than one button matches, so the
 * lookup is itself a check.
 */
const chip = (text: string) => screen.getByRole('button', { name: text });
/**
 * Gives null while no word is selected, because the pane is rendered only with a selection; the
 * tests use that to check that it is closed.
 */
const pane = () => screen.queryByTestId('word-pane');
/** The page the pane shows: the one card that is not hidden. */
function shownCard(): HTMLElement {
  // Only the pager's direct children are page slots, hence the :scope step. A slot has
  // aria-hidden="false" when its index equals the selected word's page, so this follows the
  // selection and not the scroll position.
  const shown = [...pane()!.querySelectorAll<HTMLElement>(':scope > [aria-hidden="false"] [data-testid="template-word-card"]')];
  // Zero matches would mean that the selected word has no page in the list or that its page was
  // not built.
  expect(shown).toHaveLength(1);
  return shown[0]!;
}
/**
 * Lists the ids of the branches whose curve flows, in document order. The root has no curve, so a
 * selected root gives an empty list, while no selection at all leaves every curve flowing.
 */
const flowing = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-branch-curve]')].filter((g) => g.getAttribute('data-flowing') === 'true').map((g) => g.getAttribute('data-branch-curve'));

describe('MindMapTabletTemplate', () => {
  it('opens the pane on the tapped branch\'s page, selects and pronounces it, and closes on an empty spot', async () => {
    const env = await openMindMapHarness();
    const { container } = renderMindMap(MindMapTabletTemplate, env);
    expect(pane()).toBeNull();
    fireEvent.click(chip('spectator'));
    expect(shownCard().getAttribute('data-word')).toBe('spectator');
    const pages = [...pane()!.querySelectorAll('[data-testid="template-word-card"]')];
    // All five pages are built here: the selected page 3 brings in 2 to 4, and the pager's initial
    // rest page 0 brings in 0 and 1.
    expect(pages.map((p) => p.getAttribute('data-word'))).toEqual(['spect', 'inspect', 'respect', 'spectator', 'suspect']);
    expect(chip('spectator').getAttribute('aria-pressed')).toBe('true');
    expect(flowing(container)).toEqual(['w3']);
    expect(env.audio.playWord).toHaveBeenCalledWith('spectator', { isAutoPlay: true });

    fireEvent.click(screen.getByTestId('mind-map-viewport'));
    expect(pane()).toBeNull();
    // Closing unmounted the pane, so this tap mounts a new one whose rest page starts at 0 again.
    fireEvent.click(chip('inspect'));
    expect(shownCard().getAttribute('data-word')).toBe('inspect');
  });

  it('selects and pronounces the word of the page a swipe comes to rest on, also the stand-in root', async () => {
    const env = await openMindMapHarness();
    const { container } = renderMindMap(MindMapTabletTemplate, env);
    fireEvent.click(chip('respect'));
    // The move to the tapped page runs after the next frame (a zero timer here, without frames).
    await new Promise((resolve) => setTimeout(resolve, 10));
    const pager = pane()!;
    // jsdom does no layout and reports a height of 0, so the test supplies a page height from
    // which a scroll offset can be turned into a page.
    Object.defineProperty(pager, 'clientHeight', { configurable: true, value: 500 });
    // 4 * 500 - 30 = 1970, and 1970 / 500 = 3.94, so the pager rests slightly short of page 4,
    // which is 'suspect'. This covers an offset that is not an exact multiple of the page height.
    pager.scrollTop = 4 * 500 - 30;
    fireEvent.scroll(pager);
    // The pager settles 120 ms after the last scroll; a loaded machine may take longer.
    await waitFor(() => expect(chip('suspect').getAttribute('aria-pressed')).toBe('true'), { timeout: 5000 });
    expect(env.audio.playWord).toHaveBeenLastCalledWith('suspect', { isAutoPlay: true });
    expect(flowing(container)).toEqual(['w4']);

    pager.scrollTop = 0;
    fireEvent.scroll(pager);
    await waitFor(() => expect(env.audio.playWord).toHaveBeenLastCalledWith('spect', { isAutoPlay: true }), { timeout: 5000 });
    // An empty list separates a selected root from no selection, which would show all four curves
    // flowing.
    expect(flowing(container)).toEqual([]);
    expect(shownCard().getAttribute('data-word')).toBe('spect');
  });

  it('builds only the page in view, the selected page and their neighbours', async () => {
    const env = await openMindMapHarness();
    const words = ['inspect', 'respect', 'spectator', 'suspect', 'expect', 'prospect', 'aspect', 'spectrum'].map((text, i) => word(`w${i + 1}`, text));
    renderMindMap(MindMapTabletTemplate, env, { words });
    const built = () => [...pane()!.querySelectorAll('[data-testid="template-word-card"]')].map((p) => p.getAttribute('data-word'));
    // The pager opens on page 0 and moves to the tapped branch's page 6.
    fireEvent.click(chip('prospect'));
    // Eight branches and the root make nine slots. Pages that are not built keep their empty slot,
    // so page offsets stay the same whatever is built.
    expect(pane()!.children).toHaveLength(9);
    // 'prospect' is page 6, so 5 to 7 are built around the selection, and 0 and 1 around the rest
    // page, which is still 0.
    expect(built()).toEqual(['spect', 'inspect', 'expect', 'prospect', 'aspect']);
    const pager = pane()!;
    Object.defineProperty(pager, 'clientHeight', { configurable: true, value: 500 });
    // No wait for the delayed move is needed here, because that move goes to page 6 as well.
    pager.scrollTop = 6 * 500;
    fireEvent.scroll(pager);
    // Once the rest page is 6 too, both ranges cover 5 to 7, and the two pages at the start are
    // dropped.
    await waitFor(() => expect(built()).toEqual(['expect', 'prospect', 'aspect']), { timeout: 5000 });
    expect(shownCard().getAttribute('data-word')).toBe('prospect');
  });

  it('keeps the root page shown and selected when a root is looked up while it is selected', async () => {
    let answer: (found: WordModel | undefined) => void = () => {};
    const env = await openMindMapHarness();
    vi.spyOn(env.harness.local, 'getWordBySpelling').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    renderMindMap(MindMapTabletTemplate, env);
    fireEvent.click(chip('respect'));
    // Swiped back to page 0 once the move to the tapped page (after the next frame) has run.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const pager = pane()!;
    Object.defineProperty(pager, 'clientHeight', { configurable: true, value: 500 });
    pager.scrollTop = 0;
    fireEvent.scroll(pager);
    await waitFor(() => expect(shownCard().getAttribute('data-word')).toBe('spect'), { timeout: 5000 });

    answer(word('r1', 'spect', { ciyi: '看' }));
    await waitFor(() => expect(within(shownCard()).getByTestId('meaning').textContent).toContain('看'));
    expect(shownCard().getAttribute('data-word')).toBe('spect');
    expect(screen.getByTestId('root-meaning').textContent).toBe('看');
  });

  it('leaves the pane as it was when the stand-in root is tapped', async () => {
    const env = await openMindMapHarness();
    renderMindMap(MindMapTabletTemplate, env);
    fireEvent.click(chip('spect'));
    expect(pane()).toBeNull();
    fireEvent.click(chip('respect'));
    // With the pane open, the refused tap returns before select, so 'respect' stays selected and
    // the pane does not move.
    fireEvent.click(chip('spect'));
    expect(shownCard().getAttribute('data-word')).toBe('respect');
    // The single call is the one for 'respect'; neither tap on the root makes a sound.
    expect(env.audio.playWord).toHaveBeenCalledTimes(1);
  });

  it('marks a word on its page through the host; the page, the chip and the master-all button follow', async () => {
    const env = await openMindMapHarness();
    // With a single word in the group, marking it completes the group, which is what changes the
    // master-all button's label.
    renderMindMap(MindMapTabletTemplate, env, { words: [SPECT_WORDS[0]!] });
    fireEvent.click(chip('inspect'));
    fireEvent.click(within(shownCard()).getByRole('button', { name: '记住了' }));
    await within(shownCard()).findByRole('button', { name: '已记住' });
    expect(env.host.calls).toEqual(['w1:master:true']);
    expect(chip('inspect').getAttribute('data-mastered')).toBe('true');
    expect(chip('👍 都<记住了>！')).toBeTruthy();
  });

  it('reports a failing host, reads again and keeps the page as stored', async () => {
    const env = await openMindMapHarness();
    env.host.onUpdateWordStatus.mockRejectedValueOnce(new Error('offline'));
    // Stored before rendering, so the first reading finds 'respect' mastered. It must still be so
    // after the failure on another word.
    await saveProgress(env.harness, 'w2', { status: 'mastered' });
    renderMindMap(MindMapTabletTemplate, env);
    await waitFor(() => expect(chip('respect').getAttribute('data-mastered')).toBe('true'));
    fireEvent.click(chip('inspect'));
    // The spy goes in after the first reading has shown its result above, so a call it sees comes
    // from the reload that follows the failed update.
    const getProgress = vi.spyOn(env.harness.local, 'getProgressOfWords');
    fireEvent.click(within(shownCard()).getByRole('button', { name: '记住了' }));
    await screen.findByText('保存失败，请稍后重试');
    await waitFor(() => expect(getProgress).toHaveBeenCalled());
    expect(within(shownCard()).getByRole('button', { name: '记住了' })).toBeTruthy();
    expect(chip('respect').getAttribute('data-mastered')).toBe('true');
  });

  it('in a host that stores nothing, a card button says so and asks the host nothing', async () => {
    const env = await openMindMapHarness();
    renderMindMap(MindMapTabletTemplate, env, { recordsProgress: false });
    fireEvent.click(chip('inspect'));
    fireEvent.click(within(shownCard()).getByRole('button', { name: '收藏' }));
    await screen.findByText('此处仅供查看，不会保存学习进度');
    expect(env.host.onUpdateWordStatus).not.toHaveBeenCalled();
  });

  it('shares the cut view across all pages of the pane', async () => {
    const env = await openMindMapHarness();
    const aids = WordModel.parseMnemonic(JSON.stringify({ prefix: 'in', root_word: 'spect' }));
    const words = [word('w1', 'inspect', { parsedMnemonic: aids }), word('w2', 'respect', { parsedMnemonic: WordModel.parseMnemonic(JSON.stringify({ prefix: 're', root_word: 'spect' })) })];
    renderMindMap(MindMapTabletTemplate, env, { words });
    fireEvent.click(chip('inspect'));
    fireEvent.click(within(shownCard()).getByRole('button', { name: '拆分' }));
    // The cut view is state of the template and not of a card, so switching it on for 'inspect'
    // also applies to 'respect', whose own button was not pressed.
    fireEvent.click(chip('respect'));
    expect(within(shownCard()).getByTestId('headword').getAttribute('data-cut-view')).toBe('true');
  });
});
