/*
 * Checks how the notifier turns logins, restores, sign-outs and news from another tab into one
 * state that is loading, a user, a guest or an error. The first group uses a fake service whose
 * promises the tests settle by hand, which fixes the order in which overlapping calls end. The
 * second group writes straight into the shared secure store and then calls the captured listener.
 * The last group runs the real service and HTTP client against a loopback server, where response
 * delays create the overlaps and the stored tokens are checked along with the state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient, onSessionExpired } from '../../core/network/api_client.ts';
import { startLoopbackServer, type LoopbackServer } from '../../core/network/testing/loopback_server.ts';
import { AuthStorage, AuthStorageKeys } from '../../core/storage/auth_storage.ts';
import { AuthRemoteDataSource } from '../../data/datasources/auth_remote_data_source.ts';
import { UserModel } from '../../data/models/user_model.ts';
import { MemorySecureStorage } from '../../platform/secure_storage/memory_secure_storage.ts';
import { AuthService } from '../../services/auth_service.ts';
import { AuthNotifier } from './auth_provider.ts';

/**
 * Tests with the fake service compare these users by identity, so they prove that the very object
 * the service returned became the state.
 */
const amy = new UserModel({ id: 'u1', username: 'amy' });
const bob = new UserModel({ id: 'u2', username: 'bob' });

/**
 * A promise that the test settles from outside. The executor runs synchronously inside the Promise
 * constructor, so both functions are assigned before they are returned, which is what the definite
 * assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds an object on the service's prototype without running its constructor, so no data source
 * is needed. The mocks are own properties and hide the prototype's methods. Overrides are spread
 * last and therefore win; any method not listed would still be the real one.
 */
function fakeService(overrides: Partial<AuthService> = {}): AuthService {
  return Object.assign(Object.create(AuthService.prototype) as AuthService, {
    login: vi.fn(async () => amy),
    logout: vi.fn(async () => {}),
    restoreSession: vi.fn(async () => null),
    ...overrides,
  });
}

