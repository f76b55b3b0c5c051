// Timers, frame tickers and short animations that belong to one open map page: once the page has closed,
// nothing that fires later touches it.
import { FrameLoop, type FrameClock, type Ticker } from '../../widgets/force_graph/frame_loop.ts';

/** Everything that runs later for one page; `close` ends it all, and nothing starts after it. */
export class PageTimers {
  #closed = false;
  readonly #timeouts = new Set<number>();
  readonly #frames = new Set<number>();
  readonly #loops = new Set<FrameLoop>();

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

  /** A ticker: `onFrame` once per frame between `start` and `stop`; the page's closing stops it for good. */
  ticker(onFrame: () => void): Ticker {
    const loop = new FrameLoop(onFrame, this.clock);
    this.#loops.add(loop);
    const isClosed = () => this.#closed;
    return {
      get isActive() {
        return loop.isActive;
      },
      start() {
        if (!isClosed()) loop.start();
      },
      stop: () => loop.stop(),
    };
  }

  /**
   * A linear animation over `durationMs`: `onValue` with 0 to 1 at every frame, then `onDone` once at the
   * end; neither runs after the page closed. Gives a function that stops it early (without `onDone`).
   */
  animate(durationMs: number, onValue: (value: number) => void, onDone: () => void): () => void {
    if (this.#closed) return () => {};
    const start = this.clock.now();
    const end = () => {
      loop.stop();
      this.#loops.delete(loop);
    };
    const loop = new FrameLoop((now) => {
      const value = Math.min(1, (now - start) / durationMs);
      onValue(value);
      if (value < 1) return;
      end();
      onDone();
    }, this.clock);
    this.#loops.add(loop);
    onValue(0);
    loop.start();
    return end;
  }

  close(): void {
    this.#closed = true;
    for (const handle of this.#timeouts) this.clock.clearTimeout(handle);
    for (const handle of this.#frames) this.clock.cancelFrame(handle);
    for (const loop of this.#loops) loop.stop();
    this.#timeouts.clear();
    this.#frames.clear();
    this.#loops.clear();
  }
}
