import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QueryClient } from '@tanstack/react-query';
import { startBackend, DEMO_ACCOUNT, type Backend } from '../../../server/backend.ts';
import { HttpClient } from '../../core/network/api_client.ts';
import { ApiRequestError } from '../../core/network/api_request_error.ts';
import { AuthStorage } from '../../core/storage/auth_storage.ts';
import { AuthRemoteDataSource } from '../../data/datasources/auth_remote_data_source.ts';
import { MemorySecureStorage } from '../../platform/secure_storage/memory_secure_storage.ts';
import { authRemoteDataSourceProvider, authStateProvider } from './auth_provider.ts';
import { ServiceScope } from './service_scope.ts';
import { _apiClient, deleteAccountProvider, userProfileProvider } from './user_provider.ts';

let backend: Backend;
let client: HttpClient;
beforeAll(async () => {
  backend = await startBackend();
  client = new HttpClient({ baseUrl: backend.apiOrigin, log: false });
});
afterAll(() => backend.close());

let scope: ServiceScope;
beforeEach(() => {
  AuthStorage.installStorage(new MemorySecureStorage());
  scope = new ServiceScope([_apiClient.overrideWith(client), authRemoteDataSourceProvider.overrideWith(new AuthRemoteDataSource(client))]);
});

describe('userProfileProvider', () => {
  it('fails with "用户未登录" for a guest and reads the signed-in account\'s profile', async () => {
    const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    await expect(queries.fetchQuery(userProfileProvider(null, client))).rejects.toThrow('用户未登录');

    const notifier = scope.read(authStateProvider);
    await notifier.login(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);
    const profile = await queries.fetchQuery(userProfileProvider(notifier.currentUser!.id, client));
    expect(profile).toMatchObject({ id: notifier.currentUser!.id, name: DEMO_ACCOUNT.name, email: DEMO_ACCOUNT.email });
    expect(profile.createdAt).toBeGreaterThan(0);
  });
});

describe('deleteAccountProvider', () => {
  it('keeps the user signed in when the server refuses, and signs out after deleting', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const notifier = scope.read(authStateProvider);
    await notifier.login(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);

    const token = await AuthStorage.getAccessToken();
    await AuthStorage.clearTokens();
    await expect(scope.read(deleteAccountProvider)()).rejects.toBeInstanceOf(ApiRequestError);
    expect(notifier.currentUser?.username).toBe('demo');

    await AuthStorage.setAccessToken(token!);
    await scope.read(deleteAccountProvider)();
    expect(notifier.currentUser).toBeNull();
    expect(await AuthStorage.getAccessToken()).toBeNull();
    await notifier.login(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);
    expect(notifier.state.status).toBe('error');
  });
});
