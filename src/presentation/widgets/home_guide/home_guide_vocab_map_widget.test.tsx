// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WordModel } from '../../../data/models/word_model.ts';
import { MaterialPageRoute } from '../../../platform/navigation/route.ts';
import { GroupInfo } from '../../../services/group_info.ts';
import { showWorkbenchScreen } from '../../pages/workbench/workbench_testing.tsx';
import { wordsInGroupKeys } from '../../providers/group_providers.ts';
import { createAppQueryClient } from '../../providers/query_client.ts';
import { studyPlanKeys } from '../../providers/study_plan_providers.ts';
import { setDocumentVisible, shownSwitch, type ShownSwitch } from '../visibility/shown_testing.tsx';
import { HomeGuideVocabMapWidget } from './home_guide_vocab_map_widget.tsx';

/**
 * Runs the demo map on a fake clock, over a canvas that draws nothing and in a fixed 400 by 500
 * box, so that picks, pronunciations and taps depend on numbers alone. `showMap` fills the query
 * cache, mounts the widget inside a tab switch and hands back the navigator, the play spy and
 * helpers that move the clock or tap a point. The timing checks step to just before a deadline and
 * then onto it. The others cover the map, hide it, touch it or remove it, and then look at the
 * calls made and the timers still pending.
 */
const group = (cigen: string, wordCount: number) => new GroupInfo({ libraryId: 'cet4', key: `root_word|${cigen}`, mark: 'root_word', cigen, moban: '', wordCount, hasLocalWords: false });
/**
 * The order matters: with `Math.random` fixed at 0 the demo picks "port", the first one.
 */
const GROUPS = [group('port', 3), group('spect', 2)];
/**
 * Each element reports this box, so the map's centre is (200, 250), and the tap points below are
 * worked out from it.
 */
const SIZE = { width: 400, height: 500 };

/** A canvas context that draws nothing: the demo's painting is not what these checks look at. */
const silentContext = () => new Proxy({}, { get: (_, key) => (key === 'canvas' ? undefined : key === 'measureText' ? () => ({ width: 0 }) : () => {}), set: () => true });

// The fake clock is in place before any render, so the widget's timers are started on it.
beforeEach(() => {
  vi.useFakeTimers();
  // jsdom has no drawing context of its own, so the widget gets the silent one.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => silentContext() as unknown as CanvasRenderingContext2D);
  // jsdom does no layout and would report a box of zeros, which leaves a tap point with no place
  // on the map.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ x: 0, y: 0, left: 0, top: 0, right: SIZE.width, bottom: SIZE.height, ...SIZE, toJSON: () => ({}) });
});

// The unmount comes first, while the clock is still fake, so that timers are cleared on the clock
// that started them. The last step also undoes a fixed `Math.random`.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Tests that name the picked group fix `Math.random` before calling this.
 */
function showMap() {
  const queryClient = createAppQueryClient();
  queryClient.setQueryData(studyPlanKeys.ofUser(null), []);
  // Cached before the first render, so the card can show the word right after a clock step, with
  // nothing to await.
  queryClient.setQueryData(wordsInGroupKeys.withPlan(GROUPS[0]!, false), [new WordModel({ id: 'w1', libraryId: 'cet4', word: 'import', yinbiao: '[ɪmˈpɔːt]', ciyi: '进口', sortOrder: 0, sentenceAudioPrefix: '' })]);
  queryClient.setQueryData(wordsInGroupKeys.withPlan(GROUPS[1]!, false), []);
  const tab = shownSwitch();
  const harness = showWorkbenchScreen(() => tab.wrap(<HomeGuideVocabMapWidget groups={GROUPS} />), { queryClient });
  const map = screen.getByTestId('home-guide-vocab-map');
  const canvas = screen.getByLabelText('词汇地图演示');
  // Inside `act`, the state changes made by timers are rendered before the next expectation reads
  // the page.
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  // Down and up at the same point with the same pointer: no movement that could pass for a pan.
  const tap = (x: number, y: number) => {
    fireEvent.pointerDown(canvas, { pointerId: 1, clientX: x, clientY: y });
    fireEvent.pointerUp(canvas, { pointerId: 1, clientX: x, clientY: y });
  };
  return { ...harness, tab, map, canvas, advance, tap };
}

