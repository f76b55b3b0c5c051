/*
 * Checks the timing of the self-running demo on a fake clock, with a plain object as its host. The
 * set-up starts the demo at once, so the clock counts from that start, and it hands back the
 * mutable state behind the host and the list of picked indexes. A check changes that state or
 * calls the demo, advances the clock and compares the list. The fake timers have to be installed
 * before the set-up runs, or the demo would wait in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VocabMapAutoDemo, type VocabAutoDemoHost } from './home_guide_vocab_map_auto_demo.ts';

describe('VocabMapAutoDemo', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp({ nodes = 5, random = (): number => 0.5 } = {}) {
    const state = { covered: false, nodes };
    const picks: number[] = [];
    const host: VocabAutoDemoHost = {
      canPick: () => !state.covered && state.nodes > 0,
      nodeCount: () => state.nodes,
      pick: (index) => picks.push(index),
    };
    const demo = new VocabMapAutoDemo(host, random);
    demo.start();
    return { demo, state, picks };
  }

  it('picks 2.5 s after it is first shown and then every 4 s, uniformly over the nodes', () => {
    // With five nodes the draws give floor(0 × 5) = 0, floor(0.99 × 5) = 4 and floor(0.5 × 5) = 2.
    const draws = [0, 0.99, 0.5];
    const { picks } = setUp({ random: () => draws.shift() ?? 0 });
    vi.advanceTimersByTime(2499);
    expect(picks).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(picks).toEqual([0]);
    vi.advanceTimersByTime(8000);
    expect(picks).toEqual([0, 4, 2]);
  });

  it('picks nothing while another page covers the home tab, and goes on once it is back', () => {
    const { state, picks } = setUp();
    state.covered = true;
    // Steps fall due at 2500, 6500 and 10500 and `canPick` refuses them, but the loop keeps
    // running, so the next one comes at 14500.
    vi.advanceTimersByTime(2500 + 8000);
    expect(picks).toEqual([]);
    state.covered = false;
    vi.advanceTimersByTime(4000);
    expect(picks).toEqual([2]);
  });

  it('held, it keeps no timer; resumed, the next pick comes when the rest of its wait has run', () => {
    const { demo, picks } = setUp();
    // 1000 of the 4000 ms period have run, which leaves 3000 to wait after the pause.
    vi.advanceTimersByTime(2500 + 1000);
    expect(picks).toHaveLength(1);
    demo.pause();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(20_000);
    demo.resume();
    vi.advanceTimersByTime(2999);
    expect(picks).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(picks).toHaveLength(2);
  });

  it('the first touch stops it for good', () => {
    const { demo, picks } = setUp();
    vi.advanceTimersByTime(2500);
    expect(demo.userInteracted()).toBe(true);
    expect(demo.userInteracted()).toBe(false);
    vi.advanceTimersByTime(20_000);
    expect(picks).toHaveLength(1);
    expect(demo.isAutoPlaying).toBe(false);
  });

  it.each([
    ['before the delayed start', 1000],
    ['while the loop runs', 6000],
  ])('removed %s, it does nothing more', (_, at) => {
    const { demo, picks } = setUp();
    // At 1000 the first pick is still pending; at 6000 one pick is made and the next is due at
    // 6500.
    vi.advanceTimersByTime(at);
    const before = picks.length;
    demo.dispose();
    vi.advanceTimersByTime(20_000);
    expect(picks).toHaveLength(before);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without nodes there is nothing to pick', () => {
    const { picks } = setUp({ nodes: 0 });
    vi.advanceTimersByTime(20_000);
    expect(picks).toEqual([]);
  });
});
