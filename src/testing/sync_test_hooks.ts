// Browser-test hooks for the sync over the app's own scope; imported only by the test build.
import { appDatabaseProvider, type ServiceEntry } from '../core/database/app_database_provider.ts';
import type { SqlRow } from '../core/database/cipher_connection.ts';
import { localDatabaseDataSourceProvider } from '../data/datasources/local_database_data_source.ts';
import { ProgressModel, type ProgressModelProps } from '../data/models/progress_model.ts';
import { authStateProvider } from '../presentation/providers/auth_provider.ts';
import { syncServiceProvider } from '../presentation/providers/sync_providers.ts';

export interface SyncTestHooks {
  /** Whether the app's scope has been made (it is, once the splash screen restores the login). */
  ready(): boolean;
  /** The id of the user the app's sign-in state holds, or null. */
  currentUserId(): string | null;
  /** Stores a progress record of the signed-in user as the user's own unsynced change. */
  saveProgress(props: Omit<ProgressModelProps, 'id' | 'userId'>): Promise<string>;
  /** Runs the app's sync service once. */
  sync(): Promise<void>;
  /** The app's progress rows: id, word, status and the synced flag. */
  progressRows(): Promise<readonly SqlRow[]>;
}

type Reader = <T>(entry: ServiceEntry<T>) => T;

/**
 * Sets `window.__vocabTest.sync`. Start-up makes the app's scope after the hooks are installed, so the
 * hooks take the scope's reader when the scope first builds the auth state.
 */
export function installSyncTestHooks(win: Window): void {
  let read: Reader | undefined;
  const buildAuthState = authStateProvider.build as (scopeRead?: Reader) => ReturnType<typeof authStateProvider.build>;
  authStateProvider.build = (scopeRead?: Reader) => {
    read = scopeRead;
    return buildAuthState(scopeRead);
  };
  const scope = (): Reader => {
    if (!read) throw new Error('The app has not made its scope yet.');
    return read;
  };
  const userId = () => scope()(authStateProvider).currentUser?.id ?? null;

  const hooks: SyncTestHooks = {
    ready: () => read !== undefined,
    currentUserId: () => (read ? userId() : null),
    async saveProgress(props) {
      const user = userId();
      if (!user) throw new Error('Nobody is signed in.');
      const record = new ProgressModel({ ...props, id: ProgressModel.buildId(user, props.libraryId, props.wordId), userId: user });
      await scope()(localDatabaseDataSourceProvider).saveProgress(record);
      return record.id;
    },
    sync: () => scope()(syncServiceProvider).sync(),
    progressRows: () =>
      scope()(appDatabaseProvider).customSelect('SELECT id, word_id, status, correct_count, synced FROM user_progress ORDER BY id'),
  };
  const target = win as Window & { __vocabTest?: Record<string, unknown> };
  target.__vocabTest = { ...target.__vocabTest, sync: hooks };
}
