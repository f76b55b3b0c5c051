/*
 * Runs `PageTimers` on a clock built from Vitest's fake timers, so time moves only when a test
 * advances it. The fake timers go in before each test creates its `PageTimers`, and the real ones
 * come back afterwards. The cases cover timeouts, frames, animations and tickers, and each closes
 * the page with work still pending, then advances further to show that nothing more runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FrameClock } from '../../widgets/force_graph/frame_loop.ts';
import { PageTimers } from './vocab_map_timers.ts';

const FRAME_MS = 16;

// A clock on the faked timers: a frame every 16 ms.
const fakeClock: FrameClock = {
  // The fake timers replace `Date` as well, so `now` moves in step with the frames, and `animate`
  // takes its start time from it.
  now: () => Date.now(),
  requestFrame: (callback) => setTimeout(callback, FRAME_MS) as unknown as number,
  cancelFrame: (handle) => clearTimeout(handle),
  setTimeout: (callback, ms) => setTimeout(callback, ms) as unknown as number,
  clearTimeout: (handle) => clearTimeout(handle),
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PageTimers', () => {
  it('runs a timer of an open page, and none after the page closed', () => {
    const timers = new PageTimers(fakeClock);
    const work = vi.fn();
    timers.after(900, work);
    timers.after(1200, work);
    vi.advanceTimersByTime(900);
    expect(work).toHaveBeenCalledTimes(1);
    timers.close();
    // The 1200 ms timer would be due 300 ms into this step, so a count still at 1 shows that
    // `close` cancelled it.
    vi.advanceTimersByTime(1000);
    timers.after(10, work);
    timers.nextFrame(work);
    vi.advanceTimersByTime(1000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('animates from 0 to 1 over the duration and ends once; a closed page gets no end', () => {
    const timers = new PageTimers(fakeClock);
    const values: number[] = [];
    const done = vi.fn();
    timers.animate(600, (v) => values.push(v), done);
    // At 16 ms a frame, the 37th frame falls at 592 ms and the 38th at 608, where the value is
    // capped at 1; 700 leaves room for it.
    vi.advanceTimersByTime(700);
    expect(values[0]).toBe(0);
    expect(values.at(-1)).toBe(1);
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(done).toHaveBeenCalledTimes(1);

    const late = vi.fn();
    timers.animate(600, () => {}, late);
    vi.advanceTimersByTime(300);
    timers.close();
    vi.advanceTimersByTime(600);
    expect(late).not.toHaveBeenCalled();
  });

  it('ticks once a frame between start and stop, and never after close', () => {
    const timers = new PageTimers(fakeClock);
    const onFrame = vi.fn();
    const ticker = timers.ticker(onFrame);
    ticker.start();
    // A second `start` on a running ticker must not double the frames: three frames give 3 calls,
    // not 6.
    ticker.start();
    vi.advanceTimersByTime(FRAME_MS * 3);
    expect(onFrame).toHaveBeenCalledTimes(3);
    ticker.stop();
    expect(ticker.isActive).toBe(false);
    vi.advanceTimersByTime(FRAME_MS * 3);
    ticker.start();
    timers.close();
    vi.advanceTimersByTime(FRAME_MS * 3);
    expect(onFrame).toHaveBeenCalledTimes(3);
  });
});
