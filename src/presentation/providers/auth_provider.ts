import { createStore, type StoreApi } from 'zustand/vanilla';
import { useStore } from 'zustand';
import { onSessionExpired, type SessionExpiredListener } from '../../core/network/auth_session.ts';
import { AuthStorage, type SessionId, type StoredSignIn } from '../../core/storage/auth_storage.ts';
import { AppLogger } from '../../core/utils/app_logger.ts';
import { AuthRemoteDataSource, storedUserOf } from '../../data/datasources/auth_remote_data_source.ts';
import type { UserModel } from '../../data/models/user_model.ts';
import { AuthService } from '../../services/auth_service.ts';
import { AsyncState } from './async_state.ts';
import { serviceEntry } from './service_scope.ts';
import { useService } from './services_context.tsx';

export type AuthState = AsyncState<UserModel | null>;

/** Told the id of a user who signed out, to remove that user's local learning data. */
export type SignedOutHook = (userId: string) => Promise<void>;

export interface AuthNotifierOptions {
  onSignedOut?: SignedOutHook;
  /** Where the shared client reports a sign-in whose refresh the server refused. */
  sessionExpiry?: (listener: SessionExpiredListener) => () => void;
  /** Where the token store reports that another tab may have signed in or out. */
  signInElsewhere?: (listener: () => void) => () => void;
}

export interface LogoutOptions {
  /**
   * The account is gone on the server (deleted): the state becomes guest even when the tokens cannot
   * be deleted; that failure is logged instead of thrown.
   */
  readonly accountGone?: boolean;
}

/**
 * Who is signed in. The state starts as a guest (data without a user); a login runs as loading and
 * ends with the user or the error; logout and a failed restore end as a guest.
 *
 * Operations are not queued. A restore yields to any login or logout that started after it (and does
 * not start while a login runs): each of those bumps the generation, and a restore whose generation is stale neither changes the state nor
 * touches the tokens. Of two logins, only the newer one sets the state.
 */
export class AuthNotifier {
  readonly store: StoreApi<AuthState> = createStore<AuthState>(() => AsyncState.data<UserModel | null>(null));
  private generation = 0;
  private readonly onSignedOut: SignedOutHook;
  private readonly beforeSignOutSteps = new Set<SignedOutHook>();
  private readonly expiredListeners = new Set<() => void>();
  // The sign-in the state stands for (a user's, or the guest's): tokens of any other were stored by a login that lost.
  private settledSession: SessionId = AuthStorage.currentSession();
  private signingOut = false;

  constructor(
    private readonly service: AuthService,
    options: AuthNotifierOptions = {},
  ) {
    this.onSignedOut = options.onSignedOut ?? (async () => {});
    options.sessionExpiry?.((session) => this.sessionExpired(session));
    options.signInElsewhere?.(() => void this.followOtherTab());
  }

  get state(): AuthState {
    return this.store.getState();
  }

  /** The signed-in user; null for a guest, while a login runs and after it failed. */
  get currentUser(): UserModel | null {
    return AsyncState.valueOf(this.state) ?? null;
  }

  /** Never throws: read the state afterwards to learn the outcome. */
  async login(username: string, password: string): Promise<void> {
    const mine = ++this.generation;
    const stillCurrent = () => mine === this.generation;
    this.store.setState(AsyncState.loading(), true);
    let next: AuthState;
    try {
      next = AsyncState.data(await this.service.login(username, password, stillCurrent));
    } catch (error) {
      next = AsyncState.error(error);
    }
    if (!stillCurrent()) return;
    if (next.status === 'error') {
      // An older login stored its tokens while this one ran: with this one failed, nobody is signed in.
      const stored = AuthStorage.currentSession();
      if (stored !== this.settledSession) await AuthStorage.clearTokensOf(stored).catch(() => false);
      if (!stillCurrent()) return;
    }
    this.settle(next);
    // Another tab may have signed in or out meanwhile; a failed login wrote nothing that would show it.
    void this.followOtherTab();
  }

  /** Calls `listener` when the signed-in user's session expired and the state became guest. */
  addSessionExpiredListener(listener: () => void): () => void {
    this.expiredListeners.add(listener);
    return () => this.expiredListeners.delete(listener);
  }

  private settle(next: AuthState): void {
    this.settledSession = AuthStorage.currentSession();
    this.store.setState(next, true);
  }

  /** The server refused to renew the sign-in: the user is a guest again; the local rows stay for the next sign-in. */
  private sessionExpired(session: SessionId): void {
    if (this.signingOut || session !== this.settledSession || this.currentUser === null) return;
    this.generation += 1;
    this.settle(AsyncState.data<UserModel | null>(null));
    for (const listener of this.expiredListeners) listener();
  }

