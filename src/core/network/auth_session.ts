// The signed-in session as the shared client sees it: the stored tokens, and what a refused token leads
// to (at most one refresh and one re-send per request). Every token read and write of the client is here.
import axios, { AxiosError, type AxiosInstance } from 'axios';
import { ApiPaths } from '../constants/api_endpoints.ts';
import { AuthStorage, type SessionId, type SessionToken } from '../storage/auth_storage.ts';
import { AppLogger } from '../utils/app_logger.ts';

/** The refresh has a client of its own; it must not hang the requests that wait for it. */
export const REFRESH_TIMEOUT_MS = 15_000;

const TAG = 'AuthSession';

/** A request the API refused with 401: the token it carried (null when none) and the sign-in it was sent in. */
export interface RefusedAttempt {
  readonly sentToken: string | null;
  readonly session: SessionId;
}

/** What a re-send carries: the renewed token, and the sign-in it must still be sent in. */
export interface Resend {
  readonly token: string;
  readonly session: SessionId;
}

/** The sign-in a request was made for has ended (sign-out, another sign-in, an expired session): not sent. */
export class SignedOutError extends Error {
  override name = 'SignedOutError';
  constructor() {
    super('signed out');
  }
}

/** Told the sign-in whose refresh the server refused; its tokens are deleted by then. */
export type SessionExpiredListener = (session: SessionId) => void;

const expiredListeners = new Set<SessionExpiredListener>();

/** Calls `listener` whenever the server refuses to renew a sign-in. Returns the unsubscribe function. */
export function onSessionExpired(listener: SessionExpiredListener): () => void {
  expiredListeners.add(listener);
  return () => expiredListeners.delete(listener);
}

type RefreshAnswer = { readonly kind: 'token'; readonly token: string } | { readonly kind: 'refused' } | { readonly kind: 'failed' };

/** How a refused token came out: a token to re-send with, the first error, or "signed out". */
type Renewal = { readonly kind: 'renewed'; readonly token: string } | { readonly kind: 'failed' } | { readonly kind: 'superseded' };

export interface AuthSessionOptions {
  baseUrl: string;
  refreshTimeoutMs?: number;
}

/** 401 and 403 are the server's word that the sign-in is over; anything else may pass. */
function isAuthRefusal(error: unknown): boolean {
  const status = error instanceof AxiosError ? error.response?.status : undefined;
  return status === 401 || status === 403;
}

export class AuthSession {
  private readonly baseUrl: string;
  private readonly refreshClient: AxiosInstance;
  private refreshInFlight: { readonly session: SessionId; readonly renewal: Promise<Renewal> } | null = null;

  constructor(options: AuthSessionOptions) {
    this.baseUrl = options.baseUrl;
    // None of the shared client's options, steps or log: it must never recurse into a refresh.
    this.refreshClient = axios.create({
      timeout: options.refreshTimeoutMs ?? REFRESH_TIMEOUT_MS,
      transitional: { clarifyTimeoutError: true },
    });
  }

  /**
   * The token to send now, with its sign-in; read from storage every time, so a sign-in or a refresh
   * counts at once. A request made for a sign-in (`pinned`, or the one a re-send belongs to) that no
   * longer holds is refused with `SignedOutError`: its body was meant for that sign-in's account. Any
   * other request goes without a token while the stored sign-in is not the one this tab stands for
   * (another tab has just signed in or out): it never carries another account's token.
   */
  async bearerFor(pinned: SessionId | undefined, resend: Resend | undefined): Promise<SessionToken> {
    const stored = await AuthStorage.readAccessToken();
    const wanted = resend?.session ?? pinned;
    if (wanted !== undefined && stored.session !== wanted) throw new SignedOutError();
    if (resend) return { session: resend.session, accessToken: resend.token };
    if (stored.session !== AuthStorage.currentSession()) return { session: stored.session, accessToken: null };
    return stored;
  }

