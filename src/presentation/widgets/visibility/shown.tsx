// Whether a view can be seen: its tab is the shown one, its page is the top page, the browser tab is in
// front, and (for an element) no modal is open above it and it is within the screen. Demos hold their
// timers and frames while it is not.
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { useIsCoveredByModal } from './modal_cover.ts';
import { useIsCurrentRoute } from './route_state.ts';

const ShownContext = createContext(true);

/** Marks what it holds as hidden (a tab kept alive behind another); inside a hidden boundary all is hidden. */
export function ShownBoundary({ shown, children }: { shown: boolean; children: ReactNode }) {
  const outer = useContext(ShownContext);
  return <ShownContext.Provider value={outer && shown}>{children}</ShownContext.Provider>;
}

const subscribeToDocument = (onChange: () => void) => {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
};
const documentVisible = () => document.visibilityState !== 'hidden';

/** Whether the browser tab is in front. */
export function useIsDocumentVisible(): boolean {
  return useSyncExternalStore(subscribeToDocument, documentVisible, () => true);
}

/** Whether the view's tab is shown, its page is on top and the browser tab is in front. */
export function useIsShown(): boolean {
  const inShownTab = useContext(ShownContext);
  const routeIsCurrent = useIsCurrentRoute();
  const documentIsVisible = useIsDocumentVisible();
  return inShownTab && routeIsCurrent && documentIsVisible;
}

/** Whether the element is within the screen, clipped by the panes it scrolls in; true where that cannot be told. */
export function useIsOnScreen(ref: RefObject<Element | null>): boolean {
  const [onScreen, setOnScreen] = useState(true);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setOnScreen(last.isIntersecting);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return onScreen;
}

/** All of them: the element can be seen now, with no dialog or sheet above it. */
export function useIsVisible(ref: RefObject<Element | null>): boolean {
  const shown = useIsShown();
  const covered = useIsCoveredByModal(ref);
  const onScreen = useIsOnScreen(ref);
  return shown && !covered && onScreen;
}
