// Timers, frame tickers and short animations that belong to one open map page: once the page has closed,
// nothing that fires later touches it.

export interface FrameClock {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

/** The browser's clock: animation frames and timers. */
export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
};

/** Everything that runs later for one page; `close` ends it all, and nothing starts after it. */
export class PageTimers {
  #closed = false;
  readonly #timeouts = new Set<number>();
  readonly #frames = new Set<number>();

  constructor(readonly clock: FrameClock) {}

  get isOpen(): boolean {
    return !this.#closed;
  }

  /** Runs `work` after `ms` if the page is still open. */
  after(ms: number, work: () => void): void {
    if (this.#closed) return;
    const handle = this.clock.setTimeout(() => {
      this.#timeouts.delete(handle);
      if (!this.#closed) work();
    }, ms);
    this.#timeouts.add(handle);
  }

  /** Runs `work` once, just after the next frame, if the page is still open. */
  nextFrame(work: () => void): void {
    if (this.#closed) return;
    const handle = this.clock.requestFrame(() => {
      this.#frames.delete(handle);
      if (!this.#closed) work();
    });
    this.#frames.add(handle);
  }

  /** A ticker: `onFrame` once per frame between `start` and `stop`. */
  ticker(onFrame: () => void): { readonly isActive: boolean; start(): void; stop(): void } {
    let handle: number | null = null;
    const { clock } = this;
    const isClosed = () => this.#closed;
    const loop = () => {
      handle = null;
      if (isClosed()) return;
      handle = clock.requestFrame(loop);
      onFrame();
    };
    return {
      get isActive() {
        return handle !== null;
      },
      start() {
        if (handle !== null || isClosed()) return;
        handle = clock.requestFrame(loop);
      },
      stop() {
        if (handle !== null) clock.cancelFrame(handle);
        handle = null;
      },
    };
  }

  /**
   * A linear animation over `durationMs`: `onValue` with 0 to 1 at every frame, then `onDone` once at the
   * end; neither runs after the page closed. Gives a function that stops it early (without `onDone`).
   */
  animate(durationMs: number, onValue: (value: number) => void, onDone: () => void): () => void {
    if (this.#closed) return () => {};
    const start = this.clock.now();
    let stopped = false;
    let handle: number | null = null;
    const frame = () => {
      handle = null;
      if (stopped || this.#closed) return;
      const value = Math.min(1, (this.clock.now() - start) / durationMs);
      onValue(value);
      if (value >= 1) {
        stopped = true;
        onDone();
        return;
      }
      handle = this.clock.requestFrame(frame);
    };
    onValue(0);
    handle = this.clock.requestFrame(frame);
    return () => {
      stopped = true;
      if (handle !== null) this.clock.cancelFrame(handle);
    };
  }

  close(): void {
    this.#closed = true;
    for (const handle of this.#timeouts) this.clock.clearTimeout(handle);
    for (const handle of this.#frames) this.clock.cancelFrame(handle);
    this.#timeouts.clear();
    this.#frames.clear();
  }
}