  /**
   * Runs `attempt`. When `refusalOf` says the API refused its token, renews the token and runs `attempt`
   * once more with it, in the same sign-in; that second attempt's answer or error is the caller's.
   * Without a new token the first error is passed on; when the sign-in has changed meanwhile, the
   * request fails as signed out.
   */
  async send<T>(attempt: (resend?: Resend) => Promise<T>, refusalOf: (error: unknown) => RefusedAttempt | null): Promise<T> {
    try {
      return await attempt();
    } catch (error) {
      const refused = refusalOf(error);
      // A request sent without a token has no sign-in to renew.
      if (refused === null || refused.sentToken === null) throw error;
      const renewal = await this.renew(refused);
      if (renewal.kind === 'failed') throw error;
      if (renewal.kind === 'superseded' || AuthStorage.currentSession() !== refused.session) throw new SignedOutError();
      return attempt({ token: renewal.token, session: refused.session });
    }
  }

  /**
   * A token to re-send with: the stored one when another request of the same sign-in has renewed it
   * since this one was sent, else the result of the refresh, shared by every 401 of that sign-in that
   * arrives while it runs.
   */
  private async renew(refused: RefusedAttempt): Promise<Renewal> {
    const stored = await AuthStorage.readAccessToken().catch(() => null);
    if (stored === null) return { kind: 'failed' };
    if (stored.session !== refused.session) return { kind: 'superseded' };
    if (stored.accessToken && stored.accessToken !== refused.sentToken) return { kind: 'renewed', token: stored.accessToken };
    if (this.refreshInFlight?.session !== refused.session) {
      const inFlight = {
        session: refused.session,
        renewal: this.refreshOf(refused.session).finally(() => {
          if (this.refreshInFlight === inFlight) this.refreshInFlight = null;
        }),
      };
      this.refreshInFlight = inFlight;
    }
    return this.refreshInFlight.renewal;
  }

  private async refreshOf(session: SessionId): Promise<Renewal> {
    const stored = await AuthStorage.readRefreshToken().catch(() => null);
    if (stored === null) return { kind: 'failed' };
    if (stored.session !== session) return { kind: 'superseded' };
    const answer: RefreshAnswer = stored.refreshToken ? await this._refreshToken(stored.refreshToken) : { kind: 'refused' };
    if (answer.kind === 'failed') return { kind: 'failed' };
    if (answer.kind === 'refused') return this.expire(session);
    // A refresh that answers after another sign-in (or a sign-out) writes nothing into it.
    const kept = await AuthStorage.setAccessToken(answer.token, session).catch((error: unknown) => {
      AppLogger.w(`the renewed access token could not be stored: ${String(error)}`, TAG);
      return true;
    });
    return kept ? { kind: 'renewed', token: answer.token } : { kind: 'superseded' };
  }

  /** The server will not renew this sign-in: its tokens go, and whoever shows the sign-in state is told. */
  private async expire(session: SessionId): Promise<Renewal> {
    try {
      if (!(await AuthStorage.clearTokensOf(session))) return { kind: 'superseded' };
    } catch (error) {
      AppLogger.w(`the tokens of an expired sign-in could not be deleted: ${String(error)}`, TAG);
    }
    for (const listener of expiredListeners) listener(session);
    return { kind: 'failed' };
  }

  /**
   * Posts the refresh token on the separate client: the new access token; "refused" when the server
   * answers 401 or 403; "failed" for anything else (no connection, a server error, an unreadable answer),
   * which leaves the sign-in as it is.
   */
  private async _refreshToken(refreshToken: string): Promise<RefreshAnswer> {
    try {
      const response = await this.refreshClient.post<unknown>(`${this.baseUrl}${ApiPaths.refresh}`, { refreshToken });
      const data = response.data as { accessToken?: unknown } | null;
      const token = typeof data === 'object' && data !== null ? data.accessToken : undefined;
      return typeof token === 'string' && token !== '' ? { kind: 'token', token } : { kind: 'failed' };
    } catch (error) {
      return isAuthRefusal(error) ? { kind: 'refused' } : { kind: 'failed' };
    }
  }
}