  /**
   * Another tab signed in or out: this one shows what the store holds now, the user kept with the
   * tokens or the guest. The local rows were the other tab's business. Whatever this tab was doing for
   * the sign-in it stood for (a restore, a login) is dropped, and its pinned requests are refused.
   */
  // A login or logout of this tab looks again once it has ended.
  private busySigningInOrOut(): boolean {
    return this.signingOut || this.state.status === 'loading';
  }

  private async followOtherTab(): Promise<void> {
    if (this.busySigningInOrOut()) return;
    let stored: StoredSignIn;
    try {
      stored = await AuthStorage.readStoredSignIn();
    } catch (error) {
      AppLogger.w(`the sign-in of another tab could not be read: ${String(error)}`, 'AuthNotifier');
      return;
    }
    const showsUser = this.currentUser !== null;
    if (this.busySigningInOrOut()) return;
    if (stored.session === AuthStorage.currentSession() && stored.signedIn === showsUser) return;
    const user = stored.signedIn ? storedUserOf(stored.user) : null;
    this.generation += 1;
    // One step: from here on this tab's requests carry the new session's token, made for its user.
    AuthStorage.adopt(stored.session);
    this.settle(AsyncState.data(user));
    // Tokens without a readable user: the restore asks the server who they belong to.
    if (stored.signedIn && user === null) await this.restore();
  }

  /**
   * Runs a step with the signed-out user's id before the tokens go, while requests can still be made
   * (the last sync of unsent progress). Steps must bound their own time; their failures are ignored.
   * Returns the function that removes the step.
   */
  addBeforeSignOut(step: SignedOutHook): () => void {
    this.beforeSignOutSteps.add(step);
    return () => this.beforeSignOutSteps.delete(step);
  }

  /**
   * Runs the before-sign-out steps, deletes the tokens (a failure there is thrown and the state stays,
   * unless the account is gone), then the user's local data (failures logged).
   */
  async logout(options: LogoutOptions = {}): Promise<void> {
    const userId = this.currentUser?.id;
    // A restore still running must not sign the user in again afterwards.
    this.generation += 1;
    this.signingOut = true;
    try {
      if (userId !== undefined) {
        for (const step of this.beforeSignOutSteps) {
          try {
            await step(userId);
          } catch (error) {
            AppLogger.w(`a step before sign-out failed: ${String(error)}`, 'AuthNotifier');
          }
        }
      }
      try {
        await this.service.logout();
      } catch (error) {
        if (!options.accountGone) throw error;
        AppLogger.e('the tokens of the deleted account could not be deleted', error, undefined, 'AuthNotifier');
      }
      if (userId !== undefined) {
        try {
          await this.onSignedOut(userId);
        } catch (error) {
          // Leftover rows belong to the signed-out user only; signing out must still succeed.
          AppLogger.e('local data of the signed-out user could not be deleted', error, undefined, 'AuthNotifier');
        }
      }
      this.settle(AsyncState.data<UserModel | null>(null));
    } finally {
      this.signingOut = false;
    }
    // A sign-in another tab made meanwhile is kept in the store: this tab follows it now.
    void this.followOtherTab();
  }

  /** Restores the previous login; does nothing while a user is signed in or a login runs. Never throws. */
  async restore(): Promise<void> {
    if (this.currentUser !== null || this.state.status === 'loading') return;
    const mine = this.generation;
    const stillCurrent = () => mine === this.generation;
    let user: UserModel | null;
    try {
      user = await this.service.restoreSession(stillCurrent);
    } catch {
      user = null;
    }
    if (stillCurrent()) this.settle(AsyncState.data(user));
  }
}

export const authRemoteDataSourceProvider = serviceEntry('authRemoteDataSourceProvider', () => new AuthRemoteDataSource());

export const authServiceProvider = serviceEntry('authServiceProvider', (read) => new AuthService(read(authRemoteDataSourceProvider)));

/** The app-wide auth state: the `AuthNotifier`, whose `store` holds the `AsyncState` of the optional user. */
export const authStateProvider = serviceEntry(
  'authStateProvider',
  (read) =>
    new AuthNotifier(read(authServiceProvider), {
      // Loaded and read only when someone signs out: the query code stays out of the start-up bundle.
      onSignedOut: async (userId) => {
        const { localDatabaseDataSourceProvider } = await import('../../data/datasources/local_database_data_source.ts');
        await read(localDatabaseDataSourceProvider).clearUserData(userId);
      },
      sessionExpiry: onSessionExpired,
      signInElsewhere: (listener) => AuthStorage.onChangedElsewhere(listener),
    }),
);

/** Watches the auth state. */
export function useAuthState(): AuthState {
  return useStore(useService(authStateProvider).store);
}

/** Watches the signed-in user (null for a guest). */
export function useCurrentUser(): UserModel | null {
  return AsyncState.valueOf(useAuthState()) ?? null;
}

export function useAuthNotifier(): AuthNotifier {
  return useService(authStateProvider);
}
