import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { newToken, tokenHash } from './passwords.ts';

export type RecoveryMethod = 'email' | 'sms';

/** A code on its way to the user. The stand-in has no mail or SMS gateway: only this hook sees it. */
export interface RecoveryDelivery {
  readonly accountId: string;
  readonly method: RecoveryMethod;
  /** The address or number as the user gave it. */
  readonly identifier: string;
  readonly code: string;
}

export type RecoveryCodeHook = (delivery: RecoveryDelivery) => void;

export const CODE_LENGTH = 6;
export const CODE_TTL_MS = 10 * 60 * 1000;
/** Wrong answers a code takes before it is void. */
export const CODE_MAX_ATTEMPTS = 5;
/** Between two sends to one account, as the app's resend countdown. */
export const RESEND_INTERVAL_MS = 60 * 1000;
export const RESET_TOKEN_TTL_MS = 15 * 60 * 1000;

export type SendOutcome = { ok: true } | { ok: false; retryAfterMs: number };
export type CheckOutcome = { ok: true; resetToken: string } | { ok: false; reason: 'none' | 'wrong' | 'exhausted' };

interface PendingCode {
  readonly method: RecoveryMethod;
  readonly digest: Buffer;
  readonly expiresAt: number;
  readonly sentAt: number;
  attemptsLeft: number;
}

/**
 * Recovery codes and the reset tokens they buy, in memory. A code is kept only as a keyed hash (the key
 * lives and dies with the process), expires, takes a few wrong answers and is used once; a new send
 * replaces the previous code. Reset tokens are kept as their sha256 and are used once.
 */
export class RecoveryCodes {
  private readonly key = randomBytes(32);
  private readonly pending = new Map<string, PendingCode>();
  private readonly resetTokens = new Map<string, { accountId: string; expiresAt: number }>();

  constructor(
    private readonly now: () => number,
    private readonly deliver: RecoveryCodeHook = () => {},
  ) {}

  /** Makes a new code for the account and hands it to the delivery hook, unless one was sent too recently. */
  send(accountId: string, method: RecoveryMethod, identifier: string): SendOutcome {
    const now = this.now();
    const previous = this.pending.get(accountId);
    if (previous && now - previous.sentAt < RESEND_INTERVAL_MS) {
      return { ok: false, retryAfterMs: previous.sentAt + RESEND_INTERVAL_MS - now };
    }
    const code = String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
    this.pending.set(accountId, {
      method,
      digest: this.digest(accountId, code),
      expiresAt: now + CODE_TTL_MS,
      sentAt: now,
      attemptsLeft: CODE_MAX_ATTEMPTS,
    });
    this.deliver({ accountId, method, identifier, code });
    return { ok: true };
  }

  /** Checks the code sent by `method`; the right one is spent and exchanged for a reset token. */
  check(accountId: string, method: RecoveryMethod, code: string): CheckOutcome {
    const now = this.now();
    const entry = this.pending.get(accountId);
    if (!entry || entry.method !== method || entry.expiresAt <= now || entry.attemptsLeft <= 0) return { ok: false, reason: 'none' };
    if (!timingSafeEqual(entry.digest, this.digest(accountId, code))) {
      entry.attemptsLeft -= 1;
      // The resend pause still holds for a spent code, so guessing cannot restart at once.
      if (entry.attemptsLeft <= 0) return { ok: false, reason: 'exhausted' };
      return { ok: false, reason: 'wrong' };
    }
    this.pending.delete(accountId);
    this.dropExpiredTokens(now);
    const resetToken = newToken();
    this.resetTokens.set(tokenHash(resetToken), { accountId, expiresAt: now + RESET_TOKEN_TTL_MS });
    return { ok: true, resetToken };
  }

  /** The account a live reset token was issued for, spending that token and every other of the account. */
  redeem(resetToken: string): string | null {
    const now = this.now();
    const hash = tokenHash(resetToken);
    const entry = this.resetTokens.get(hash);
    this.dropExpiredTokens(now);
    if (!entry || entry.expiresAt <= now) return null;
    for (const [key, other] of this.resetTokens) if (other.accountId === entry.accountId) this.resetTokens.delete(key);
    return entry.accountId;
  }

  private digest(accountId: string, code: string): Buffer {
    return createHmac('sha256', this.key).update(accountId).update('\0').update(code).digest();
  }

  private dropExpiredTokens(now: number): void {
    for (const [key, entry] of this.resetTokens) if (entry.expiresAt <= now) this.resetTokens.delete(key);
  }
}
