// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FrameLoop } from './frame_loop.ts';

beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }));
afterEach(() => vi.useRealTimers());

it('ticks once per frame while running and asks for no frame once stopped, also from inside a tick', () => {
  let ticks = 0;
  const loop = new FrameLoop(() => {
    ticks += 1;
    if (ticks === 3) loop.stop();
  });
  loop.start();
  // A second start must not open another chain of frames: the loop holds one handle, so a stop
  // could cancel only one chain.
  loop.start();
  expect(loop.isActive).toBe(true);
  // Enough time for ten frames, so a count of three shows that the stop took effect.
  vi.advanceTimersByTime(16 * 10);
  expect(ticks).toBe(3);
  expect(loop.isActive).toBe(false);
  expect(vi.getTimerCount()).toBe(0);
});
