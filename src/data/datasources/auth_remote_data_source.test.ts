/*
 * Runs the sign-in and restore of `AuthRemoteDataSource` over HTTP, first against the project's
 * own backend, then against a loopback server whose answers each test chooses. The data source
 * keeps its tokens through the static `AuthStorage`, which is given a new in-memory store before
 * each test; the tests then read that store back through `tokens()`. The tests of a group share
 * one server and one client, so routes must be set before the call that uses them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackend, DEMO_ACCOUNT, type Backend } from '../../../server/backend.ts';
import { HttpClient } from '../../core/network/api_client.ts';
import { ApiRequestError } from '../../core/network/api_request_error.ts';
import { startLoopbackServer, type LoopbackServer, type Reply } from '../../core/network/testing/loopback_server.ts';
import { AuthStorage, AuthStorageKeys } from '../../core/storage/auth_storage.ts';
import { MemorySecureStorage } from '../../platform/secure_storage/memory_secure_storage.ts';
import { AuthRemoteDataSource } from './auth_remote_data_source.ts';

let storage: MemorySecureStorage;
// The stored entries but the session id, which every sign-in renews.
const tokens = () => Object.fromEntries([...storage.entries].filter(([key]) => key !== AuthStorageKeys.session));

// Both groups build their data source once, in `beforeAll`. Swapping the store behind
// `AuthStorage` is what keeps one test's tokens out of the next.
beforeEach(() => {
  storage = new MemorySecureStorage();
  AuthStorage.installStorage(storage);
});

describe('AuthRemoteDataSource against the local backend', () => {
  let backend: Backend;
  let source: AuthRemoteDataSource;
  beforeAll(async () => {
    backend = await startBackend();
    source = new AuthRemoteDataSource(new HttpClient({ baseUrl: backend.apiOrigin, log: false }));
  });
  afterAll(() => backend.close());

  it('signs in, stores both tokens, and restores the user with a new access token', async () => {
    const user = await source.login(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);
    expect(user).toMatchObject({ username: 'demo', email: DEMO_ACCOUNT.email });
    const { access_token: access, refresh_token: refresh } = tokens();
    // `access && refresh` is truthy only when both texts are present and not empty.
    expect(access && refresh).toBeTruthy();

    const restored = await source.restoreSession();
    expect(restored?.id).toBe(user.id);
    // A restore writes the access token and the user, so the refresh token must come through
    // unchanged.
    expect(tokens().refresh_token).toBe(refresh);
    expect(tokens().access_token).not.toBe(access);
  });

  it('passes a wrong password on as the request error with the server answer, storing nothing', async () => {
    // The rejection becomes a plain value, so one failure can be checked twice. A login that
    // succeeded would yield a user here and fail the `instanceof` check.
    const failure = await source.login('demo', 'wrong').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiRequestError);
    expect((failure as ApiRequestError).response).toEqual({ status: 401, data: { error: '用户名或密码错误' } });
    expect(tokens()).toEqual({});
  });

  it('deletes both tokens when the server refuses the refresh token', async () => {
    await AuthStorage.saveTokens('old-access', 'revoked');
    expect(await source.restoreSession()).toBeNull();
    // The null above is no proof of a refusal: no user was saved with these tokens, so a server
    // failure would give null too. The empty store tells the two apart.
    expect(tokens()).toEqual({});
  });
});

describe('AuthRemoteDataSource on odd answers', () => {
  let server: LoopbackServer;
  let source: AuthRemoteDataSource;
  beforeAll(async () => {
    server = await startLoopbackServer();
    source = new AuthRemoteDataSource(new HttpClient({ baseUrl: server.url, log: false }));
  });
  afterEach(() => expect(server.unexpected).toEqual([]));
  afterAll(() => server.close());

  // Each body lacks one required field. `login` reads all three before it stores anything, so even
  // a valid access token must not be kept. The double quotes belong to the text searched for in
  // the error message.
  it.each([
    { missing: '"user"', body: { accessToken: 'a', refreshToken: 'r' } },
    { missing: '"refreshToken"', body: { accessToken: 'a', user: { id: '1', username: 'u' } } },
  ])('stores nothing of a login answer without $missing', async ({ missing, body }) => {
    server.routes = { 'POST /api/mobile/auth/login': () => ({ status: 200, body }) };
    await expect(source.login('u', 'p')).rejects.toThrow(missing);
    expect(tokens()).toEqual({});
  });

  it('keeps the user with the tokens, and stores nothing for a login that is no longer the newest', async () => {
    server.routes = { 'POST /api/mobile/auth/login': () => ({ status: 200, body: { accessToken: 'a', refreshToken: 'r', user: { id: '1', username: 'u' } } }) };
    // A stale login still returns its user; just the storing is skipped.
    expect(await source.login('u', 'p', () => false)).toMatchObject({ id: '1' });
    expect(tokens()).toEqual({});
    await source.login('u', 'p');
    // The answer had no email or phone; `toJson` writes them as null.
    expect(JSON.parse(tokens().signed_in_user ?? '')).toEqual({ id: '1', username: 'u', email: null, phone: null });
  });

  it.each<{ name: string; reply: Reply; signedIn: boolean }>([
    { name: 'a server that is down', reply: { status: 503, body: { error: 'down' } }, signedIn: true },
    { name: 'a server that does not answer in time', reply: { status: 200, delayMs: 1_000 }, signedIn: true },
    { name: 'a refused refresh token', reply: { status: 401 }, signedIn: false },
    { name: 'a forbidden refresh', reply: { status: 403 }, signedIn: false },
  ])('after $name the restore keeps the sign-in only when the server did not refuse it', async ({ reply, signedIn }) => {
    // With a limit of 200 ms, the answer delayed by 1,000 ms comes too late, so the restore takes
    // the same offline path as for the 503.
    const slow = new AuthRemoteDataSource(new HttpClient({ baseUrl: server.url, log: false, timeoutMs: 200, refreshTimeoutMs: 200 }));
    const user = { id: '7', username: 'offline-user' };
    await AuthStorage.saveTokens('a', 'r', { user: JSON.stringify(user) });
    server.routes = { 'POST /api/mobile/auth/refresh': () => reply };
    const restored = await slow.restoreSession();
    expect(restored === null ? null : restored.toJson()).toEqual(signedIn ? { ...user, email: null, phone: null } : null);
    // Sorted, so the check does not depend on the order in which the entries were stored.
    expect(Object.keys(tokens()).sort()).toEqual(signedIn ? ['access_token', 'refresh_token', 'signed_in_user'] : []);
  });

  it('makes no request without a stored refresh token, and deletes an access token left without one', async () => {
    server.routes = {};
    // The server's request list spans the whole group, so the count is compared with its value at
    // the start.
    const before = server.requests.length;
    expect(await source.restoreSession()).toBeNull();
    // An empty refresh token counts as none, just like a missing one.
    await AuthStorage.saveTokens('only-access', '');
    expect(await source.restoreSession()).toBeNull();
    expect(tokens()).toEqual({});
    // A refresh token that can no longer be deciphered reads as absent: the sign-in is over, both go.
    await AuthStorage.saveTokens('left-access', 'damaged');
    storage.entries.delete(AuthStorageKeys.refreshToken);
    expect(await source.restoreSession()).toBeNull();
    expect(tokens()).toEqual({});
    expect(server.requests.length).toBe(before);
  });

  it('keeps the new access token of a refresh answer without a user, and throws', async () => {
    server.routes = { 'POST /api/mobile/auth/refresh': () => ({ status: 200, body: { accessToken: 'fresh' } }) };
    await AuthStorage.saveTokens('stale', 'r');
    await expect(source.restoreSession()).rejects.toThrow('"user"');
    // The new access token is stored before the error about the user is thrown, and the refresh
    // token stays.
    expect(tokens()).toEqual({ access_token: 'fresh', refresh_token: 'r' });
  });

  it('leaves the tokens alone when it is no longer current', async () => {
    const stillCurrent = vi.fn(() => false);
    await AuthStorage.saveTokens('login-access', 'login-refresh');
    server.routes = { 'POST /api/mobile/auth/refresh': () => ({ status: 503, body: { error: 'down' } }) };
    expect(await source.restoreSession(stillCurrent)).toBeNull();
    server.routes = { 'POST /api/mobile/auth/refresh': () => ({ status: 200, body: { accessToken: 'x', user: { id: '1', username: 'u' } } }) };
    // The renewed user is returned although nothing is stored: 'x' must not replace
    // 'login-access'.
    expect(await source.restoreSession(stillCurrent)).toMatchObject({ id: '1' });
    expect(tokens()).toEqual({ access_token: 'login-access', refresh_token: 'login-refresh' });
    // Once per restore: after the failed request in the first, before storing the new token in the
    // second.
    expect(stillCurrent).toHaveBeenCalledTimes(2);
  });
});
