// Whether a modal (dialog, sheet, menu) is open above a view. Such a modal is the top route as much as a
// pushed page is, so what runs by itself under it rests. Every modal of the toolkit carries its root class,
// wherever it was opened from; one observer of the document serves every view that asks.
import { modalClasses } from '@mui/material/Modal';
import { useCallback, useSyncExternalStore, type RefObject } from 'react';

const OPEN_MODALS = `.${modalClasses.root}:not(.${modalClasses.hidden})`;
const PAGE_LAYER = '[data-route-id]';

let openModals: readonly Element[] = [];
const listeners = new Set<() => void>();
let observer: MutationObserver | undefined;

const readOpenModals = (): readonly Element[] => [...document.querySelectorAll(OPEN_MODALS)];

function refresh(): void {
  const next = readOpenModals();
  if (next.length === openModals.length && next.every((modal, i) => modal === openModals[i])) return;
  openModals = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!observer) {
    openModals = readOpenModals();
    observer = new MutationObserver(refresh);
    // Modals mount in the body or, for a sheet that belongs to its page, in that page's layer. A kept-mounted
    // one (every bottom sheet) opens and closes by its class alone.
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    observer?.disconnect();
    observer = undefined;
  };
}

/**
 * A modal covers the element when it does not hold it and lies in the body (above every page) or in the
 * element's own page layer. One left open in a page beneath (a sheet under a pushed page) covers nothing
 * on the page above.
 */
export function isCoveredByModal(element: Element, modals: readonly Element[]): boolean {
  const layer = element.closest(PAGE_LAYER);
  return modals.some((modal) => {
    if (modal.contains(element)) return false;
    const modalLayer = modal.closest(PAGE_LAYER);
    return modalLayer === null || modalLayer === layer;
  });
}

/** Whether a modal is open above the element; false until the element is mounted. */
export function useIsCoveredByModal(ref: RefObject<Element | null>): boolean {
  const read = useCallback(() => {
    const element = ref.current;
    return element !== null && isCoveredByModal(element, openModals);
  }, [ref]);
  return useSyncExternalStore(subscribe, read, () => false);
}
