// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { animateScroll, isScrollAnimating, PAGE_MOVE_MS, type ScrollFrames } from './scroll_animation.ts';

/** Frames run by hand at the times given. */
function manualFrames() {
  let time = 0;
  let pending: ((now: number) => void) | null = null;
  const frames: ScrollFrames = {
    // The comma expression stores the step and returns 1 as its handle. One frame at most is
    // pending, so `cancel` needs no handle.
    request: (step) => ((pending = step), 1),
    cancel: () => (pending = null),
    now: () => time,
  };
  const runAt = (ms: number) => {
    time = ms;
    const step = pending;
    // Cleared before the step runs, because the step may request the next frame and clearing
    // afterwards would lose it.
    pending = null;
    step?.(ms);
  };
  return { frames, runAt };
}

describe('animateScroll', () => {
  it('moves over the set time, slow at both ends and half way at half time, with snapping off meanwhile', () => {
    const box = document.createElement('div');
    const { frames, runAt } = manualFrames();
    animateScroll(box, 'y', 800, PAGE_MOVE_MS, frames);
    expect(box.style.scrollSnapType).toBe('none');
    // At 75 ms the time fraction is 0.25 and the curve gives 2 × 0.0625 = 0.125, so 100 of 800.
    const offsets = [0, 75, 150, 225, 300].map((ms) => (runAt(ms), box.scrollTop));
    expect(offsets).toEqual([0, 100, 400, 700, 800]);
    expect(box.style.scrollSnapType).toBe('');
    expect(isScrollAnimating(box)).toBe(false);
  });

  it('a second move takes over from where the first one stands', () => {
    const box = document.createElement('div');
    const { frames, runAt } = manualFrames();
    animateScroll(box, 'x', 400, 300, frames);
    runAt(150);
    expect(box.scrollLeft).toBe(200);
    animateScroll(box, 'x', 0, 300, frames);
    // The second move began at 150 from offset 200, so this frame is its start and 450 its end.
    runAt(150);
    runAt(450);
    expect(box.scrollLeft).toBe(0);
  });

  it('jumps without frames', () => {
    const box = document.createElement('div');
    // An explicit null is needed; undefined would select the browser's frames.
    animateScroll(box, 'x', 390, 300, null);
    expect([box.scrollLeft, isScrollAnimating(box)]).toEqual([390, false]);
  });
});