describe('AuthNotifier', () => {
  it('starts as a guest, shows loading during a login, then the user or the error', async () => {
    const failure = new Error('refused');
    const pending = deferred<UserModel>();
    const notifier = new AuthNotifier(fakeService({ login: vi.fn(() => pending.promise) }));
    expect(notifier.state).toEqual({ status: 'data', value: null });

    const login = notifier.login('amy', 'pw');
    // Checked without an await in between: the loading state is set synchronously by the call,
    // before the service answers.
    expect(notifier.state).toEqual({ status: 'loading' });
    pending.resolve(amy);
    await login;
    expect(notifier.currentUser).toBe(amy);

    const failing = new AuthNotifier(fakeService({ login: vi.fn(async () => Promise.reject(failure)) }));
    // A refused login does not reject. Callers learn about the failure from the state alone.
    await expect(failing.login('amy', 'bad')).resolves.toBeUndefined();
    expect(failing.state).toMatchObject({ status: 'error', error: failure, stackTrace: failure.stack });
    expect(failing.currentUser).toBeNull();
  });

  it('signs out: tokens first, then the user\'s local data, whose failure is ignored', async () => {
    // Silences the expected error output and records it for the assertion below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const onSignedOut = vi.fn(async () => Promise.reject(new Error('database locked')));
    const service = fakeService();
    const notifier = new AuthNotifier(service, { onSignedOut });
    // A sign-out as a guest still reaches the service but has no user id whose local data could be
    // deleted. This call is the first of the two counted below.
    await notifier.logout();
    expect(onSignedOut).not.toHaveBeenCalled();

    await notifier.login('amy', 'pw');
    await notifier.logout();
    expect(service.logout).toHaveBeenCalledTimes(2);
    expect(onSignedOut).toHaveBeenCalledWith('u1');
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('local data of the signed-out user could not be deleted'));
    expect(notifier.state).toEqual({ status: 'data', value: null });
  });

  it('runs the before-sign-out steps while still signed in, before the tokens go; a failing step does not stop it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Each step appends a line to this shared list, so a single comparison checks both which steps
    // ran and their order.
    const order: string[] = [];
    const service = fakeService({ logout: vi.fn(async () => void order.push('tokens deleted')) });
    const notifier = new AuthNotifier(service, { onSignedOut: async (id) => void order.push(`rows of ${id} cleared`) });
    notifier.addBeforeSignOut(async (id) => {
      // Reads the notifier's user while the step runs. Had the state been cleared first, the line
      // would end in undefined instead of u1.
      order.push(`last sync of ${id} as ${notifier.currentUser?.id}`);
    });
    // The returned function takes the step off again. Registered after the sync step, it rejects
    // before the tokens are deleted, so the later lines show that the sign-out went on.
    const remove = notifier.addBeforeSignOut(async () => Promise.reject(new Error('offline')));
    await notifier.login('amy', 'pw');
    await notifier.logout();
    expect(order).toEqual(['last sync of u1 as u1', 'tokens deleted', 'rows of u1 cleared']);

    remove();
    // Emptied in place because the closures above hold this same array.
    order.length = 0;
    await notifier.logout();
    // The sync step is still registered, but nobody is signed in any more, so neither it nor the
    // clearing of rows runs; only the tokens are deleted again.
    expect(order).toEqual(['tokens deleted']);
  });

  it('stays signed in when the tokens cannot be deleted', async () => {
    const notifier = new AuthNotifier(fakeService({ logout: vi.fn(async () => Promise.reject(new Error('storage'))) }));
    await notifier.login('amy', 'pw');
    // Unlike a failed login, this failure reaches the caller, and the user stays in the state
    // because the tokens may still be stored.
    await expect(notifier.logout()).rejects.toThrow('storage');
    expect(notifier.currentUser).toBe(amy);
  });

  // A restore that fails ends like one that finds nobody: as a guest, with no error state and no
  // rejection.
  it.each([
    ['a user', async () => bob, bob],
    ['no user', async () => null, null],
    ['a failure', async () => Promise.reject(new Error('bad answer')), null],
  ])('restores %s as the state', async (_case, restoreSession, expected) => {
    const notifier = new AuthNotifier(fakeService({ restoreSession: vi.fn(restoreSession) }));
    await expect(notifier.restore()).resolves.toBeUndefined();
    expect(notifier.state).toEqual({ status: 'data', value: expected });
  });

  it('does not restore while signed in or while a login runs', async () => {
    const pending = deferred<UserModel>();
    const service = fakeService({ login: vi.fn(() => pending.promise) });
    const notifier = new AuthNotifier(service);
    const login = notifier.login('amy', 'pw');
    // The login is still pending here, while the second restore below meets a signed-in user. The
    // service must not be asked in either case.
    await notifier.restore();
    pending.resolve(amy);
    await login;
    await notifier.restore();
    expect(service.restoreSession).not.toHaveBeenCalled();
  });

  it('drops a restore that ends after a newer login, and an older login that ends after a newer one', async () => {
    const restoring = deferred<UserModel | null>();
    const firstLogin = deferred<UserModel>();
    // The first login call takes the pending promise and the second the one already resolved with
    // bob, so the newer login ends first.
    const logins = [firstLogin.promise, Promise.resolve(bob)];
    const service = fakeService({ restoreSession: vi.fn(() => restoring.promise), login: vi.fn(() => logins.shift()!) });
    const notifier = new AuthNotifier(service);

    const restore = notifier.restore();
    const older = notifier.login('amy', 'pw');
    await notifier.login('bob', 'pw');
    // Both older calls end only now, with amy, after bob is in the state. Each result arrives too
    // late and must be dropped.
    restoring.resolve(amy);
    firstLogin.resolve(amy);
    await Promise.all([restore, older]);
    expect(notifier.currentUser).toBe(bob);
    // The notifier passes restoreSession a function that tells whether the restore still counts.
    // It answers false here since newer logins have begun, so a service can ask it before acting
    // on a late answer.
    const stillCurrent = vi.mocked(service.restoreSession).mock.calls[0]![0]!;
    expect(stillCurrent()).toBe(false);
  });
});

