import type { CrossTabLock } from './cross_tab_lock.ts';

/** Exclusive within this process only: each name's holders run one after another, in the order they asked. */
export class MemoryCrossTabLock implements CrossTabLock {
  readonly #tails = new Map<string, Promise<unknown>>();

  exclusive<T>(name: string, body: () => Promise<T>): Promise<T> {
    const previous = this.#tails.get(name) ?? Promise.resolve();
    const result = previous.then(body, body);
    const tail = result.catch(() => undefined);
    this.#tails.set(name, tail);
    void tail.then(() => {
      if (this.#tails.get(name) === tail) this.#tails.delete(name);
    });
    return result;
  }
}
