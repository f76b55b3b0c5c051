import type { CrossTabLock } from '../../platform/locks/cross_tab_lock.ts';
import { WebCrossTabLock } from '../../platform/locks/web_cross_tab_lock.ts';
import type { SecureStorage } from '../../platform/secure_storage/secure_storage.ts';
import { UnreadableEntryError, WebSecureStorage } from '../../platform/secure_storage/web_secure_storage.ts';
import { AppLogger } from '../utils/app_logger.ts';
import { SignInChannel, type SignInChangeListener } from './sign_in_channel.ts';

export const AuthStorageKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  /** The signed-in user as the server last described it (JSON), so a start without network stays signed in. */
  user: 'signed_in_user',
  /** Which sign-in the tokens belong to, kept beside them so every tab reads the same one. */
  session: 'auth_session',
} as const;

export interface SaveTokensOptions {
  /** The user's JSON, kept beside the tokens. */
  readonly user?: string;
  /** Asked when the write runs: false stores nothing (a newer sign-in started meanwhile). */
  readonly wanted?: () => boolean;
}

/**
 * Which sign-in the stored tokens belong to. Every sign-in and every deletion of the tokens starts a new
 * one, so a refresh or a re-send that began under one sign-in can tell that it no longer holds. It is
 * stored with the tokens: a sign-in made in another tab shows up as another session. Without tokens
 * the session is `NO_SESSION`.
 */
export type SessionId = string;

/** What the store holds now, for a tab that follows a sign-in or sign-out made elsewhere. */
export interface StoredSignIn {
  readonly session: SessionId;
  readonly signedIn: boolean;
  /** The user's JSON kept with the tokens, when there is one. */
  readonly user: string | null;
}

/** The stored access token, read together with the sign-in it belongs to. */
export interface SessionToken {
  readonly session: SessionId;
  readonly accessToken: string | null;
}

/** The session of a store without tokens (and of one written before sessions were kept). */
export const NO_SESSION: SessionId = '';

const TAG = 'AuthStorage';
const LOCK_NAME = 'vocab_auth_storage';

function newSessionId(): SessionId {
  return globalThis.crypto.randomUUID();
}

/**
 * The sign-in tokens in the platform's secure storage. Storage errors reach the caller, except an entry
 * that can no longer be deciphered, which reads as absent.
 *
 * The store is shared by every tab, and so is the session stored with the tokens. Reads and writes run
 * one at a time across the tabs (a lock of the origin), so a reader never sees the tokens of one sign-in
 * under the identity of another, and a guarded write checks its sign-in at the moment it runs.
 *
 * Each tab also knows the session it stands for (`currentSession`): the one it wrote or adopted. When the
 * stored one differs, another tab has signed in or out: the listeners of `onChangedElsewhere` are told
 * (by the other tab's message, or by the read that finds it), and until the tab adopts the new session
 * none of its requests is sent with that session's token.
 */
export class AuthStorage {
  private static backend: SecureStorage | null = null;
  private static locks: CrossTabLock = new WebCrossTabLock();
  private static channel: SignInChannel | null = null;
  // Null until the first operation adopts what is stored.
  private static known: SessionId | null = null;
  private static readonly reportedUnreadable = new Set<string>();
  private static readonly changedElsewhere = new Set<SignInChangeListener>();

  private constructor() {}

  /**
   * Installs the storage backend, and the lock and channel shared with other tabs (start-up, tests).
   * Without a channel no other tab is told; without any of this the web implementations are made on first use.
   */
  static installStorage(storage: SecureStorage, shared: { locks?: CrossTabLock; channel?: SignInChannel } = {}): void {
    AuthStorage.backend = storage;
    AuthStorage.locks = shared.locks ?? new WebCrossTabLock();
    AuthStorage.channel?.close();
    AuthStorage.channel = shared.channel ?? SignInChannel.withinTab();
    AuthStorage.channel.listen(() => AuthStorage.tellChangedElsewhere());
    AuthStorage.known = null;
    AuthStorage.reportedUnreadable.clear();
  }

  private static get storage(): SecureStorage {
    return (AuthStorage.backend ??= new WebSecureStorage());
  }

  private static get signInChannel(): SignInChannel {
    if (AuthStorage.channel === null) {
      AuthStorage.channel = SignInChannel.open();
      AuthStorage.channel.listen(() => AuthStorage.tellChangedElsewhere());
    }
    return AuthStorage.channel;
  }

  /** Calls `listener` when another tab may have signed in or out. Returns the unsubscribe function. */
  static onChangedElsewhere(listener: SignInChangeListener): () => void {
    AuthStorage.changedElsewhere.add(listener);
    void AuthStorage.signInChannel;
    return () => AuthStorage.changedElsewhere.delete(listener);
  }

  private static tellChangedElsewhere(): void {
    for (const listener of AuthStorage.changedElsewhere) listener();
  }