describe('AuthNotifier and the sign-in of another tab', () => {
  let storage: MemorySecureStorage;
  // AuthStorage works on whichever store was installed last, so each test installs an empty one of
  // its own.
  beforeEach(() => {
    storage = new MemorySecureStorage();
    AuthStorage.installStorage(storage);
  });

  /** What another tab leaves in the shared store when it signs `user` in. */
  function signInElsewhere(user: UserModel, session: string): void {
    // Writes to the entries directly and not through AuthStorage, so this tab's code learns of the
    // change only when it reads the store again, as with a real second tab.
    storage.entries.set(AuthStorageKeys.accessToken, `${user.id}-access`);
    storage.entries.set(AuthStorageKeys.refreshToken, `${user.id}-refresh`);
    storage.entries.set(AuthStorageKeys.user, JSON.stringify(user.toJson()));
    storage.entries.set(AuthStorageKeys.session, session);
  }

  it('follows a sign-in and a sign-out made elsewhere, without signing out locally', async () => {
    let told = () => {};
    const onSignedOut = vi.fn(async () => {});
    const service = fakeService({
      login: vi.fn(async () => {
        // Stores tokens as a real login would, so the notifier has a sign-in of its own that bob's
        // then replaces.
        await AuthStorage.saveTokens('amy-access', 'amy-refresh', { user: JSON.stringify(amy.toJson()) });
        return amy;
      }),
    });
    // The notifier subscribes in its constructor, and this stub keeps the listener so the test can
    // call it at will. The second half of the comma expression is the unsubscribe function.
    const notifier = new AuthNotifier(service, { onSignedOut, signInElsewhere: (listener) => ((told = listener), () => {}) });
    await notifier.login('amy', 'pw');
    expect(notifier.currentUser).toBe(amy);

    signInElsewhere(bob, 'session-of-bob');
    told();
    // Polled because the listener returns before the store has been read. The user is rebuilt from
    // stored JSON, so it equals bob in content but is a different object.
    await vi.waitFor(() => expect(notifier.currentUser?.toJson()).toEqual(bob.toJson()));
    expect(AuthStorage.currentSession()).toBe('session-of-bob');

    storage.entries.clear();
    told();
    await vi.waitFor(() => expect(notifier.state).toEqual({ status: 'data', value: null }));
    // The other tab has already dealt with the tokens. Following it must not delete this device's
    // rows or sign out through the service a second time.
    expect(onSignedOut).not.toHaveBeenCalled();
    expect(service.logout).not.toHaveBeenCalled();
  });

  it('follows a sign-in made elsewhere while its own login ran and failed', async () => {
    let told = () => {};
    const failing = deferred<UserModel>();
    const notifier = new AuthNotifier(fakeService({ login: vi.fn(() => failing.promise) }), { signInElsewhere: (listener) => ((told = listener), () => {}) });
    // Reads the store while it is still empty, so what bob's sign-in writes later differs from the
    // last known state.
    await AuthStorage.readStoredSignIn();
    const login = notifier.login('amy', 'wrong');
    // Told while the login runs, which therefore looks away.
    signInElsewhere(bob, 'session-of-bob');
    told();
    failing.reject(new Error('refused'));
    await login;
    // The listener was not called again after the failure, so bob can appear only if the notifier
    // looks at the store once its own login has ended.
    await vi.waitFor(() => expect(notifier.currentUser?.toJson()).toEqual(bob.toJson()));
    expect(AuthStorage.currentSession()).toBe('session-of-bob');
  });

  it('asks the server who holds tokens stored elsewhere without a readable user', async () => {
    let told = () => {};
    const notifier = new AuthNotifier(fakeService({ restoreSession: vi.fn(async () => bob) }), {
      signInElsewhere: (listener) => ((told = listener), () => {}),
    });
    signInElsewhere(bob, 'session-of-bob');
    // Replaces just the user entry with text that JSON.parse rejects; the tokens stay, so there is
    // still a session to ask the server about.
    storage.entries.set(AuthStorageKeys.user, '{not json');
    told();
    // Compared by identity: the object comes from restoreSession, not from the store.
    await vi.waitFor(() => expect(notifier.currentUser).toBe(bob));
  });
});

