// A horizontal pager of snapping pages: swiping reports the page it settles towards, and a move animates there.
import { useCallback, useEffect, useRef, type RefObject, type UIEvent } from 'react';

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

export interface ClozePager {
  readonly scroller: RefObject<HTMLDivElement | null>;
  readonly onScroll: (event: UIEvent<HTMLDivElement>) => void;
  /** Moves to `index` over `ms`, easing in and out; the page change is reported at once. */
  readonly moveTo: (index: number, ms: number) => void;
}

export function useClozePager(pageCount: number, onPageChanged: (index: number) => void): ClozePager {
  const scroller = useRef<HTMLDivElement>(null);
  const animation = useRef<number | null>(null);
  const latestChanged = useRef(onPageChanged);
  useEffect(() => {
    latestChanged.current = onPageChanged;
  });

  const stopAnimation = useCallback(() => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
    if (scroller.current) scroller.current.style.scrollSnapType = '';
  }, []);
  useEffect(() => stopAnimation, [stopAnimation]);

  const onScroll = () => {
    const element = scroller.current;
    if (animation.current !== null || !element || element.clientWidth === 0) return;
    const page = Math.round(element.scrollLeft / element.clientWidth);
    latestChanged.current(Math.max(0, Math.min(pageCount - 1, page)));
  };

  const moveTo = (index: number, ms: number) => {
    if (index < 0 || index >= pageCount) return;
    latestChanged.current(index);
    const element = scroller.current;
    if (!element || element.clientWidth === 0 || typeof requestAnimationFrame !== 'function') return;
    stopAnimation();
    const from = element.scrollLeft;
    const to = index * element.clientWidth;
    const start = performance.now();
    // Snapping would pull every step back to a page.
    element.style.scrollSnapType = 'none';
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / ms);
      element.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) animation.current = requestAnimationFrame(step);
      else stopAnimation();
    };
    animation.current = requestAnimationFrame(step);
  };

  return { scroller, onScroll, moveTo };
}
