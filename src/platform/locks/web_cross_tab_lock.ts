import type { CrossTabLock } from './cross_tab_lock.ts';
import { MemoryCrossTabLock } from './memory_cross_tab_lock.ts';

/** Web Locks; where a browser has none, the lock holds within this tab only. */
export class WebCrossTabLock implements CrossTabLock {
  readonly #withinTab = new MemoryCrossTabLock();

  exclusive<T>(name: string, body: () => Promise<T>): Promise<T> {
    const locks = globalThis.navigator?.locks;
    if (!locks) return this.#withinTab.exclusive(name, body);
    return locks.request(name, { mode: 'exclusive' }, () => body()) as Promise<T>;
  }
}