describe('AuthNotifier over the real data source', () => {
  let server: LoopbackServer;
  let storage: MemorySecureStorage;
  // One server serves the whole group, and each test replaces its routes. The store is renewed per
  // test so that no tokens carry over.
  beforeAll(async () => {
    server = await startLoopbackServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    storage = new MemorySecureStorage();
    AuthStorage.installStorage(storage);
  });

  // Both endings of the late restore are dangerous: a failure could clear the new tokens, and a
  // success could overwrite them with restored-access and put amy back.
  it.each([
    ['fails', { status: 503, body: { error: 'down' } }],
    ['succeeds', { status: 200, body: { accessToken: 'restored-access', user: { id: 'u1', username: 'amy' } } }],
  ])('keeps the tokens and user of a login that finished while a slow restore %s', async (_case, answer) => {
    server.routes = {
      'POST /api/mobile/auth/refresh': () => ({ ...answer, delayMs: 150 }),
      'POST /api/mobile/auth/login': () => ({
        status: 200,
        body: { accessToken: 'login-access', refreshToken: 'login-refresh', user: { id: 'u2', username: 'bob' } },
      }),
    };
    // Without stored tokens the restore would have nothing to renew, and no slow request would
    // overlap the login.
    await AuthStorage.saveTokens('old-access', 'old-refresh');
    const notifier = new AuthNotifier(new AuthService(new AuthRemoteDataSource(new HttpClient({ baseUrl: server.url, log: false }))));
    const restore = notifier.restore();
    await notifier.login('bob', 'pw');
    await restore;
    expect(notifier.currentUser?.username).toBe('bob');
    // Read from the store itself, because a correct user in the state would not show that the
    // tokens beside it belong to someone else.
    expect(storage.entries.get('access_token')).toBe('login-access');
    expect(storage.entries.get('refresh_token')).toBe('login-refresh');
  });

  const LOGIN_ANSWER = (name: string) => ({
    status: 200,
    body: { accessToken: `${name}-access`, refreshToken: `${name}-refresh`, user: { id: name, username: name } },
  });

  it.each([
    { name: 'the newer succeeds', bob: LOGIN_ANSWER('bob'), user: 'bob', tokens: ['bob-access', 'bob-refresh'] },
    { name: 'the newer fails', bob: { status: 401, body: { error: '用户名或密码错误' } }, user: undefined, tokens: [undefined, undefined] },
  ])('of two overlapping logins the newer one sets the state and the tokens together: $name', async ({ bob, user, tokens }) => {
    // The answer depends on the name in the request body: amy's takes 150 ms and bob's 10 ms, so
    // the older login's answer arrives last.
    server.routes = {
      'POST /api/mobile/auth/login': (r) => (JSON.parse(r.body).username === 'amy' ? { ...LOGIN_ANSWER('amy'), delayMs: 150 } : { ...bob, delayMs: 10 }),
    };
    const notifier = new AuthNotifier(new AuthService(new AuthRemoteDataSource(new HttpClient({ baseUrl: server.url, log: false }))));
    const older = notifier.login('amy', 'pw');
    // Gives amy's request a head start of 5 ms, far less than its 150 ms delay, so the two logins
    // overlap in a known order.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await notifier.login('bob', 'pw');
    await older;
    expect(notifier.currentUser?.username).toBe(user);
    // In the failing case amy's later answer is a success, yet it was already superseded by bob's
    // attempt. Storing its tokens would leave a session that the state does not show, so both
    // entries must be missing.
    expect([storage.entries.get('access_token'), storage.entries.get('refresh_token')]).toEqual(tokens);
  });

  it('turns a session the server will not renew into a guest, keeping the local rows, and says so once', async () => {
    server.routes = {
      'POST /api/mobile/auth/login': () => LOGIN_ANSWER('amy'),
      'GET /api/study-plan': () => ({ status: 401 }),
      'POST /api/mobile/auth/refresh': () => ({ status: 401 }),
    };
    const client = new HttpClient({ baseUrl: server.url, log: false });
    const onSignedOut = vi.fn(async () => {});
    const notifier = new AuthNotifier(new AuthService(new AuthRemoteDataSource(client)), { onSignedOut, sessionExpiry: onSessionExpired });
    const told = vi.fn();
    notifier.addSessionExpiredListener(told);
    await notifier.login('amy', 'pw');
    // Both requests are under way together, and each is refused along with the renewal. Their
    // rejections are caught one by one so that Promise.all waits for both, which makes the single
    // notice below meaningful.
    await Promise.all([client.get('/api/study-plan'), client.get('/api/study-plan')].map((request) => request.catch(() => undefined)));
    expect(notifier.state).toEqual({ status: 'data', value: null });
    expect(told).toHaveBeenCalledTimes(1);
    // An expired session is not a chosen sign-out: the tokens go, but the user's local rows stay
    // for the next login.
    expect(onSignedOut).not.toHaveBeenCalled();
    expect(storage.entries.size).toBe(0);
  });
});
