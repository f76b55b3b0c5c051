import type { Connectivity } from './connectivity.ts';

/** The browser's view of the connection: `navigator.onLine` and the window's "online" event. */
export class BrowserConnectivity implements Connectivity {
  isOnline(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  onOnline(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }
}

export const browserConnectivity = new BrowserConnectivity();
