// The browser's back button (and Android's, in a web view) as one callback. This is the only place
// that touches the History API: the app keeps one extra history entry, the guard, above its own, so a
// back press lands on our entry and fires "popstate" instead of leaving the app.

const STATE_KEY = 'vocabNav';
const GUARD = 'guard';
const BASE = 'base';

type NavState = Record<string, unknown> | null;

function markOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[STATE_KEY] : undefined;
}

export interface BackButtonBinding {
  /** Sets the guard again when a press left the app's entries without leaving the page. */
  rearm(): void;
  dispose(): void;
}

/**
 * Calls `onBack` on every back press. When it returns true the guard is set again, so the next press
 * is caught too; when it returns false (nothing left to pop) the press goes on and leaves the app.
 */
export function bindBrowserBackButton(onBack: () => boolean, win: Window = window): BackButtonBinding {
  const history = win.history;
  const arm = () => {
    if (markOf(history.state) !== GUARD) history.pushState({ [STATE_KEY]: GUARD }, '');
  };
  // A reload keeps the entries: only a page that has no guard yet gets one.
  if (markOf(history.state) !== GUARD) {
    if (markOf(history.state) !== BASE) history.replaceState({ ...((history.state as NavState) ?? {}), [STATE_KEY]: BASE }, '');
    arm();
  }
  const onPopState = (event: PopStateEvent) => {
    if (markOf(event.state) === GUARD) return; // a forward press back onto the guard
    if (onBack()) arm();
    else history.back();
  };
  win.addEventListener('popstate', onPopState);
  return { rearm: arm, dispose: () => win.removeEventListener('popstate', onPopState) };
}
