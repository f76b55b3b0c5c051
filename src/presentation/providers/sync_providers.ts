import { useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useEffect } from 'react';
import { localDatabaseDataSourceProvider } from '../../data/datasources/local_database_data_source.ts';
import { syncRepositoryProvider } from '../../data/repositories/sync_repository.ts';
import { browserConnectivity } from '../../platform/connectivity/browser_connectivity.ts';
import type { Connectivity } from '../../platform/connectivity/connectivity.ts';
import { AutoSync } from '../../services/auto_sync.ts';
import { planDayCounterProvider } from '../../services/plan_day_counter.ts';
import { SyncRetry } from '../../services/sync_retry.ts';
import { SyncService } from '../../services/sync_service.ts';
import { AsyncState } from './async_state.ts';
import { authStateProvider, type AuthNotifier } from './auth_provider.ts';
import type { Services } from './query_links.ts';
import { serviceEntry } from './service_scope.ts';
import { useService } from './services_context.tsx';

export { syncRemoteDataSourceProvider } from '../../data/datasources/sync_remote_data_source.ts';
export { syncRepositoryProvider } from '../../data/repositories/sync_repository.ts';
export { offlinePackageServiceProvider } from '../../services/offline_package_service.ts';

/**
 * The containers a completed automatic sync refreshes: the study plans, today's plans (the server now has
 * what the sync sent), the study history (a new device's check-in days arrive with it) and the learning
 * counters. Prefixes of their query keys, so that every library's entry is refreshed.
 */
export const AUTO_SYNC_REFRESHED_KEYS: readonly QueryKey[] = [['studyPlans'], ['todayStudyPlan'], ['studyHistory'], ['learningStats']];

function signInStateOf(notifier: AuthNotifier) {
  return {
    currentUserId: () => notifier.currentUser?.id ?? null,
    subscribe: (listener: () => void) => notifier.store.subscribe(listener),
  };
}

/** The device's connection; tests override it. */
export const connectivityProvider = serviceEntry<Connectivity>('connectivityProvider', () => browserConnectivity);

/**
 * The sync service over the shared client and the local data source. The user id is read from the
 * auth state at each call; each change of the signed-in user ends the session of any exchange still
 * under way. A failed sync is tried again while changes wait, and when the connection returns.
 */
export const syncServiceProvider = serviceEntry('syncServiceProvider', (read) => {
  const notifier = read(authStateProvider);
  const local = read(localDatabaseDataSourceProvider);
  const currentUserId = () => notifier.currentUser?.id ?? null;
  const service = new SyncService(read(syncRepositoryProvider), local, currentUserId);
  const retry = new SyncRetry({
    sync: () => service.sync(),
    hasWaitingChanges: async () => {
      const userId = currentUserId();
      if (!userId) return false;
      return local.hasUnsyncedChanges(userId);
    },
    connectivity: read(connectivityProvider),
  });
  service.onOutcome((outcome) => (outcome === 'failed' ? retry.failed() : retry.succeeded()));
  // The server answers this user again (also after start-up): counts of groups learned it missed go now.
  service.onOutcome((outcome) => {
    const userId = currentUserId();
    if (outcome !== 'synced' || !userId) return;
    try {
      void read(planDayCounterProvider).retryPending(userId);
    } catch (error) {
      console.debug(`Pending plan counts not sent after sync: ${String(error)}`);
    }
  });
  retry.start();
  notifier.store.subscribe((state, previous) => {
    if (AsyncState.valueOf(state) !== AsyncState.valueOf(previous)) service.authChanged();
  });
  // From the sign-out on, nothing of that user is sent or written (the last sync ran before the user confirmed).
  notifier.addBeforeSignOut(async (userId) => service.endSessionOf(userId));
  return service;
});

/** The automatic sync on every change of the sign-in state; see `useAutoSync`. */
export const autoSyncProvider = serviceEntry(
  'autoSyncProvider',
  (read) => {
    // Built with the home tab, so the sync service (and its sign-out step) exists from the first screen on.
    const syncService = read(syncServiceProvider);
    return new AutoSync(signInStateOf(read(authStateProvider)), () => syncService.sync());
  },
);

export function refreshAfterSync(queryClient: QueryClient): void {
  for (const queryKey of AUTO_SYNC_REFRESHED_KEYS) void queryClient.invalidateQueries({ queryKey });
}

/**
 * Starts a sync without waiting for it; once it completes, the `refreshed` containers load again. Its
 * failures stay quiet (the sync service logs them); one that throws before starting is a debug line.
 */
export function syncInBackground(services: Services, queryClient: QueryClient, refreshed: readonly QueryKey[], failureLine: string): void {
  try {
    services
      .read(syncServiceProvider)
      .sync()
      .then(
        () => {
          for (const queryKey of refreshed) void queryClient.invalidateQueries({ queryKey });
        },
        () => undefined,
      );
  } catch (error) {
    console.debug(`${failureLine}${String(error)}`);
  }
}

/** Watched by the home tab: syncs now and whenever the sign-in state changes while a user is signed in. */
export function useAutoSync(): void {
  const autoSync = useService(autoSyncProvider);
  const queryClient = useQueryClient();
  useEffect(() => {
    autoSync.watch(() => refreshAfterSync(queryClient));
  }, [autoSync, queryClient]);
}
