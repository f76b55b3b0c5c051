/*
 * Runs ViewTimers on fake time, so delays pass at once and timers still waiting can be counted;
 * real timers are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewTimers } from './view_timers.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ViewTimers', () => {
  it('runs its actions while open and none once closed, pending or new', () => {
    const timers = new ViewTimers();
    const ran: string[] = [];
    timers.after(100, () => ran.push('early'));
    timers.after(300, () => ran.push('pending'));
    vi.advanceTimersByTime(150);
    timers.close();
    timers.after(10, () => ran.push('after close'));
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['early']);
    // A silent action would not prove this: the count shows that close cancels the timeout due at
    // 300 and that a later call schedules none.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('acts again once reopened, as a view mounted twice in development is', () => {
    const timers = new ViewTimers();
    timers.close();
    timers.open();
    const action = vi.fn();
    timers.after(10, action);
    vi.advanceTimersByTime(10);
    expect(action).toHaveBeenCalledTimes(1);
  });
});
