import { TooManyRequestsError } from './http_errors.ts';
import { RATE_LIMIT_MESSAGES, RateLimiter, type RateLimiters } from './rate_limits.ts';

/** The first slowed wrong answer waits this long; each further one of the account waits twice as long. */
export const FIRST_SLOWDOWN_MS = 250;
/** Under the app's 15-second request time-out, so a slowed answer still reaches the sign-in page. */
export const MAX_SLOWDOWN_MS = 8_000;

/** How long an address that signed in to an account counts as the owner's for it. */
export const KNOWN_ADDRESS_MS = 30 * 24 * 60 * 60_000;

export type Sleep = (ms: number) => Promise<void>;

export const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** One sign-in attempt that may be tried; tell it how the password check came out. */
export interface SignInAttempt {
  succeeded(): void;
  /** Counts the failure; resolves when the wrong answer may be sent. */
  failed(): Promise<void>;
}

/**
 * Which sign-in attempts get their password tried. An address over its own limits (for the account,
 * or for all accounts) is refused. Over the account-wide limit, only the addresses that have failed for
 * the account in that window are refused, unless they signed in to it before; any other address is still
 * tried, so the owner signs in with the right password however many addresses guess, and wrong answers
 * come after a delay that doubles with each one.
 */
export class SignInGuard {
  /** Addresses that failed for an account within the account-wide window, keyed "account@address". */
  readonly #failedAtAddress: RateLimiter;
  /** Addresses that signed in to an account: a slip of the owner's there does not count as a guesser's. */
  readonly #signedInAtAddress: RateLimiter;
  /** Slowed wrong answers of an account within the window; their number sets the next delay. */
  readonly #slowed: RateLimiter;

  constructor(
    private readonly limits: RateLimiters,
    now: () => number,
    private readonly sleep: Sleep = realSleep,
  ) {
    const { windowMs } = limits.signInAccount.limit;
    this.#failedAtAddress = new RateLimiter({ max: 1, windowMs }, now);
    this.#signedInAtAddress = new RateLimiter({ max: 1, windowMs: KNOWN_ADDRESS_MS }, now);
    const doublings = Math.ceil(Math.log2(MAX_SLOWDOWN_MS / FIRST_SLOWDOWN_MS));
    this.#slowed = new RateLimiter({ max: doublings, windowMs }, now);
  }

  /** `accountKey` names the account (or the unknown name) tried. Throws the 429 when the attempt is refused. */
  admit(accountKey: string, address: string): SignInAttempt {
    const here = `${accountKey}@${address}`;
    const own = Math.max(this.limits.signInAccountAtAddress.waitSeconds(here), this.limits.signInAddress.waitSeconds(address));
    if (own > 0) throw new TooManyRequestsError(RATE_LIMIT_MESSAGES.signIn, own);
    const accountWait = this.limits.signInAccount.waitSeconds(accountKey);
    const failedHere = this.#failedAtAddress.waitSeconds(here);
    // While a limit holds, not even the right password is tried from there: that would go on answering guesses.
    if (accountWait > 0 && failedHere > 0) throw new TooManyRequestsError(RATE_LIMIT_MESSAGES.signIn, Math.min(accountWait, failedHere));

    // Counted as failed until the password proves right, so that attempts sent side by side meet the
    // limits as they would one after another.
    const atAddress = this.limits.signInAddress.record(address);
    this.limits.signInAccountAtAddress.record(here);
    const knownHere = this.#signedInAtAddress.count(here) > 0;
    if (!knownHere) this.#failedAtAddress.record(here);

    return {
      succeeded: () => {
        this.limits.signInAddress.forget(address, atAddress);
        this.limits.signInAccountAtAddress.reset(here);
        this.#failedAtAddress.reset(here);
        this.#signedInAtAddress.record(here);
      },
      failed: async () => {
        this.limits.signInAccount.record(accountKey);
        if (accountWait > 0) await this.sleep(this.#nextSlowdownMs(accountKey));
      },
    };
  }

  #nextSlowdownMs(accountKey: string): number {
    const earlier = this.#slowed.count(accountKey);
    this.#slowed.record(accountKey);
    return Math.min(MAX_SLOWDOWN_MS, FIRST_SLOWDOWN_MS * 2 ** earlier);
  }
}
