/*
 * Checks on a fake clock that held timers keep their remaining time, and that cancelled or
 * disposed ones never fire again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PausableTimers } from './pausable_timers.ts';

describe('PausableTimers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a held step keeps the time it had left and schedules nothing meanwhile', () => {
    const timers = new PausableTimers();
    const log: string[] = [];
    timers.later(1000, () => log.push('once'));
    timers.every(400, () => log.push('tick'));
    vi.advanceTimersByTime(700);
    expect(log).toEqual(['tick']);
    timers.pause();
    // Pausing clears the real timeouts but keeps the entries, which is what lets them resume.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(log).toEqual(['tick']);
    timers.resume();
    // 100 left of the period, 300 of the one-off.
    vi.advanceTimersByTime(99);
    expect(log).toEqual(['tick']);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['tick', 'tick']);
    vi.advanceTimersByTime(200);
    expect(log).toEqual(['tick', 'tick', 'once']);
    // The tick is back on its full 400 ms period, while the one-off has left the set and doesn't
    // repeat.
    vi.advanceTimersByTime(400);
    expect(log).toEqual(['tick', 'tick', 'once', 'tick']);
  });

  it('a step added while held waits for the resume; a second pause or resume changes nothing', () => {
    const timers = new PausableTimers();
    const step = vi.fn();
    timers.pause();
    timers.later(500, step);
    // A step added while held has no start time yet, so a repeated pause must return before it
    // subtracts elapsed time.
    timers.pause();
    vi.advanceTimersByTime(1000);
    expect(step).not.toHaveBeenCalled();
    timers.resume();
    // Without the early return, this would schedule a second timeout for the same step and run it
    // twice.
    timers.resume();
    vi.advanceTimersByTime(500);
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('cancel and dispose leave nothing behind, and a disposed set neither resumes nor takes new steps', () => {
    const timers = new PausableTimers();
    const step = vi.fn();
    const cancel = timers.every(100, step);
    vi.advanceTimersByTime(100);
    // The tick at 100 ms has already scheduled its successor, so cancel has to clear the entry's
    // newest handle.
    cancel();
    vi.advanceTimersByTime(1000);
    expect(step).toHaveBeenCalledTimes(1);
    timers.later(100, step);
    timers.pause();
    timers.dispose();
    timers.resume();
    timers.later(100, step);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(step).toHaveBeenCalledTimes(1);
  });
});
