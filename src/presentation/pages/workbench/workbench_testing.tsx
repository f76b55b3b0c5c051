// Shows a workbench screen in jsdom on a navigator, with a fake learning service and a sign-in state that
// signs in any name.
import type { QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { localDatabaseDataSourceProvider, type LocalDatabaseDataSource } from '../../../data/datasources/local_database_data_source.ts';
import { NavigatorController } from '../../../platform/navigation/navigator_controller.ts';
import { InitialPageRoute } from '../../../platform/navigation/route.ts';
import type { AudioService } from '../../../services/audio_service.ts';
import { audioServiceProvider } from '../../../services/audio_service.ts';
import type { AutoSync } from '../../../services/auto_sync.ts';
import type { LearningService, LearningStats } from '../../../services/learning_service.ts';
import type { LearningWordItem } from '../../../services/learning_word_item.ts';
import type { SyncService } from '../../../services/sync_service.ts';
import { renderNavigator } from '../../../testing/render_navigator.tsx';
import { authStateProvider, type AuthNotifier } from '../../providers/auth_provider.ts';
import { learningServiceProvider } from '../../providers/learning_providers.ts';
import { fakeAuthNotifier } from '../../providers/provider_testing.ts';
import { createAppQueryClient } from '../../providers/query_client.ts';
import { ServiceScope } from '../../providers/service_scope.ts';
import { autoSyncProvider, syncServiceProvider } from '../../providers/sync_providers.ts';

/**
 * `stats` and `lists` are mutable and read on every call, so a test can change them after
 * rendering and the next fetch sees the change. The methods are typed as mocks to let tests
 * inspect their calls.
 */
export interface FakeLearning {
  stats: LearningStats;
  lists: Record<string, LearningWordItem[]>;
  getStats: ReturnType<typeof vi.fn>;
  getList: ReturnType<typeof vi.fn>;
  removeFromList: ReturnType<typeof vi.fn>;
}

/** A learning service over plain lists; a removal takes the word off its list. */
export function fakeLearning(lists: Record<string, LearningWordItem[]> = {}, stats: Partial<LearningStats> = {}): FakeLearning {
  // The closures refer to `fake` itself, not to the parameters, so replacing `fake.stats` later
  // takes effect. Given counters override the zeros: `{ favorites: 7 }` leaves the other three at
  // 0. `getList` returns a new array, so a caller that alters it does not alter the fake's list.
  const fake: FakeLearning = {
    stats: { favorites: 0, focus: 0, trophies: 0, totalGroups: 0, ...stats },
    lists,
    getStats: vi.fn(async () => fake.stats),
    getList: vi.fn(async (_userId: string | null, type: string) => [...(fake.lists[type] ?? [])]),
    removeFromList: vi.fn(async (_userId: string | null, item: LearningWordItem, type: string) => {
      // Matches by identity: the item must be the very object that `getList` returned, and an
      // equal copy removes nothing. An unknown list type ends up as an empty list.
      fake.lists[type] = (fake.lists[type] ?? []).filter((entry) => entry !== item);
    }),
  };
  return fake;
}

/** A local store that holds no words and no progress. */
function emptyLocal(): Partial<LocalDatabaseDataSource> {
  // `modifyProgress` runs the change on undefined each time and returns its result without storing
  // it, so a second change does not see the first.
  return {
    getWord: vi.fn(async () => undefined),
    getWordBySpelling: vi.fn(async () => undefined),
    getProgress: vi.fn(async () => undefined),
    getProgressOfWords: vi.fn(async () => []),
    saveProgress: vi.fn(async () => {}),
    modifyProgress: vi.fn(async (_userId, _libraryId, _wordId, change) => change(undefined)),
  };
}

/**
 * `sync` and `playWord` are the mocks installed in the service scope, so a test can assert on
 * calls made by the screen. `auth` and `queryClient` are the objects passed in, or the ones made
 * by default.
 */
export interface WorkbenchHarness {
  navigator: NavigatorController;
  auth: AuthNotifier;
  queryClient: QueryClient;
  sync: ReturnType<typeof vi.fn>;
  playWord: ReturnType<typeof vi.fn>;
}

/**
 * The default values are evaluated on each call, so tests that pass nothing do not share a
 * learning service, a sign-in state or a query cache.
 */
export function showWorkbenchScreen(
  page: () => ReactNode,
  { learning = fakeLearning(), local, auth = fakeAuthNotifier(), queryClient = createAppQueryClient() }: { learning?: FakeLearning; local?: Partial<LocalDatabaseDataSource>; auth?: AuthNotifier; queryClient?: QueryClient } = {},
): WorkbenchHarness {
  const sync = vi.fn(async () => {});
  const playWord = vi.fn(async () => {});
  // The casts cover objects that implement only a part of their service. `local` is spread after
  // the empty store, so a test replaces single functions and keeps the rest.
  const scope = new ServiceScope([
    authStateProvider.overrideWith(auth),
    learningServiceProvider.overrideWith(learning as unknown as LearningService),
    syncServiceProvider.overrideWith({ sync } as unknown as SyncService),
    { entry: audioServiceProvider, value: { playWord } as unknown as AudioService },
    autoSyncProvider.overrideWith({ watch: () => {} } as unknown as AutoSync),
    { entry: localDatabaseDataSourceProvider, value: { ...emptyLocal(), ...local } as LocalDatabaseDataSource },
  ]);
  // Returns right after rendering without waiting for data, so callers must await the first text
  // that depends on a query.
  const navigator = new NavigatorController({ initialRoute: new InitialPageRoute(page) });
  renderNavigator({ scope, client: queryClient }, navigator);
  return { navigator, auth, queryClient, sync, playWord };
}