  /**
   * Runs `task` alone across the tabs, with the stored session; the first operation of the tab adopts
   * it, and a later one that finds another than the tab's tells the listeners.
   */
  private static serial<T>(task: (stored: SessionId) => Promise<T>): Promise<T> {
    return AuthStorage.locks.exclusive(LOCK_NAME, async () => {
      const stored = (await AuthStorage.read(AuthStorageKeys.session)) ?? NO_SESSION;
      if (AuthStorage.known === null) AuthStorage.known = stored;
      else if (stored !== AuthStorage.known) queueMicrotask(() => AuthStorage.tellChangedElsewhere());
      return task(stored);
    });
  }

  /**
   * Starts a new session in the store before its tokens are written: should the writes stop half-way, no
   * tab stands for the tokens left behind. This tab stands for it from now on.
   */
  private static async startSession(): Promise<SessionId> {
    const session = newSessionId();
    await AuthStorage.write(AuthStorageKeys.session, session);
    AuthStorage.known = session;
    return session;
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

  // The session goes first: tokens that a failed deletion leaves behind belong to no tab's sign-in.
  private static async deleteBoth(): Promise<void> {
    await AuthStorage.storage.delete(AuthStorageKeys.session);
    AuthStorage.known = NO_SESSION;
    try {
      await AuthStorage.storage.delete(AuthStorageKeys.accessToken);
      await AuthStorage.storage.delete(AuthStorageKeys.refreshToken);
      await AuthStorage.storage.delete(AuthStorageKeys.user);
    } finally {
      AuthStorage.signInChannel.post();
    }
  }

  /** The sign-in this tab stands for: the one it stored or adopted last. */
  static currentSession(): SessionId {
    return AuthStorage.known ?? NO_SESSION;
  }

  /**
   * Makes this tab stand for `session`, as read by `readStoredSignIn`: from now on its requests carry
   * that session's token. Call it in the same step that shows the session's user.
   */
  static adopt(session: SessionId): void {
    AuthStorage.known = session;
  }

  /** The stored session, whether it holds tokens, and the user kept with them. */
  static readStoredSignIn(): Promise<StoredSignIn> {
    return AuthStorage.serial(async (session) => {
      const refreshToken = await AuthStorage.read(AuthStorageKeys.refreshToken);
      const signedIn = Boolean(refreshToken) || (await AuthStorage.read(AuthStorageKeys.accessToken)) !== null;
      return { session, signedIn, user: signedIn ? await AuthStorage.read(AuthStorageKeys.user) : null };
    });
  }

  /**
   * Stores the tokens of a new sign-in, unless `wanted` says no by the time the write runs. The new
   * session, or null when nothing was stored. Separate writes, not one atomic change.
   */
  static saveTokens(accessToken: string, refreshToken: string, options: SaveTokensOptions = {}): Promise<SessionId | null> {
    return AuthStorage.serial(async () => {
      if (options.wanted?.() === false) return null;
      const session = await AuthStorage.startSession();
      try {
        await AuthStorage.write(AuthStorageKeys.accessToken, accessToken);
        await AuthStorage.write(AuthStorageKeys.refreshToken, refreshToken);
        if (options.user === undefined) await AuthStorage.storage.delete(AuthStorageKeys.user);
        else await AuthStorage.write(AuthStorageKeys.user, options.user);
      } finally {
        AuthStorage.signInChannel.post();
      }
      return session;
    });
  }

  /** The user's JSON kept with the tokens of `session`; null when there is none or another sign-in holds. */
  static readUser(session: SessionId): Promise<string | null> {
    return AuthStorage.serial(async (stored) => (session === stored ? AuthStorage.read(AuthStorageKeys.user) : null));
  }

  static getAccessToken(): Promise<string | null> {
    return AuthStorage.serial(() => AuthStorage.read(AuthStorageKeys.accessToken));
  }

  static getRefreshToken(): Promise<string | null> {
    return AuthStorage.serial(() => AuthStorage.read(AuthStorageKeys.refreshToken));
  }

  /** The access token and the sign-in it belongs to (the stored one, which may not be this tab's), read as one. */
  static readAccessToken(): Promise<SessionToken> {
    return AuthStorage.serial(async (session) => ({ session, accessToken: await AuthStorage.read(AuthStorageKeys.accessToken) }));
  }

  /** The refresh token and the sign-in it belongs to, read as one. */
  static readRefreshToken(): Promise<{ readonly session: SessionId; readonly refreshToken: string | null }> {
    return AuthStorage.serial(async (session) => ({ session, refreshToken: await AuthStorage.read(AuthStorageKeys.refreshToken) }));
  }

  /**
   * Replaces the access token of `session` (and the user kept with it, when given); false, with nothing
   * written, when another sign-in holds now.
   */
  static setAccessToken(token: string, session: SessionId = AuthStorage.currentSession(), user?: string): Promise<boolean> {
    return AuthStorage.serial(async (stored) => {
      if (session !== stored) return false;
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
    return AuthStorage.serial(async (stored) => {
      if (session !== stored) return false;
      await AuthStorage.deleteBoth();
      return true;
    });
  }
}
