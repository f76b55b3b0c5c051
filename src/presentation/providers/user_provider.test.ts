/*
 * Exercises the profile query and the account deletion through a real HttpClient talking to a
 * backend that is started once for all tests. Before each test the token storage and the service
 * scope are replaced, while the accounts on the server live on, so a deletion there is still felt
 * by later tests. Signing in goes through the auth notifier of the scope, which supplies the user
 * id that keys the profile query. The last test swaps in failing local parts to show that the
 * sign-out still completes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { QueryClient } from '@tanstack/react-query';
import { startBackend, DEMO_ACCOUNT, type Backend } from '../../../server/backend.ts';
import { OTHER_ACCOUNT } from '../../../server/testing/http_client.ts';
import { HttpClient } from '../../core/network/api_client.ts';
import { ApiRequestError } from '../../core/network/api_request_error.ts';
import { AuthStorage } from '../../core/storage/auth_storage.ts';
import { AuthRemoteDataSource } from '../../data/datasources/auth_remote_data_source.ts';
import { MemorySecureStorage } from '../../platform/secure_storage/memory_secure_storage.ts';
import { consoleDeveloperLog, MemoryDeveloperLog } from '../../platform/developer_log/developer_log.ts';
import { AppLogger } from '../../core/utils/app_logger.ts';
import { authRemoteDataSourceProvider, authStateProvider } from './auth_provider.ts';
import { ServiceScope } from './service_scope.ts';
import { _apiClient, deleteAccountProvider, userKeys, userProfileProvider } from './user_provider.ts';
import { createAppQueryClient } from './query_client.ts';
import { localDatabaseDataSourceProvider, type LocalDatabaseDataSource } from '../../data/datasources/local_database_data_source.ts';
import type { SyncRepository } from '../../data/repositories/sync_repository.ts';
import { syncRepositoryProvider, syncServiceProvider } from './sync_providers.ts';

let backend: Backend;
let client: HttpClient;
beforeAll(async () => {
  // The second account is for the last test: by then the demo account has been deleted on this
  // same backend.
  backend = await startBackend({ accounts: [OTHER_ACCOUNT] });
  client = new HttpClient({ baseUrl: backend.apiOrigin, log: false });
});
afterAll(() => backend.close());

let scope: ServiceScope;
beforeEach(() => {
  // AuthStorage holds its storage statically, outside the scope, so a new scope alone would leave
  // the tokens of the previous test in place.
  AuthStorage.installStorage(new MemorySecureStorage());
  scope = new ServiceScope([_apiClient.overrideWith(client), authRemoteDataSourceProvider.overrideWith(new AuthRemoteDataSource(client))]);
});

describe('userProfileProvider', () => {
  it('fails with "用户未登录" for a guest and reads the signed-in account\'s profile', async () => {
    const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    // With a null user id the query function throws before it calls the client, so no request is
    // sent.
    await expect(queries.fetchQuery(userProfileProvider(null, client))).rejects.toThrow('用户未登录');

    const notifier = scope.read(authStateProvider);
    await notifier.login(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);
    const profile = await queries.fetchQuery(userProfileProvider(notifier.currentUser!.id, client));
    expect(profile).toMatchObject({ id: notifier.currentUser!.id, name: DEMO_ACCOUNT.name, email: DEMO_ACCOUNT.email });
    expect(profile.createdAt).toBeGreaterThan(0);
  });
});

describe('profile across sign-ins', () => {
  it('is fetched again when the same user signs in after signing out, and dropped meanwhile', async () => {
    const get = vi.spyOn(client, 'get');
    const queries = createAppQueryClient();
    const notifier = scope.read(authStateProvider);
    // The user id is read at each call, so the same helper follows the sign-out and the next
    // sign-in. Passing the scope makes the query function prepare the query client for it.
    const profileOf = () => queries.fetchQuery(userProfileProvider(notifier.currentUser?.id ?? null, client, scope));
    await notifier.login(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);
    const userId = notifier.currentUser!.id;
    await profileOf();
    await profileOf();
    // fetchQuery reuses a cached result only while it is fresh, so one request for two calls shows
    // that the second came from the cache.
    expect(get).toHaveBeenCalledTimes(1);

    await notifier.logout();
    // The entry has to be gone, not merely stale, once logout resolves.
    expect(queries.getQueryData(userKeys.profile(userId))).toBeUndefined();
    await notifier.login(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);
    await profileOf();
    expect(get).toHaveBeenCalledTimes(2);
  });
});

describe('deleteAccountProvider', () => {
  it('keeps the user signed in when the server refuses, and signs out after deleting', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const notifier = scope.read(authStateProvider);
    await notifier.login(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);

    const token = await AuthStorage.getAccessToken();
    // Without tokens the server refuses the request, while the notifier still holds its user; the
    // saved token is put back below for the successful attempt.
    await AuthStorage.clearTokens();
    await expect(scope.read(deleteAccountProvider)()).rejects.toBeInstanceOf(ApiRequestError);
    expect(notifier.currentUser?.username).toBe('demo');

    await AuthStorage.setAccessToken(token!);
    await scope.read(deleteAccountProvider)();
    expect(notifier.currentUser).toBeNull();
    expect(await AuthStorage.getAccessToken()).toBeNull();
    await notifier.login(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);
    // Signing in again reaches the server, which no longer knows the account; login ends in the
    // error state instead of throwing.
    expect(notifier.state.status).toBe('error');
  });

  it('signs out once the server deleted the account, even when nothing can be cleaned up locally; no sync is tried', async () => {
    const logged = new MemoryDeveloperLog();
    AppLogger.output = logged;
    // The logger output is shared by all tests, so it is put back even when an expectation fails.
    onTestFinished(() => {
      AppLogger.output = consoleDeveloperLog;
    });
    const broken = new MemorySecureStorage();
    const deleteFails = vi.spyOn(broken, 'delete').mockRejectedValue(new Error('keystore locked'));
    // Every use of the local data is recorded; the clean-up fails.
    const used: string[] = [];
    // Reading a property already counts as a use, and whatever is read is a function that rejects.
    const local = new Proxy({} as LocalDatabaseDataSource, {
      get: (_target, property) => {
        used.push(String(property));
        return async () => Promise.reject(new Error('disk full'));
      },
    });
    const repository = { sync: vi.fn() } as unknown as SyncRepository;
    // The delete stub answers 200 without reaching the backend, so this account survives there.
    // get is bound because it is handed over detached from its client.
    const deleting = new ServiceScope([
      _apiClient.overrideWith({ get: client.get.bind(client), delete: async () => ({ status: 200, data: null as never, headers: {} }) }),
      authRemoteDataSourceProvider.overrideWith(new AuthRemoteDataSource(client)),
      { entry: localDatabaseDataSourceProvider, value: local },
      { entry: syncRepositoryProvider, value: repository },
    ]);
    const notifier = deleting.read(authStateProvider);
    // Reading the entry creates the sync service, so a sync started by the sign-out would show up
    // on the repository mock.
    deleting.read(syncServiceProvider);
    // Not the demo account, which another test deletes for real.
    await notifier.login(OTHER_ACCOUNT.username, OTHER_ACCOUNT.password);
    // Installed only after the login, which needs a working storage; from here on each token
    // deletion rejects.
    AuthStorage.installStorage(broken);

    await deleting.read(deleteAccountProvider)();
    expect(notifier.state).toEqual({ status: 'data', value: null });
    expect(deleteFails).toHaveBeenCalled();
    // Both clean-up steps fail and both are logged, so the failure of the first does not keep the
    // second from running.
    expect(logged.textsOf('AuthNotifier').filter((line) => line.startsWith('[ERROR]'))).toEqual([
      '[ERROR] the tokens of the deleted account could not be deleted',
      '[ERROR] local data of the signed-out user could not be deleted',
    ]);
    expect(used).toEqual(['clearUserData']);
    expect(repository.sync).not.toHaveBeenCalled();
  });
});
