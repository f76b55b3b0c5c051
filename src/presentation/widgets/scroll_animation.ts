// Moving a scroll box to an offset over a set time with an ease-in-out curve, as the pagers do; the
// browser's own smooth scrolling has neither a set time nor a set curve.

export type ScrollAxis = 'x' | 'y';

/** The pagers' page move. */
export const PAGE_MOVE_MS = 300;

/** Quadratic ease-in-out: slow at both ends, half way at half time. */
export const easeInOut = (t: number): number => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

export interface ScrollFrames {
  request(step: (now: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

const browserFrames = (): ScrollFrames | null =>
  typeof requestAnimationFrame === 'function'
    ? { request: (step) => requestAnimationFrame(step), cancel: (handle) => cancelAnimationFrame(handle), now: () => performance.now() }
    : null;

/** The move under way in each box: a new move replaces it. */
const running = new WeakMap<HTMLElement, () => void>();

const setOffset = (box: HTMLElement, axis: ScrollAxis, offset: number) => {
  if (axis === 'x') box.scrollLeft = offset;
  else box.scrollTop = offset;
};

/** Whether a move is under way in the box. */
export function isScrollAnimating(box: HTMLElement): boolean {
  return running.has(box);
}

/** Stops the move under way in the box, where it stands. */
export function stopScrollAnimation(box: HTMLElement): void {
  running.get(box)?.();
}

/**
 * Scrolls the box along the axis to `to` over `ms`. Snapping is off while it moves, or it would pull
 * every step back to a page. Without frames (or without time) it jumps.
 */
export function animateScroll(box: HTMLElement, axis: ScrollAxis, to: number, ms: number, frames: ScrollFrames | null = browserFrames()): void {
  stopScrollAnimation(box);
  if (!frames || ms <= 0) {
    setOffset(box, axis, to);
    return;
  }
  const from = axis === 'x' ? box.scrollLeft : box.scrollTop;
  const start = frames.now();
  let handle: number | null = null;
  const stop = () => {
    if (handle !== null) frames.cancel(handle);
    handle = null;
    box.style.scrollSnapType = '';
    if (running.get(box) === stop) running.delete(box);
  };
  box.style.scrollSnapType = 'none';
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    setOffset(box, axis, from + (to - from) * easeInOut(t));
    if (t < 1) handle = frames.request(step);
    else stop();
  };
  running.set(box, stop);
  handle = frames.request(step);
}
