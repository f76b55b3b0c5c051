/*
 * Checks the guest guide's mind-map demo: how a word is split and described, when the simulated
 * pointer acts, and where the flowing dashes lie. The pointer tests run on a faked clock against a
 * host that only writes each call into a log, so the order and the millisecond of every step can
 * be asserted. The dash tests use round curve lengths, so that the expected pieces can be worked
 * out by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEMO_MIND_MAP_WORDS,
  MindMapCursorDemo,
  PARKED_CURSOR,
  cigenHighlightParts,
  dashPattern,
  dashSegments,
  flowProgressAt,
  phoneticAndMeaning,
  type CursorDemoHost,
} from './home_guide_mind_map_demo.ts';

describe('cigenHighlightParts', () => {
  it.each([
    ['react', 'act', ['re', 'act', '']],
    ['activate', 'act', ['', 'act', 'ivate']],
    ['interact', 'act', ['inter', 'act', '']],
    ['action', 'act', ['', 'act', 'ion']],
    ['contract', 'act', ['contr', 'act', '']],
    // The first occurrence only, in the word's own letters.
    ['ACTtract', 'act', ['', 'ACT', 'tract']],
    ['reAct', 'ACT', ['re', 'Act', '']],
  ])('%s with %s', (text, root, [before, match, after]) => {
    expect(cigenHighlightParts(text, root)).toEqual({ before, match, after });
  });

  // The empty root needs its own case: `indexOf('')` gives 0, which would otherwise yield an empty
  // match at the start of the word.
  it.each([
    ['react', ''],
    ['reapt', 'act'],
    ['', 'act'],
  ])('%j with %j marks nothing', (text, root) => {
    expect(cigenHighlightParts(text, root)).toBeNull();
  });
});

it('the line under a demo word leaves out what is empty', () => {
  const [react] = DEMO_MIND_MAP_WORDS;
  expect(phoneticAndMeaning(react!)).toBe('[riˈækt]  re·act (反应/起作用)');
  // With the phonetics empty the two-space separator goes too, because the empty parts are
  // filtered out before the join.
  expect(phoneticAndMeaning(react!.copyWith({ yinbiao: '' }))).toBe('re·act (反应/起作用)');
});

describe('MindMapCursorDemo', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Chip i sits at (100, 40i) and is 30 high, so the pointer aims at x = 100 + 12 and y = 40i + 15
  // - 4: (112, 11) for chip 0 and (112, 51) for chip 1. `laidOut` is asked again at every step, so
  // a test can change its answer midway.
  function fakeHost(laidOut: (index: number) => boolean = () => true) {
    const log: string[] = [];
    const host: CursorDemoHost = {
      chipBox: (index) => (laidOut(index) ? { x: 100, y: 40 * index, height: 30 } : null),
      moveTo: (point) => log.push(`move ${point.x},${point.y}`),
      press: (index) => log.push(`press ${DEMO_MIND_MAP_WORDS[index]!.word}`),
      release: () => log.push('release'),
    };
    return { host, log };
  }

  it('presses "react" 2.18 s after the first frame, then one word every 3 s, back to "react" after "contract"', () => {
    const { host, log } = fakeHost();
    new MindMapCursorDemo(host).start();
    vi.advanceTimersByTime(1500);
    expect(log).toEqual(['move 112,11']);
    // Now at 2179 ms, one short of the 1500 + 680 at which the glide ends.
    vi.advanceTimersByTime(679);
    expect(log).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(log.at(-1)).toBe('press react');
    vi.advanceTimersByTime(300);
    expect(log.at(-1)).toBe('release');
    // The clock goes from 2480 to 17480 ms. Presses fall at 2180 + 3000k, the sixth at 17180,
    // where the index has wrapped from 4 to 0.
    vi.advanceTimersByTime(5 * 3000);
    expect(log.filter((line) => line.startsWith('press'))).toEqual(['react', 'activate', 'interact', 'action', 'contract', 'react'].map((w) => `press ${w}`));
    expect(log).toContain('move 112,51');
  });

  it('the first touch parks the pointer and stops it for good; a glide under way presses nothing', () => {
    const { host, log } = fakeHost();
    const demo = new MindMapCursorDemo(host);
    demo.start();
    // 100 ms into the 680 ms glide. The touch cancels the loop but not the glide's own timer; that
    // one still fires and stops at the `autoPlaying` check.
    vi.advanceTimersByTime(1500 + 100);
    demo.userInteracted();
    // The second touch returns early, so the parking move is logged once.
    demo.userInteracted();
    expect(demo.isAutoPlaying).toBe(false);
    expect(log).toEqual(['move 112,11', `move ${PARKED_CURSOR.x},${PARKED_CURSOR.y}`]);
    vi.advanceTimersByTime(30_000);
    expect(log).toHaveLength(2);
  });

  it('a touch before the first move keeps the pointer off the card', () => {
    const { host, log } = fakeHost();
    const demo = new MindMapCursorDemo(host);
    demo.start();
    // The first-move timer is still pending here; its callback finds auto-play off and neither
    // moves the pointer nor starts the loop.
    demo.userInteracted();
    vi.advanceTimersByTime(10_000);
    expect(log).toEqual([`move ${PARKED_CURSOR.x},${PARKED_CURSOR.y}`]);
  });

  it('after removal no pending step reaches the card', () => {
    const { host, log } = fakeHost();
    const demo = new MindMapCursorDemo(host);
    demo.start();
    // 10 ms after the press, with the release still due at 2480 ms. Disposal drops that release as
    // well as the loop, so the log ends on the press.
    vi.advanceTimersByTime(1500 + 680 + 10);
    expect(log).toEqual(['move 112,11', 'press react']);
    demo.dispose();
    vi.advanceTimersByTime(30_000);
    expect(log).toEqual(['move 112,11', 'press react']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('held halfway through a glide, it presses nothing and keeps no timer; resumed, it presses when the glide would have ended', () => {
    const { host, log } = fakeHost();
    const demo = new MindMapCursorDemo(host);
    demo.start();
    // 400 of the glide's 680 ms are used up, which leaves exactly 280 to run after the resume.
    vi.advanceTimersByTime(1500 + 400);
    demo.pause();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(30_000);
    expect(log).toEqual(['move 112,11']);
    demo.resume();
    vi.advanceTimersByTime(279);
    expect(log).toEqual(['move 112,11']);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['move 112,11', 'press react']);
    // The period runs on from where it was held: the next move 3 s after the first.
    vi.advanceTimersByTime(3000 - 680 - 1);
    // 2999 ms after the first move by the demo's own clock, which stood still during the hold; the
    // release came at 980.
    expect(log.at(-1)).toBe('release');
    vi.advanceTimersByTime(1);
    expect(log.at(-1)).toBe('move 112,51');
  });

  it('a chip not laid out yet skips that step; the next tick tries again', () => {
    let ready = false;
    const { host, log } = fakeHost(() => ready);
    new MindMapCursorDemo(host).start();
    vi.advanceTimersByTime(1500 + 1000);
    expect(log).toEqual([]);
    ready = true;
    // The loop started at 1500 ms although the first try found no box, so its next tick is at 4500
    // and the press at 5180. The index advances only on a press, so it is still chip 0's turn.
    vi.advanceTimersByTime(2000 + 680);
    expect(log).toEqual(['move 112,11', 'press react']);
  });
});

describe('flowing dashes', () => {
  it('the first dash ends at the phase point and the root side before it stays bare', () => {
    // L = 200, progress 0.5: phase 100; d = 20, step 32.
    expect(dashSegments(200, 0.5, false)).toEqual([
      [80, 100],
      [112, 132],
      [144, 164],
      [176, 196],
    ]);
  });

  it('on the selected branch the dashes are 32 long; the last one is cut at the word', () => {
    // phase 10: first piece cut at the root, then every 44.
    expect(dashSegments(100, 0.1, true)).toEqual([
      [0, 10],
      [22, 54],
      [66, 98],
    ]);
  });

  it('a dash pattern draws exactly the pieces', () => {
    const pieces = dashSegments(200, 0.5, false);
    const pattern = dashPattern(pieces, 200)!;
    // A negative offset shifts the pattern forward along the path, to the first piece at 80.
    expect(pattern.dashOffset).toBe(-80);
    // The last gap is 2 × 200 + 1, longer than the path, so the pattern cannot repeat on it. The
    // entries are written with two decimals, hence the conversion to numbers.
    expect(pattern.dashArray.split(' ').map(Number)).toEqual([20, 12, 20, 12, 20, 12, 20, 401]);
    expect(dashPattern([], 200)).toBeNull();
    expect(dashSegments(0, 0.5, false)).toEqual([]);
  });

  it('the flow sweeps once every 2.5 s', () => {
    expect([0, 1250, 2499, 2500, 3750].map(flowProgressAt)).toEqual([0, 0.5, 2499 / 2500, 0, 0.5]);
  });
});
