import type { SecureStorage } from '../../platform/secure_storage/secure_storage.ts';
import { UnreadableEntryError, WebSecureStorage } from '../../platform/secure_storage/web_secure_storage.ts';
import { AppLogger } from '../utils/app_logger.ts';

export const AuthStorageKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  /** The signed-in user as the server last described it (JSON), so a start without network stays signed in. */
  user: 'signed_in_user',
} as const;

export interface SaveTokensOptions {
  /** The user's JSON, kept beside the tokens. */
  readonly user?: string;
  /** Asked when the write runs: false stores nothing (a newer sign-in started meanwhile). */
  readonly wanted?: () => boolean;
}

/**
 * Which sign-in the stored tokens belong to. Every sign-in and every deletion of the tokens starts a new
 * one, so a refresh or a re-send that began under one sign-in can tell that it no longer holds.
 */
export type SessionId = number;

/** The stored access token, read together with the sign-in it belongs to. */
export interface SessionToken {
  readonly session: SessionId;
  readonly accessToken: string | null;
}

const TAG = 'AuthStorage';

/**
 * The sign-in tokens in the platform's secure storage. Storage errors reach the caller, except an entry
 * that can no longer be deciphered, which reads as absent.
 *
 * Reads and writes run one at a time in the order asked, so a reader never sees the tokens of one
 * sign-in under the identity of another, and a guarded write checks its sign-in at the moment it runs.
 */
export class AuthStorage {
  private static backend: SecureStorage | null = null;
  private static session: SessionId = 0;
  private static tail: Promise<unknown> = Promise.resolve();
  private static readonly reportedUnreadable = new Set<string>();

  private constructor() {}

  /** Installs the storage backend (start-up, tests); without one the web implementation is made on first use. */
  static installStorage(storage: SecureStorage): void {
    AuthStorage.backend = storage;
    AuthStorage.tail = Promise.resolve();
    AuthStorage.reportedUnreadable.clear();
  }

  private static get storage(): SecureStorage {
    return (AuthStorage.backend ??= new WebSecureStorage());
  }

  private static serial<T>(task: () => Promise<T>): Promise<T> {
    const result = AuthStorage.tail.then(task);
    AuthStorage.tail = result.catch(() => undefined);
    return result;
  }

  private static async read(key: string): Promise<string | null> {
    try {
      return await AuthStorage.storage.read(key);
    } catch (error) {
      if (!(error instanceof UnreadableEntryError)) throw error;
      // Its key is gone or the entry is damaged: nothing will ever open it, so it is as good as absent.
      if (!AuthStorage.reportedUnreadable.has(key)) {
        AuthStorage.reportedUnreadable.add(key);
        AppLogger.w(`stored "${key}" cannot be read and counts as absent: ${error.message}`, TAG);
      }
      return null;
    }
  }

  private static async write(key: string, value: string): Promise<void> {
    await AuthStorage.storage.write(key, value);
    AuthStorage.reportedUnreadable.delete(key);
  }

  private static async deleteBoth(): Promise<void> {
    AuthStorage.session += 1;
    await AuthStorage.storage.delete(AuthStorageKeys.accessToken);
    await AuthStorage.storage.delete(AuthStorageKeys.refreshToken);
    await AuthStorage.storage.delete(AuthStorageKeys.user);
  }

  /** The sign-in the stored tokens belong to now. */
  static currentSession(): SessionId {
    return AuthStorage.session;
  }

  /**
   * Stores the tokens of a new sign-in, unless `wanted` says no by the time the write runs. The new
   * session, or null when nothing was stored. Separate writes, not one atomic change.
   */
  static saveTokens(accessToken: string, refreshToken: string, options: SaveTokensOptions = {}): Promise<SessionId | null> {
    return AuthStorage.serial(async () => {
      if (options.wanted?.() === false) return null;
      AuthStorage.session += 1;
      await AuthStorage.write(AuthStorageKeys.accessToken, accessToken);
      await AuthStorage.write(AuthStorageKeys.refreshToken, refreshToken);
      if (options.user === undefined) await AuthStorage.storage.delete(AuthStorageKeys.user);
      else await AuthStorage.write(AuthStorageKeys.user, options.user);
      return AuthStorage.session;
    });
  }

  /** The user's JSON kept with the tokens of `session`; null when there is none or another sign-in holds. */
  static readUser(session: SessionId): Promise<string | null> {
    return AuthStorage.serial(async () => (session === AuthStorage.session ? AuthStorage.read(AuthStorageKeys.user) : null));
  }

  static getAccessToken(): Promise<string | null> {
    return AuthStorage.serial(() => AuthStorage.read(AuthStorageKeys.accessToken));
  }

  static getRefreshToken(): Promise<string | null> {
    return AuthStorage.serial(() => AuthStorage.read(AuthStorageKeys.refreshToken));
  }

  /** The access token and the sign-in it belongs to, read as one. */
  static readAccessToken(): Promise<SessionToken> {
    return AuthStorage.serial(async () => ({ session: AuthStorage.session, accessToken: await AuthStorage.read(AuthStorageKeys.accessToken) }));
  }

  /** The refresh token and the sign-in it belongs to, read as one. */
  static readRefreshToken(): Promise<{ readonly session: SessionId; readonly refreshToken: string | null }> {
    return AuthStorage.serial(async () => ({ session: AuthStorage.session, refreshToken: await AuthStorage.read(AuthStorageKeys.refreshToken) }));
  }

  /**
   * Replaces the access token of `session` (and the user kept with it, when given); false, with nothing
   * written, when another sign-in holds now.
   */
  static setAccessToken(token: string, session: SessionId = AuthStorage.session, user?: string): Promise<boolean> {
    return AuthStorage.serial(async () => {
      if (session !== AuthStorage.session) return false;
      await AuthStorage.write(AuthStorageKeys.accessToken, token);
      if (user !== undefined) await AuthStorage.write(AuthStorageKeys.user, user);
      return true;
    });
  }

  /** Deletes both tokens: the sign-in ends. */
  static clearTokens(): Promise<void> {
    return AuthStorage.serial(() => AuthStorage.deleteBoth());
  }

  /** Deletes both tokens if they still belong to `session`; false when another sign-in holds now. */
  static clearTokensOf(session: SessionId): Promise<boolean> {
    return AuthStorage.serial(async () => {
      if (session !== AuthStorage.session) return false;
      await AuthStorage.deleteBoth();
      return true;
    });
  }
}
