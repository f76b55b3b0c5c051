// For tests: a view inside a tab that can be hidden and shown again, and a browser tab sent to the back.
import { act } from '@testing-library/react';
import { useSyncExternalStore, type ReactNode } from 'react';
import { ShownBoundary } from './shown.tsx';

export interface ShownSwitch {
  /** The view, inside a tab that this switch hides and shows. */
  wrap(view: ReactNode): ReactNode;
  set(shown: boolean): void;
}

export function shownSwitch(): ShownSwitch {
  let shown = true;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  function Tab({ children }: { children: ReactNode }) {
    const value = useSyncExternalStore(subscribe, () => shown);
    return <ShownBoundary shown={value}>{children}</ShownBoundary>;
  }
  return {
    wrap: (view) => <Tab>{view}</Tab>,
    set: (value) =>
      act(() => {
        shown = value;
        listeners.forEach((listener) => listener());
      }),
  };
}

/** Sends the browser tab to the back (false) or brings it to the front. */
export function setDocumentVisible(visible: boolean): void {
  act(() => {
    Object.defineProperty(document, 'visibilityState', { value: visible ? 'visible' : 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}
