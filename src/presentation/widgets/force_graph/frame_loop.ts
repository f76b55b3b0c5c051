// The animation-frame ticker shared by the force graphs and the guide's demos, over a clock that tests
// can replace.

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

/** Something that calls back once per frame between `start` and `stop`. */
export interface Ticker {
  readonly isActive: boolean;
  start(): void;
  stop(): void;
}

/** Calls `onFrame` with the clock's time once per frame while it runs; asks for no frame once stopped. */
export class FrameLoop implements Ticker {
  #handle: number | null = null;

  constructor(
    private readonly onFrame: (now: number) => void,
    private readonly clock: FrameClock = browserFrameClock,
  ) {}

  get isActive(): boolean {
    return this.#handle !== null;
  }

  /** Starts ticking when idle. */
  start(): void {
    if (this.#handle !== null) return;
    const tick = () => {
      // The next frame is asked for first, so a stop from inside `onFrame` cancels it.
      this.#handle = this.clock.requestFrame(tick);
      this.onFrame(this.clock.now());
    };
    this.#handle = this.clock.requestFrame(tick);
  }

  stop(): void {
    if (this.#handle !== null) this.clock.cancelFrame(this.#handle);
    this.#handle = null;
  }
}
