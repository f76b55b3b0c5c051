// A horizontal pager of snapping pages: swiping reports the page it settles towards, and a move animates there.
import { useEffect, useRef, type RefObject, type UIEvent } from 'react';
import { animateScroll, isScrollAnimating, stopScrollAnimation } from '../../../widgets/scroll_animation.ts';

export interface ClozePager {
  readonly scroller: RefObject<HTMLDivElement | null>;
  readonly onScroll: (event: UIEvent<HTMLDivElement>) => void;
  /** Moves to `index` over `ms`, easing in and out; the page change is reported at once. */
  readonly moveTo: (index: number, ms: number) => void;
}

export function useClozePager(pageCount: number, onPageChanged: (index: number) => void): ClozePager {
  const scroller = useRef<HTMLDivElement>(null);
  const latestChanged = useRef(onPageChanged);
  useEffect(() => {
    latestChanged.current = onPageChanged;
  });

  useEffect(() => {
    const element = scroller.current;
    return () => {
      if (element) stopScrollAnimation(element);
    };
  }, []);

  const onScroll = () => {
    const element = scroller.current;
    // A move reports its page at once; the pages it passes over are not reported.
    if (!element || element.clientWidth === 0 || isScrollAnimating(element)) return;
    const page = Math.round(element.scrollLeft / element.clientWidth);
    latestChanged.current(Math.max(0, Math.min(pageCount - 1, page)));
  };

  const moveTo = (index: number, ms: number) => {
    if (index < 0 || index >= pageCount) return;
    latestChanged.current(index);
    const element = scroller.current;
    if (!element || element.clientWidth === 0) return;
    animateScroll(element, 'x', index * element.clientWidth, ms);
  };

  return { scroller, onScroll, moveTo };
}