describe('HomeGuideVocabMapWidget', () => {
  it('2.5 s after it is shown it picks a group, shows its card and pronounces its root as an automatic play; then every 4 s', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const { playWord, advance } = showMap();
    expect(screen.getByText('仿真真人操作自动演示中 (触屏接管)')).toBeTruthy();
    // One millisecond short of the 2500 deadline, so the next step of 1 pins it exactly.
    advance(2499);
    expect(playWord).not.toHaveBeenCalled();
    advance(1);
    // Comparing the whole call list checks the arguments and also that there was one call only.
    expect(playWord.mock.calls).toEqual([['port', { isAutoPlay: true }]]);
    const card = screen.getByRole('region', { name: 'port' });
    expect(card.textContent).toContain('包含 3 个单词');
    expect(card.textContent).toContain('类别: 词根组');
    expect(card.textContent).toContain('[ɪmˈpɔːt]  进口');
    advance(4000);
    expect(playWord).toHaveBeenCalledTimes(2);
  });

  it('picks nothing while another page covers the home tab', () => {
    const { navigator, playWord, advance } = showMap();
    // `void` drops what `push` returns, so `act` takes the callback as a synchronous one.
    act(() => void navigator.push(new MaterialPageRoute({ pageName: 'Other', builder: () => null })));
    // Uncovered, the demo would have picked at 2500, 6500 and 10 500 ms, so three picks fall due
    // in this span.
    advance(2500 + 8000);
    expect(playWord).not.toHaveBeenCalled();
    act(() => void navigator.pop());
    advance(4000);
    // One call and not four: the picks missed under the other page are not made up for.
    expect(playWord).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['its tab is hidden', (tab: ShownSwitch) => tab.set(false), (tab: ShownSwitch) => tab.set(true)],
    ['the browser tab is in the background', () => setDocumentVisible(false), () => setDocumentVisible(true)],
  ])('while %s it picks and pronounces nothing and asks for no frames; shown again it goes on where it was', (_, hide, show) => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const { tab, playWord, advance } = showMap();
    // The pick comes at 2500 and 500 of the next 4000 ms pass, which leaves 3500 to wait.
    advance(2500 + 500);
    expect(playWord).toHaveBeenCalledTimes(1);
    hide(tab);
    // No timer and no animation frame: the ripple halfway through is held too.
    expect(vi.getTimerCount()).toBe(0);
    // Long enough for five picks, had the wait gone on while hidden.
    advance(20_000);
    expect(playWord).toHaveBeenCalledTimes(1);
    show(tab);
    // More than one, as the wait for the next pick and the held ripple both go on.
    expect(vi.getTimerCount()).toBeGreaterThan(1);
    // The 3500 ms left over, again split at the last millisecond; a wait started afresh would need
    // 4000.
    advance(3499);
    expect(playWord).toHaveBeenCalledTimes(1);
    advance(1);
    expect(playWord).toHaveBeenCalledTimes(2);
  });

  it('the first touch stops the demo for good; a tap on empty space clears the selection and hides the card', () => {
    const { map, playWord, advance, tap } = showMap();
    advance(2500);
    expect(screen.getByTestId('demo-node-card')).toBeTruthy();
    // A corner of the map, far from the nodes around the centre.
    tap(2, 2);
    expect(map.dataset.autoplaying).toBe('false');
    expect(screen.getByText('💡 已切换为手动探索模式')).toBeTruthy();
    expect(screen.queryByTestId('demo-node-card')).toBeNull();
    advance(20_000);
    // The one call is the pick at 2500, so neither the tap on empty space nor the 20 s after it
    // pronounced anything.
    expect(playWord).toHaveBeenCalledTimes(1);
  });

  it('a tap on a node selects it and pronounces its root with a plain play; its word rows play too', () => {
    // The pair's middle lies 20 left of the centre, so "port" is 70 right of it: 200 + 70 × 1.75 =
    // 322.5. The clock is not moved here, so no automatic play mixes into the calls.
    const { playWord, tap } = showMap();
    // "port" starts 50 right of the centre, "spect" 90 left of it; the fit scales the pair by about 1.75
    // about the middle of their box, which puts "port" near (322, 250).
    tap(322, 250);
    expect(playWord.mock.calls).toEqual([['port']]);
    expect(screen.getByTestId('demo-node-card').getAttribute('aria-label')).toBe('port');
    fireEvent.click(screen.getByTestId('demo-node-word'));
    fireEvent.click(screen.getByRole('button', { name: '朗读 import' }));
    // Each click adds exactly one call, so the button's press is not played twice.
    expect(playWord.mock.calls).toEqual([['port'], ['import'], ['import']]);
  });

  it('once removed, no timer or frame is left running', () => {
    const { advance } = showMap();
    // 500 ms after the first pick, with the ripple still running and the next pick waiting, so
    // there is something to clear.
    advance(3000);
    cleanup();
    expect(vi.getTimerCount()).toBe(0);
  });
});
