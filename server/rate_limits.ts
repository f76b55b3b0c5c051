import { TooManyRequestsError } from './http_errors.ts';

/** At most `max` counted events in any `windowMs`. */
export interface Limit {
  readonly max: number;
  readonly windowMs: number;
}

/**
 * Every limit of the backend. Addresses are the socket's peer address: forwarded-for headers are not
 * trusted, since any client can write them.
 */
export interface RateLimits {
  /** Failed sign-ins of one account from one address. */
  readonly signInAccountAtAddress: Limit;
  /**
   * Failed sign-ins of one account from every address together. Past it only the addresses that failed
   * for the account are refused, and wrong passwords from others are answered slowly: guesses from
   * elsewhere never lock the owner out.
   */
  readonly signInAccount: Limit;
  /** Failed sign-ins from one address, whatever the account. */
  readonly signInAddress: Limit;
  /** Account and phone-number look-ups from one address. */
  readonly lookups: Limit;
  /** Registration attempts from one address. */
  readonly registrations: Limit;
  /** Password-recovery code sends from one address. */
  readonly recoverySends: Limit;
}

const MINUTE = 60_000;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signInAccountAtAddress: { max: 5, windowMs: MINUTE },
  signInAccount: { max: 30, windowMs: 10 * MINUTE },
  signInAddress: { max: 20, windowMs: MINUTE },
  // The forms look an account up on each focus change, so a person makes a few a minute at most.
  lookups: { max: 60, windowMs: MINUTE },
  registrations: { max: 20, windowMs: 10 * MINUTE },
  recoverySends: { max: 10, windowMs: 10 * MINUTE },
};

export const RATE_LIMIT_MESSAGES = {
  signIn: '尝试次数过多，请稍后再试',
  other: '请求过于频繁，请稍后再试',
} as const;

// Keys whose events have all left the window are dropped this often, so a stream of new keys stays bounded.
const SWEEP_EVERY = 1_000;

/** Sliding-window counters by key, in memory. */
export class RateLimiter {
  readonly #events = new Map<string, number[]>();
  #recordsSinceSweep = 0;

  constructor(
    readonly limit: Limit,
    private readonly now: () => number,
  ) {}

  /** Whole seconds until the key may count another event; 0 when it may now. */
  waitSeconds(key: string): number {
    const events = this.#live(key);
    if (events.length < this.limit.max) return 0;
    const oldest = events[events.length - this.limit.max]!;
    return Math.max(1, Math.ceil((oldest + this.limit.windowMs - this.now()) / 1000));
  }

  /** Counts an event now; answers its time, for `forget`. */
  record(key: string): number {
    const at = this.now();
    const events = this.#live(key);
    events.push(at);
    // Only the newest `max` events decide when the key is free again.
    if (events.length > this.limit.max) events.splice(0, events.length - this.limit.max);
    this.#events.set(key, events);
    if (++this.#recordsSinceSweep >= SWEEP_EVERY) this.#sweep();
    return at;
  }

  /** Takes back one event of the key recorded at `at`, if it is still counted. */
  forget(key: string, at: number): void {
    const events = this.#events.get(key);
    const index = events?.lastIndexOf(at) ?? -1;
    if (index >= 0) events!.splice(index, 1);
  }

  /** Counts an event unless the key is over its limit, which throws instead. */
  take(key: string, message: string): void {
    const wait = this.waitSeconds(key);
    if (wait > 0) throw new TooManyRequestsError(message, wait);
    this.record(key);
  }

  /** Events of the key still in the window, at most `max`. */
  count(key: string): number {
    return this.#live(key).length;
  }

  reset(key: string): void {
    this.#events.delete(key);
  }

  #live(key: string): number[] {
    const events = this.#events.get(key);
    if (!events) return [];
    const from = this.now() - this.limit.windowMs;
    const firstLive = events.findIndex((at) => at > from);
    if (firstLive === 0) return events;
    if (firstLive < 0) {
      this.#events.delete(key);
      return [];
    }
    events.splice(0, firstLive);
    return events;
  }

  #sweep(): void {
    this.#recordsSinceSweep = 0;
    for (const key of [...this.#events.keys()]) this.#live(key);
  }
}

/** The limiters of one backend, built from the limits with any overrides. */
export class RateLimiters {
  readonly signInAccountAtAddress: RateLimiter;
  readonly signInAccount: RateLimiter;
  readonly signInAddress: RateLimiter;
  readonly lookups: RateLimiter;
  readonly registrations: RateLimiter;
  readonly recoverySends: RateLimiter;

  constructor(limits: Partial<RateLimits>, now: () => number) {
    const all = { ...DEFAULT_RATE_LIMITS, ...limits };
    this.signInAccountAtAddress = new RateLimiter(all.signInAccountAtAddress, now);
    this.signInAccount = new RateLimiter(all.signInAccount, now);
    this.signInAddress = new RateLimiter(all.signInAddress, now);
    this.lookups = new RateLimiter(all.lookups, now);
    this.registrations = new RateLimiter(all.registrations, now);
    this.recoverySends = new RateLimiter(all.recoverySends, now);
  }
}
