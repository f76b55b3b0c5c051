// A snapping pager over a scroll box: which page has come to rest, and moving to a page.
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { animateScroll, PAGE_MOVE_MS, type ScrollAxis } from '../../widgets/scroll_animation.ts';

/** Quiet time after the last scroll event before a page counts as at rest. */
const REST_MS = 120;

export type PagerAxis = ScrollAxis;

/** The page nearest to the scroll offset, within the page count; 0 while the box has no size. */
export function pageAt(offset: number, pageSize: number, count: number): number {
  if (pageSize <= 0 || count <= 0) return 0;
  return Math.min(Math.max(Math.round(offset / pageSize), 0), count - 1);
}

const sizeOf = (box: HTMLElement, axis: PagerAxis) => (axis === 'x' ? box.clientWidth : box.clientHeight);
const offsetOf = (box: HTMLElement, axis: PagerAxis) => (axis === 'x' ? box.scrollLeft : box.scrollTop);

/** Moves the box to the page: over the pagers' page move, or at once (when it opens). */
export function scrollToPage(box: HTMLElement | null, axis: PagerAxis, page: number, animated: boolean): void {
  if (!box) return;
  animateScroll(box, axis, page * sizeOf(box, axis), animated ? PAGE_MOVE_MS : 0);
}

/** Calls `onRest` with the page on which a swipe or a move came to rest. */
export function usePagerRest(box: RefObject<HTMLElement | null>, axis: PagerAxis, count: number, onRest: (page: number) => void) {
  const latest = useRef(onRest);
  useEffect(() => {
    latest.current = onRest;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  return useCallback(() => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      const element = box.current;
      if (element) latest.current(pageAt(offsetOf(element, axis), sizeOf(element, axis), count));
    }, REST_MS);
  }, [box, axis, count]);
}
