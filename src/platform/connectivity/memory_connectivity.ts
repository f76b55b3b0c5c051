import type { Connectivity } from './connectivity.ts';

/** A connection that tests switch off and on; switching on calls the listeners, as the browser does. */
export class MemoryConnectivity implements Connectivity {
  readonly #listeners = new Set<() => void>();

  constructor(private online = true) {}

  isOnline(): boolean {
    return this.online;
  }

  onOnline(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  setOnline(online: boolean): void {
    const cameBack = online && !this.online;
    this.online = online;
    if (cameBack) for (const listener of [...this.#listeners]) listener();
  }
}
