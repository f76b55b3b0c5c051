import type { Connectivity } from '../platform/connectivity/connectivity.ts';

/** Waits before the retries of a failed sync, the last repeated: quick at first, then no more than every five minutes. */
export const SYNC_RETRY_DELAYS_MS: readonly number[] = [5_000, 15_000, 60_000, 300_000];

export interface RetryTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: RetryTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface SyncRetryDependencies {
  /** One sync; its outcome comes back through `failed` and `succeeded`. */
  sync(): Promise<void>;
  /** Whether the signed-in user has changes the server has not got. */
  hasWaitingChanges(): Promise<boolean>;
  connectivity: Connectivity;
  delaysMs?: readonly number[];
  timers?: RetryTimers;
}

/**
 * Carries changes made offline to the server without another tap: after a failed sync, while changes
 * are waiting, it syncs again after a growing wait; and when the connection comes back it syncs at
 * once. While the device is offline no timer runs: the return of the connection starts the next try.
 */
export class SyncRetry {
  readonly #deps: SyncRetryDependencies;
  readonly #delays: readonly number[];
  readonly #timers: RetryTimers;
  #attempt = 0;
  #timer: unknown = null;
  #lastFailed = false;
  #stop: (() => void) | null = null;

  constructor(deps: SyncRetryDependencies) {
    this.#deps = deps;
    this.#delays = deps.delaysMs ?? SYNC_RETRY_DELAYS_MS;
    this.#timers = deps.timers ?? globalTimers;
  }

  start(): void {
    this.#stop ??= this.#deps.connectivity.onOnline(() => void this.#onOnline());
  }

  stop(): void {
    this.#stop?.();
    this.#stop = null;
    this.#clearTimer();
  }

  /** A sync failed: plan the next try, unless one is planned or the device is offline. */
  failed(): void {
    this.#lastFailed = true;
    if (this.#timer !== null || !this.#deps.connectivity.isOnline()) return;
    const delay = this.#delays[Math.min(this.#attempt, this.#delays.length - 1)]!;
    this.#attempt += 1;
    this.#timer = this.#timers.setTimeout(() => {
      this.#timer = null;
      void this.#retryIfWaiting();
    }, delay);
  }

  succeeded(): void {
    this.#lastFailed = false;
    this.#attempt = 0;
    this.#clearTimer();
  }

  async #retryIfWaiting(): Promise<void> {
    let waiting: boolean;
    try {
      waiting = await this.#deps.hasWaitingChanges();
    } catch {
      waiting = true;
    }
    if (waiting) await this.#deps.sync().catch(() => undefined);
    else this.succeeded();
  }

  async #onOnline(): Promise<void> {
    // Back online is a fresh start: the waits begin short again.
    this.#attempt = 0;
    this.#clearTimer();
    if (this.#lastFailed) await this.#deps.sync().catch(() => undefined);
    else await this.#retryIfWaiting();
  }

  #clearTimer(): void {
    if (this.#timer === null) return;
    this.#timers.clearTimeout(this.#timer);
    this.#timer = null;
  }
}
