// The signed-in session as the shared client sees it: the stored tokens, and what a refused token leads
// to (at most one refresh and one re-send per request). Every token read and write of the client is here.
import axios, { type AxiosInstance } from 'axios';
import { ApiPaths } from '../constants/api_endpoints.ts';
import { AuthStorage } from '../storage/auth_storage.ts';

/** The refresh has a client of its own; it must not hang the requests that wait for it. */
export const REFRESH_TIMEOUT_MS = 15_000;

/** A request the API refused with 401, and the token it carried (null when it carried none). */
export interface RefusedAttempt {
  readonly sentToken: string | null;
}

export interface AuthSessionOptions {
  baseUrl: string;
  refreshTimeoutMs?: number;
}

/** The sign-in a refresh works for; what the refresh writes or deletes must still belong to it. */
interface SignIn {
  readonly refreshToken: string | null;
}

export class AuthSession {
  private readonly baseUrl: string;
  private readonly refreshClient: AxiosInstance;
  private refreshInFlight: Promise<string | null> | null = null;

  constructor(options: AuthSessionOptions) {
    this.baseUrl = options.baseUrl;
    // None of the shared client's options, steps or log: it must never recurse into a refresh.
    this.refreshClient = axios.create({
      timeout: options.refreshTimeoutMs ?? REFRESH_TIMEOUT_MS,
      transitional: { clarifyTimeoutError: true },
    });
  }

  /** The token to send now; read from storage every time, so a sign-in or a refresh counts at once. */
  accessToken(): Promise<string | null> {
    return AuthStorage.getAccessToken();
  }

  /**
   * Runs `attempt`. When `refusalOf` says the API refused its token, renews the token and runs `attempt`
   * once more with it; that second attempt's answer or error is the caller's. Without a new token the
   * first error is passed on.
   */
  async send<T>(attempt: (resendToken?: string) => Promise<T>, refusalOf: (error: unknown) => RefusedAttempt | null): Promise<T> {
    try {
      return await attempt();
    } catch (error) {
      const refused = refusalOf(error);
      if (refused === null) throw error;
      const token = await this.renewedToken(refused.sentToken);
      if (token === null) throw error;
      return attempt(token);
    }
  }

  /**
   * A token to re-send with: the stored one when another request has already renewed it since this one
   * was sent, else the result of the refresh, shared by every 401 that arrives while it runs.
   */
  private async renewedToken(sentToken: string | null): Promise<string | null> {
    const stored = await AuthStorage.getAccessToken().catch(() => null);
    if (stored && stored !== sentToken) return stored;
    this.refreshInFlight ??= this.refreshOrClear().finally(() => {
      this.refreshInFlight = null;
    });
    return this.refreshInFlight;
  }

  private async refreshOrClear(): Promise<string | null> {
    const signIn = await this.currentSignIn().catch((): SignIn => ({ refreshToken: null }));
    const token = signIn.refreshToken ? await this._refreshToken(signIn.refreshToken) : null;
    if (token === null) {
      try {
        // A sign-in while the refresh ran stored tokens of its own: those stay.
        if (await this.isStillCurrent(signIn)) await AuthStorage.clearTokens();
      } catch {
        // The first attempt's error is what the caller gets either way.
      }
    }
    return token;
  }

  private async currentSignIn(): Promise<SignIn> {
    return { refreshToken: await AuthStorage.getRefreshToken() };
  }

  private async isStillCurrent(signIn: SignIn): Promise<boolean> {
    return (await this.currentSignIn()).refreshToken === signIn.refreshToken;
  }

  /** Posts the refresh token on the separate client; the new access token, or null on any failure. */
  private async _refreshToken(refreshToken: string): Promise<string | null> {
    try {
      const response = await this.refreshClient.post<unknown>(`${this.baseUrl}${ApiPaths.refresh}`, { refreshToken });
      const data = response.data as { accessToken?: unknown } | null;
      const token = typeof data === 'object' && data !== null ? data.accessToken : undefined;
      if (typeof token !== 'string' || token === '') return null;
      await AuthStorage.setAccessToken(token);
      return token;
    } catch {
      return null;
    }
  }
}
