// Test support for the state containers (Node): a services scope over a real local data source, a sign-in
// state whose login takes any name as the user id, and a data source that fails any use.
import { vi } from 'vitest';
import { openTestDatabase } from '../../core/database/database_testing.ts';
import { localDatabaseDataSourceProvider, LocalDatabaseDataSource } from '../../data/datasources/local_database_data_source.ts';
import { UserModel } from '../../data/models/user_model.ts';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences.ts';
import { AuthService } from '../../services/auth_service.ts';
import { PlanDayCountsStore, planDayCountsStoreProvider } from '../../services/plan_day_counts_store.ts';
import { AuthNotifier, authStateProvider } from './auth_provider.ts';
import { createAppQueryClient } from './query_client.ts';
import { ServiceScope, type ServiceOverride } from './service_scope.ts';

/** An auth state whose `login(id)` signs in a user of that id (and name); nothing reaches a server. */
export function fakeAuthNotifier(): AuthNotifier {
  const service = Object.assign(Object.create(AuthService.prototype) as AuthService, {
    login: vi.fn(async (username: string) => new UserModel({ id: username, username })),
    logout: vi.fn(async () => {}),
    restoreSession: vi.fn(async () => null),
  });
  return new AuthNotifier(service);
}

/** A data source any use of which fails the test: guests must not reach the database. */
export function untouchableDataSource(): LocalDatabaseDataSource {
  return new Proxy({} as LocalDatabaseDataSource, {
    get(_target, property) {
      throw new Error(`the local data source was used (${String(property)})`);
    },
  });
}

export interface StateHarness {
  readonly local: LocalDatabaseDataSource;
  readonly auth: AuthNotifier;
  readonly scope: ServiceScope;
  readonly client: ReturnType<typeof createAppQueryClient>;
  signIn(userId: string): Promise<void>;
}

type Overrides = readonly ServiceOverride<unknown>[];

/**
 * A fresh encrypted in-memory database, a guest, a scope with the given overrides (which may be made from
 * the local data source) and a new query client.
 */
export async function openStateHarness(overrides: Overrides | ((local: LocalDatabaseDataSource) => Overrides) = []): Promise<StateHarness> {
  const local = new LocalDatabaseDataSource((await openTestDatabase()).database);
  const auth = fakeAuthNotifier();
  const extra = typeof overrides === 'function' ? overrides(local) : overrides;
  const scope = new ServiceScope([
    authStateProvider.overrideWith(auth),
    { entry: localDatabaseDataSourceProvider, value: local },
    { entry: planDayCountsStoreProvider, value: new PlanDayCountsStore(new MemoryPreferences()) },
    ...extra,
  ]);
  return { local, auth, scope, client: createAppQueryClient(), signIn: (userId) => auth.login(userId, 'pw') };
}
