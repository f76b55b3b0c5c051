/*
 * Runs the API client over real HTTP against loopback servers and checks what reaches the wire,
 * what lands in the token store and what the caller gets back. Tests set up a sign-in through
 * AuthStorage, fill the server's route table with replies, send through a client and then read the
 * recorded requests. Route handlers also act in the middle of a request: they delay an answer or
 * swap the stored sign-in before replying, which fixes the order of events in the race tests. The
 * servers live for the whole run, while storage, routes, recordings and client are renewed before
 * each test. The last group reads captured console output to see what the log gives away.
 */
import { inspect } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { consoleDeveloperLog } from '../../platform/developer_log/developer_log.ts';
import { AppLogger } from '../utils/app_logger.ts';
import { AppConfig } from '../constants/app_config.ts';
import { MemorySecureStorage } from '../../platform/secure_storage/memory_secure_storage.ts';
import { AuthStorage, AuthStorageKeys } from '../storage/auth_storage.ts';
import { ApiClient, DEFAULT_TIMEOUT_MS, onSessionExpired, type HttpClient } from './api_client.ts';
import { ApiRequestError } from './api_request_error.ts';
import { closedPort, startLoopbackServer, type LoopbackServer, type Reply } from './testing/loopback_server.ts';

/**
 * Serves both as a key of the route table and as the argument of `requestsTo`, so the two must be
 * spelled alike: method, a space, then the path without its query.
 */
const REFRESH = 'POST /api/mobile/auth/refresh';

/**
 * The API's own origin, which clients get as their base URL. `other` listens on a different port
 * and so counts as a foreign origin.
 */
let server: LoopbackServer;
let other: LoopbackServer;
/**
 * Kept in a variable so that tests can look at the raw entries and write to them behind
 * AuthStorage's back, as another tab would.
 */
let secure: MemorySecureStorage;
// The stored entries but the session id, which every sign-in renews.
const tokenEntries = () => Object.fromEntries([...secure.entries].filter(([key]) => key !== AuthStorageKeys.session));
/**
 * Tests that need other time-outs, another port or the production log replace this with a client
 * of their own; the next `beforeEach` puts the usual one back.
 */
let client: HttpClient;

// Started once for the whole run, so whatever a test leaves in the recordings has to be cleared
// before the next one.
beforeAll(async () => {
  server = await startLoopbackServer();
  other = await startLoopbackServer();
});

afterAll(async () => {
  await server.close();
  await other.close();
});

// The arrays are emptied in place because they belong to the running servers. New storage is
// installed for every test, so no token or session id carries over.
beforeEach(() => {
  secure = new MemorySecureStorage();
  AuthStorage.installStorage(secure);
  server.requests.length = 0;
  server.unexpected.length = 0;
  other.requests.length = 0;
  server.routes = {};
  // Two seconds is above the delays of the refresh tests that must succeed (100 and 300 ms) and
  // below Vitest's default limit of five seconds, so a stuck request ends with its own error
  // rather than the runner's.
  client = ApiClient._createClient({ baseUrl: server.url, timeoutMs: 2_000, refreshTimeoutMs: 2_000 });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// The mocks are restored before the check, so a failing expectation cannot leave the console
// stubbed for the next test.
afterEach(() => {
  vi.restoreAllMocks();
  expect(server.unexpected).toEqual([]);
});

/**
 * Turns an expected rejection into a value to inspect. The throw sits in the first handler of
 * `then`, and the second handler of the same call does not catch it, so a request that wrongly
 * succeeds fails the test with this message instead of being returned as the error.
 */
async function failure(promise: Promise<unknown>): Promise<ApiRequestError> {
  const error = await promise.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiRequestError);
  return error as ApiRequestError;
}

/**
 * The default values matter: later expectations name `old-access` and `refresh-1` literally, and
 * the log tests list both among the texts that must not be printed.
 */
async function signIn(access = 'old-access', refresh = 'refresh-1'): Promise<void> {
  await AuthStorage.saveTokens(access, refresh);
}

/** 401 unless the request carries the given bearer token. */
const needsBearer = (token: string, ok: Reply = { status: 200, body: { ok: true } }) => (r: { headers: { authorization?: string } }) =>
  r.headers.authorization === `Bearer ${token}` ? ok : { status: 401, body: { error: 'token expired' } };

describe('shared instance', () => {
  it('is made once from the configured base URL with 15 s time-outs', async () => {
    // The configuration is loaded and the shared instance reset before the first read of
    // `ApiClient.instance`, since the expected base URL is the one loaded here.
    AppConfig.load(`API_BASE_URL=${server.url}`);
    ApiClient.resetForTests();
    server.routes = { 'GET /api/library': () => ({ status: 200, body: [] }) };
    try {
      // `toBe` compares identity, so two reads must give the very same object and not merely equal
      // ones.
      expect(ApiClient.instance).toBe(ApiClient.instance);
      expect(ApiClient.instance.baseUrl).toBe(server.url);
      expect(ApiClient.instance.timeoutMs).toBe(DEFAULT_TIMEOUT_MS);
      expect(DEFAULT_TIMEOUT_MS).toBe(15_000);
      expect((await ApiClient.instance.get('/api/library')).data).toEqual([]);
    } finally {
      // Undone even when an expectation fails, because both are global state that would otherwise
      // reach the next tests.
      ApiClient.resetForTests();
      AppConfig.resetForTests();
    }
  });
});

describe('headers', () => {
  it.each([
    { name: 'no token stored', token: null, expected: undefined },
    { name: 'a token stored', token: 'abc.def', expected: 'Bearer abc.def' },
  ])('sends Authorization exactly when a token is stored: $name', async ({ token, expected }) => {
    // With a null token nothing is stored, and the storage is new from `beforeEach`, so the header
    // must be missing altogether rather than present with an empty token.
    if (token) await signIn(token);
    server.routes = { 'GET /api/learning/stats': () => ({ status: 200, body: {} }) };
    await client.get('/api/learning/stats');
    const [sent] = server.requests;
    expect(sent?.headers.authorization).toBe(expected);
    expect(sent?.headers.accept).toBe('application/json');
  });

  it('replaces a caller-supplied Authorization with the stored token and sends JSON bodies as JSON', async () => {
    await signIn('stored');
    server.routes = { 'POST /api/feedback': () => ({ status: 200, body: {} }) };
    // Two custom headers with different fates: the stale Authorization must lose to the stored
    // token, while `x-locale` must arrive untouched. The Chinese text shows that the body survives
    // its encoding.
    await client.post('/api/feedback', { text: '好' }, { headers: { Authorization: 'Bearer stale', 'x-locale': 'zh' } });
    const [sent] = server.requests;
    expect(sent?.headers.authorization).toBe('Bearer stored');
    expect(sent?.headers['x-locale']).toBe('zh');
    // The pattern is open at its end, so a charset parameter after the media type is accepted.
    expect(sent?.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(sent?.body ?? '')).toEqual({ text: '好' });
  });

  it('gives no token to an absolute URL of another origin, and does not refresh for it', async () => {
    await signIn();
    // The foreign server answers 401 on purpose: a client that looked at the status alone would
    // start a refresh here, which the count of zero below rules out.
    other.routes = { 'GET /elsewhere': () => ({ status: 401, body: {} }) };
    server.routes = { 'GET /api/library': () => ({ status: 200, body: [] }) };
    const error = await failure(client.get(`${other.url}/elsewhere`));
    expect(error.status).toBe(401);
    expect(other.requests[0]?.headers.authorization).toBeUndefined();
    // The API's own origin written out in full still counts as the API.
    await client.get(`${server.url}/api/library`);
    expect(server.requestsTo('GET /api/library')[0]?.headers.authorization).toBe('Bearer old-access');
    expect(server.requestsTo(REFRESH)).toHaveLength(0);
    expect(await AuthStorage.getAccessToken()).toBe('old-access');
  });
});

describe('401 and token refresh', () => {
  it('refreshes once on its own client and re-sends; the caller gets the second answer', async () => {
    await signIn('old-access', 'refresh-1');
    // The first send carries `old-access` and gets 401, the refresh hands out `new-access`, and
    // the second send passes the bearer check and returns `synced: 3`.
    server.routes = {
      'POST /api/mobile/sync': needsBearer('new-access', { status: 200, body: { synced: 3 } }),
      [REFRESH]: () => ({ status: 200, body: { accessToken: 'new-access', user: { id: 'u1' } } }),
    };
    const response = await client.post('/api/mobile/sync', { changes: [1] });
    expect(response.data).toEqual({ synced: 3 });

    const refreshes = server.requestsTo(REFRESH);
    expect(refreshes).toHaveLength(1);
    // The refresh must not carry the expired bearer token; it identifies itself by the refresh
    // token in its body alone.
    expect(refreshes[0]?.headers.authorization).toBeUndefined();
    expect(JSON.parse(refreshes[0]?.body ?? '')).toEqual({ refreshToken: 'refresh-1' });
    const sends = server.requestsTo('POST /api/mobile/sync');
    expect(sends.map((r) => r.headers.authorization)).toEqual(['Bearer old-access', 'Bearer new-access']);
    // Both sends are compared with the first one's raw text, so the re-send must repeat the body
    // exactly, neither dropped nor encoded a second time.
    expect(sends.map((r) => r.body)).toEqual([sends[0]?.body, sends[0]?.body]);
    expect(await AuthStorage.getAccessToken()).toBe('new-access');
    // The refresh answer brought only an access token, so the stored refresh token has to stay as
    // it was.
    expect(await AuthStorage.getRefreshToken()).toBe('refresh-1');
  });

  it('passes a 401 on the re-send to the caller after exactly one refresh', async () => {
    await signIn();
    // The handler's second argument counts the calls to its route from 0, so the error text tells
    // which send an answer belongs to.
    server.routes = {
      'GET /api/user/profile': (_r, i) => ({ status: 401, body: { error: i === 0 ? 'first' : 'second' } }),
      [REFRESH]: () => ({ status: 200, body: { accessToken: 'new-access' } }),
    };
    const error = await failure(client.get('/api/user/profile'));
    expect(error.kind).toBe('badResponse');
    // `second` shows that the caller gets the answer to the re-send and not the 401 that set off
    // the refresh.
    expect(error.response).toEqual({ status: 401, data: { error: 'second' } });
    expect(server.requestsTo(REFRESH)).toHaveLength(1);
    expect(server.requestsTo('GET /api/user/profile')).toHaveLength(2);
    // The refresh itself succeeded, so its token stays stored even though the re-send was refused.
    expect(await AuthStorage.getAccessToken()).toBe('new-access');
  });

  // `ends` separates the outcomes: 401, 403 or a missing refresh token mean the sign-in is over,
  // while a 500 or an unusable 200 says nothing about it, so the tokens must be kept for a later
  // try.
  it.each<{ name: string; refresh: Reply | 'none'; ends: boolean }>([
    { name: 'a refused refresh (401)', refresh: { status: 401, body: { error: 'revoked' } }, ends: true },
    { name: 'a forbidden refresh (403)', refresh: { status: 403 }, ends: true },
    { name: 'no refresh token stored', refresh: 'none', ends: true },
    { name: 'a server error', refresh: { status: 500 }, ends: false },
    { name: 'an answer without accessToken', refresh: { status: 200, body: { user: {} } }, ends: false },
    { name: 'a non-text accessToken', refresh: { status: 200, body: { accessToken: 42 } }, ends: false },
    { name: 'an empty body', refresh: { status: 200 }, ends: false },
  ])('passes the first 401 on after $name; only an authentication answer ends the sign-in', async ({ refresh, ends }) => {
    // Stores an access token without a refresh token: the request still goes out with a bearer
    // header, but its 401 leaves nothing to refresh with.
    if (refresh === 'none') await AuthStorage.setAccessToken('old-access');
    else await signIn();
    const expired = vi.fn();
    const stop = onSessionExpired(expired);
    // Read before the request, because the listener must be told the id of the sign-in that ended,
    // and by then the store has been cleared.
    const session = AuthStorage.currentSession();
    server.routes = {
      'GET /api/study-plan': (_r, i) => ({ status: 401, body: { error: `attempt ${i}` } }),
      [REFRESH]: () => (refresh === 'none' ? { status: 500 } : refresh),
    };
    try {
      const error = await failure(client.get('/api/study-plan'));
      // `attempt 0` is the original answer: a failed refresh must neither replace it with its own
      // error nor cause another send.
      expect(error.response).toEqual({ status: 401, data: { error: 'attempt 0' } });
      expect(server.requestsTo('GET /api/study-plan')).toHaveLength(1);
      expect(server.requestsTo(REFRESH)).toHaveLength(refresh === 'none' ? 0 : 1);
      // A kept sign-in leaves two entries, the access and the refresh token; an ended one leaves
      // none. The session id is already filtered out by `tokenEntries`.
      expect(Object.keys(tokenEntries()).length).toBe(ends ? 0 : refresh === 'none' ? 1 : 2);
      // `[[session]]` means one call with one argument, so a listener told twice about the same
      // end would fail here too.
      expect(expired.mock.calls).toEqual(ends ? [[session]] : []);
    } finally {
      stop();
    }
  });

  // No answer at all (the network is gone) is the same failure as this one.
  it('treats a refresh that outlasts its own time-out as failed, keeping the sign-in', async () => {
    // Only the refresh limit is short: the refresh answers after 1,000 ms, beyond its 100 ms but
    // within the 2,000 ms of ordinary requests, so a refresh that used the general limit would
    // succeed and fail this test.
    client = ApiClient._createClient({ baseUrl: server.url, timeoutMs: 2_000, refreshTimeoutMs: 100 });
    await signIn();
    server.routes = {
      'GET /api/learning/stats': () => ({ status: 401 }),
      [REFRESH]: () => ({ status: 200, body: { accessToken: 'late' }, delayMs: 1_000 }),
    };
    const error = await failure(client.get('/api/learning/stats'));
    expect(error.status).toBe(401);
    expect(await AuthStorage.getAccessToken()).toBe('old-access');
  });

  it.each([403, 500])('passes a %i on unchanged, without a refresh', async (status) => {
    await signIn();
    // The refresh route would succeed if called, so a client that refreshed on these statuses
    // would be caught by the count of zero and by the unchanged token.
    server.routes = {
      'DELETE /api/study-plan': () => ({ status, body: { error: '不行' } }),
      [REFRESH]: () => ({ status: 200, body: { accessToken: 'never' } }),
    };
    const error = await failure(client.delete('/api/study-plan', { params: { id: 7 } }));
    expect(error.kind).toBe('badResponse');
    expect(error.response).toEqual({ status, data: { error: '不行' } });
    expect(server.requestsTo('DELETE /api/study-plan')[0]?.url).toBe('/api/study-plan?id=7');
    expect(server.requestsTo(REFRESH)).toHaveLength(0);
    expect(await AuthStorage.getAccessToken()).toBe('old-access');
  });

  it('lets 401s that arrive together share one refresh', async () => {
    await signIn();
    server.routes = {
      'GET /api/library': needsBearer('new-access'),
      // The delay holds the refresh open long enough for the other two 401s to arrive while it
      // runs; they must wait for it instead of starting their own.
      [REFRESH]: () => ({ status: 200, body: { accessToken: 'new-access' }, delayMs: 100 }),
    };
    const results = await Promise.all([1, 2, 3].map(() => client.get('/api/library')));
    expect(results.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(server.requestsTo(REFRESH)).toHaveLength(1);
  });

  it('re-sends a late 401 with the token another refresh just stored, instead of refreshing again', async () => {
    await signIn();
    // The library's 401 comes at once and starts the refresh. The 401 for the stats comes 300 ms
    // later, when `new-access` is already stored and differs from the token that request carried,
    // so a re-send is all it needs.
    server.routes = {
      'GET /api/library': needsBearer('new-access'),
      // A 401 that arrives only after the first refresh has finished.
      'GET /api/learning/stats': (r) =>
        r.headers.authorization === 'Bearer new-access' ? { status: 200, body: {} } : { status: 401, delayMs: 300 },
      // A second refresh would fail and, before the fix, delete the fresh token.
      [REFRESH]: (_r, i) => (i === 0 ? { status: 200, body: { accessToken: 'new-access' } } : { status: 500 }),
    };
    const [a, b] = await Promise.all([client.get('/api/library'), client.get('/api/learning/stats')]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(server.requestsTo(REFRESH)).toHaveLength(1);
    expect(await AuthStorage.getAccessToken()).toBe('new-access');
    expect(await AuthStorage.getRefreshToken()).toBe('refresh-1');
  });

  // Here the caller itself posts to the refresh path through the ordinary client, so the path is
  // hit twice: once as a normal request with the bearer token, then by the refresh which that 401
  // sets off, without one.
  it('sends the restore call through the same step: one refresh attempt, then its 401', async () => {
    await signIn();
    server.routes = { [REFRESH]: () => ({ status: 401, body: { error: 'revoked' } }) };
    const error = await failure(client.post('/api/mobile/auth/refresh', { refreshToken: 'refresh-1' }));
    expect(error.status).toBe(401);
    const calls = server.requestsTo(REFRESH);
    expect(calls.map((r) => r.headers.authorization)).toEqual(['Bearer old-access', undefined]);
    // The inner refresh was answered with 401, which ends the sign-in just as it does for any
    // other request.
    expect(Object.keys(tokenEntries()).length).toBe(0);
  });
});

describe('one sign-in per request', () => {
  const SYNC = 'POST /api/mobile/sync';

  it.each<{ name: string; refresh: Reply }>([
    { name: 'succeeds', refresh: { status: 200, body: { accessToken: 'a-renewed' } } },
    { name: 'is refused', refresh: { status: 401 } },
  ])('a refresh of A that $name after B signed in leaves B signed in; A’s request is not re-sent', async ({ refresh }) => {
    await signIn('a-access', 'a-refresh');
    const expired = vi.fn();
    const stop = onSessionExpired(expired);
    server.routes = {
      [SYNC]: needsBearer('b-access'),
      // B signs in inside the handler, before the reply leaves, so the change of user is certain
      // to fall while A's refresh is under way, without relying on timers.
      [REFRESH]: async () => {
        await AuthStorage.saveTokens('b-access', 'b-refresh');
        return refresh;
      },
    };
    try {
      const error = await failure(client.post('/api/mobile/sync', { owner: 'A' }));
      expect(error.kind).toBe('signedOut');
      // Guards both ways of harming B: storing `a-renewed` over B's access token after a success,
      // and clearing B's tokens after a refusal.
      expect(tokenEntries()).toEqual({ access_token: 'b-access', refresh_token: 'b-refresh' });
      expect(server.requestsTo(SYNC).map((r) => r.headers.authorization)).toEqual(['Bearer a-access']);
      // The sign-in that could not be renewed is no longer the current one, so announcing an
      // expiry would wrongly sign B out.
      expect(expired).not.toHaveBeenCalled();
    } finally {
      stop();
    }
  });

  it('does not refresh or re-send a 401 that arrives after another user signed in', async () => {
    await signIn('a-access', 'a-refresh');
    server.routes = {
      // The first call changes the user and then answers 401. A re-send with B's token would get
      // 200 here, and `failure` would then complain that the request succeeded.
      [SYNC]: async (r) => {
        if (r.headers.authorization === 'Bearer b-access') return { status: 200, body: {} };
        await AuthStorage.saveTokens('b-access', 'b-refresh');
        return { status: 401 };
      },
    };
    expect((await failure(client.post('/api/mobile/sync', { owner: 'A' }))).kind).toBe('signedOut');
    expect(server.requestsTo(SYNC)).toHaveLength(1);
    expect(server.requestsTo(REFRESH)).toHaveLength(0);
    expect(await AuthStorage.getAccessToken()).toBe('b-access');
  });

  it('never sends a request made for A once B has signed in, nor after A signed out', async () => {
    await signIn('a-access', 'a-refresh');
    // Passing this id with a request ties it to A's sign-in. `saveTokens` starts a new session, so
    // the id stops matching as soon as B signs in.
    const session = AuthStorage.currentSession();
    server.routes = { [SYNC]: () => ({ status: 200, body: {} }) };
    expect((await client.post('/api/mobile/sync', { owner: 'A' }, { session })).status).toBe(200);
    await AuthStorage.saveTokens('b-access', 'b-refresh');
    expect((await failure(client.post('/api/mobile/sync', { owner: 'A' }, { session }))).kind).toBe('signedOut');
    const bSession = AuthStorage.currentSession();
    // Signing out must invalidate a held id as well, even though no other user has taken its
    // place.
    await AuthStorage.clearTokens();
    expect((await failure(client.post('/api/mobile/sync', { owner: 'B' }, { session: bSession }))).kind).toBe('signedOut');
    // One entry in all: the two refused requests failed before anything was sent, so neither body
    // reached the server under the wrong user.
    expect(server.requestsTo(SYNC).map((r) => r.headers.authorization)).toEqual(['Bearer a-access']);
  });

  it('sends no request of this tab with the token another tab stored, until this tab takes that sign-in on', async () => {
    await signIn('a-access', 'a-refresh');
    const session = AuthStorage.currentSession();
    const changed = vi.fn();
    const stop = AuthStorage.onChangedElsewhere(changed);
    server.routes = { [SYNC]: () => ({ status: 200, body: {} }), 'GET /api/study-plan': () => ({ status: 401 }) };
    // Another tab signs B in: it writes into the store that every tab shares.
    secure.entries.set(AuthStorageKeys.accessToken, 'b-access');
    // Written straight into the map, so this tab's AuthStorage is not told: the store now holds
    // B's session while the tab still counts itself as A's.
    secure.entries.set(AuthStorageKeys.refreshToken, 'b-refresh');
    secure.entries.set(AuthStorageKeys.session, 'session-of-b');
    try {
      expect((await failure(client.post('/api/mobile/sync', { owner: 'A' }, { session }))).kind).toBe('signedOut');
      // A request without a session id is still sent, but with no token, because the stored one
      // belongs to a sign-in this tab has not taken on. Its 401 comes back as it is and must not
      // start a refresh with B's token.
      expect((await failure(client.get('/api/study-plan'))).status).toBe(401);
      expect(server.requestsTo('GET /api/study-plan').map((r) => r.headers.authorization)).toEqual([undefined]);
      expect(server.requestsTo(REFRESH)).toHaveLength(0);
      // The notice is allowed to come after the requests have settled, hence the polling instead
      // of a direct check.
      await vi.waitFor(() => expect(changed).toHaveBeenCalled());

      // From here on the tab's session matches the stored one, so B's token may be used.
      AuthStorage.adopt('session-of-b');
      await client.post('/api/mobile/sync', { owner: 'B' }, { session: AuthStorage.currentSession() });
      expect(server.requestsTo(SYNC).map((r) => r.headers.authorization)).toEqual(['Bearer b-access']);
    } finally {
      stop();
    }
  });
});

describe('failures without an answer', () => {
  it('reports a time-out as a receive time-out, with no response', async () => {
    client = ApiClient._createClient({ baseUrl: server.url, timeoutMs: 100 });
    server.routes = { 'GET /api/library': () => ({ status: 200, body: [], delayMs: 1_000 }) };
    const error = await failure(client.get('/api/library'));
    expect(error.kind).toBe('receiveTimeout');
    expect(error.response).toBeUndefined();
  });

  it('honours a per-request time-out', async () => {
    // The client's general limit of 2,000 ms would let the 1,000 ms answer through, so only the
    // limit given with the request can cause this failure.
    server.routes = { 'GET /api/library': () => ({ status: 200, body: [], delayMs: 1_000 }) };
    expect((await failure(client.get('/api/library', { timeoutMs: 100 }))).kind).toBe('receiveTimeout');
  });

  it('reports a refused connection as a connection error', async () => {
    // Nothing listens on this port, so the system refuses the connection at once and the result
    // does not depend on a time-out.
    const port = await closedPort();
    client = ApiClient._createClient({ baseUrl: `http://127.0.0.1:${port}` });
    const error = await failure(client.get('/api/library'));
    expect(error.kind).toBe('connectionError');
    expect(error.code).toBe('ECONNREFUSED');
    expect(error.response).toBeUndefined();
  });

  it('reports an aborted request as cancelled', async () => {
    server.routes = { 'GET /api/library': () => ({ status: 200, body: [], delayMs: 1_000 }) };
    const controller = new AbortController();
    const pending = client.get('/api/library', { signal: controller.signal });
    // 50 ms lets the request get under way, and the answer is still 950 ms off, so the abort hits
    // a pending call.
    setTimeout(() => controller.abort(), 50);
    expect((await failure(pending)).kind).toBe('cancel');
  });

  it('wraps a failing token read as an unknown request error that keeps its cause', async () => {
    const broken = new Error('keystore locked');
    // Only reading fails, since the token lookup before a send is the step under test. The raw
    // storage error must not reach callers, who rely on getting an `ApiRequestError`.
    AuthStorage.installStorage({ read: () => Promise.reject(broken), write: async () => {}, delete: async () => {} });
    const error = await failure(client.get('/api/library'));
    expect(error.kind).toBe('unknown');
    expect(error.cause).toBe(broken);
    // When the token cannot be read the request must not go out without one.
    expect(server.requests).toHaveLength(0);
  });
});

describe('bodies', () => {
  // A missing body becomes null whatever the success status, and text that is not JSON is handed
  // over as a plain string.
  it.each([
    { name: 'an empty 200', reply: { status: 200 }, data: null },
    { name: 'a 204', reply: { status: 204 }, data: null },
    { name: 'a JSON list', reply: { status: 200, body: [1, 2] }, data: [1, 2] },
    { name: 'plain text', reply: { status: 200, body: 'pong', headers: { 'content-type': 'text/plain' } }, data: 'pong' },
  ])('decodes $name', async ({ reply, data }) => {
    server.routes = { 'GET /api/library': () => reply };
    expect((await client.get('/api/library')).data).toEqual(data);
  });

  it('gives an error answer without a body as null data', async () => {
    server.routes = { 'GET /api/library': () => ({ status: 500 }) };
    expect((await failure(client.get('/api/library'))).response).toEqual({ status: 500, data: null });
  });

  it('keeps the wait a refusal asks for', async () => {
    server.routes = { 'POST /api/auth/register': () => ({ status: 429, body: { error: '请求过于频繁，请稍后再试' }, headers: { 'Retry-After': '42' } }) };
    // The header value is passed on as text, `'42'` and not the number 42, and `toEqual` allows no
    // further defined fields beside it.
    expect((await failure(client.post('/api/auth/register', {}))).response).toEqual({ status: 429, data: { error: '请求过于频繁，请稍后再试' }, retryAfter: '42' });
  });
});

describe('log', () => {
  // These values turn up below in tokens, bodies, answers and queries. A value added to one of
  // those places has to be added here as well, or its leak would go unnoticed.
  const SECRETS = ['s3cret-pass', 'old-access', 'refresh-1', 'new-pass', 'reset-tok', 'api-secret', 'the-key', '428193', 'q-token'];
  const PERSONAL = ['li.lei@example.com', '13800138000', '13912345678'];

  // Must be called before the first request, since it collects only what is written after it. The
  // returned function joins the lines at the time of the call, so it should be read once the
  // requests have settled.
  function captureConsole(): () => string {
    const lines: string[] = [];
    // The logger's entries as console lines, their name in front.
    AppLogger.output = { write: ({ level, text, name, attachments = [] }) => console[level === 'INFO' ? 'info' : level === 'WARN' ? 'warn' : 'error'](`[${name}] ${text}`, ...attachments) };
    // The logger's output is a plain assignment that `restoreAllMocks` does not undo, so it needs
    // a clean-up of its own.
    onTestFinished(() => {
      AppLogger.output = consoleDeveloperLog;
    });
    // Covers `debug` too, replacing the silent stub from `beforeEach` with one that records.
    for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        // Node's `inspect` stops at two levels by default and prints `[Object]` below that, which
        // would hide a leaked nested value from the checks; depth 20 makes it visible.
        lines.push(args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 20 }))).join(' '));
      });
    }
    return () => lines.join('\n');
  }

  it('masks the bearer header, every sensitive field and personal data in requests, answers, errors and queries', async () => {
    const output = captureConsole();
    await signIn('old-access', 'refresh-1');
    // One answer succeeds and one fails, so both log paths are covered. The echoed field is
    // spelled `Code` with a capital, so masking must not depend on the case of a name.
    server.routes = {
      'POST /api/auth/recover/reset-password': () => ({
        status: 200,
        body: { accessToken: 'old-access', user: { name: 'li', email: 'li.lei@example.com', tokens: ['refresh-1'] } },
      }),
      'POST /api/auth/recover/verify-code': () => ({ status: 400, body: { error: 'bad', echo: { Code: '428193' } } }),
    };
    await client.post(
      '/api/auth/recover/reset-password',
      {
        username: 'li-lei',
        email: 'li.lei@example.com',
        password: 's3cret-pass',
        newPassword: 'new-pass',
        nested: [{ resetToken: 'reset-tok' }, { clientSecret: 'api-secret', apiKey: 'the-key' }],
        code: '428193',
      },
      { params: { access_token: 'q-token', page: 2, contact: '13912345678' } },
    );
    const error = await failure(client.post('/api/auth/recover/verify-code', { phone: '13800138000', code: '428193' }));

    const log = output();
    for (const secret of [...SECRETS, ...PERSONAL]) expect(log).not.toContain(secret);
    // Together with the checks below this shows that the log still says something useful: an empty
    // log would pass the loop above.
    expect(log).toContain('Authorization: ***');
    expect(log).toContain('li-lei');
    expect(log).toContain('page=2');
    // A phone number keeps its first three and last four digits, so 13800138000 becomes
    // 138****8000.
    expect(log).toContain('"phone":"138****8000"');
    // An address keeps its first letter and its domain, with a fixed three stars that do not give
    // away the length of the name.
    expect(log).toContain('"email":"l***@example.com"');
    expect(log).toMatch(/badResponse, status 400, POST http:\/\/127\.0\.0\.1:\d+\/api\/auth\/recover\/verify-code/);
    // The error a caller may log carries the masked request; the answer stays as the server sent it.
    const printed = inspect(error.request, { depth: 20 });
    for (const secret of [...SECRETS, ...PERSONAL]) expect(printed).not.toContain(secret);
    expect(error.response?.data).toEqual({ error: 'bad', echo: { Code: '428193' } });
    expect(error.request.method).toBe('POST');
  });

  it('writes one request line per header and never logs the refresh call', async () => {
    const output = captureConsole();
    await signIn();
    server.routes = {
      'GET /api/library': needsBearer('new-access'),
      [REFRESH]: () => ({ status: 200, body: { accessToken: 'new-access' } }),
    };
    await client.get('/api/library');
    const log = output();
    expect(log).not.toContain('/api/mobile/auth/refresh');
    expect(log).not.toContain('new-access');
    // Two blocks stand for the original send and the re-send. A logged refresh would make it
    // three.
    expect(log.match(/\*\*\* Request \*\*\*/g)).toHaveLength(2);
    expect(log).toContain('extra: {"resend":true}');
    // Splitting into lines demands that the header stands on a line of its own, with its leading
    // space, and not merely somewhere in the text.
    expect(log.split('\n')).toContain(' Accept: application/json');
  });

  it('writes one info line per request, answer and failure in a production build, without headers or bodies', async () => {
    const output = captureConsole();
    client = ApiClient._createClient({ baseUrl: server.url, timeoutMs: 2_000, log: 'production' });
    await signIn();
    server.routes = {
      'POST /api/mobile/auth/login': () => ({ status: 200, body: { user: { email: 'li.lei@example.com', phone: '13800138000' } } }),
      'GET /api/user/profile': () => ({ status: 500, body: { error: 'no profile for 13912345678' } }),
    };
    await client.post('/api/mobile/auth/login', { account: 'li.lei@example.com', password: 's3cret-pass' });
    await failure(client.get('/api/user/profile'));

    expect(vi.mocked(console.debug)).not.toHaveBeenCalled();
    // Comparing the whole list fixes number, order and wording. The map keeps only the first
    // argument of each call, so anything attached behind it is caught by the search through the
    // full output below.
    expect(vi.mocked(console.info).mock.calls.map(([line]) => line)).toEqual([
      `[ApiClient] [INFO] Request: POST ${server.url}/api/mobile/auth/login`,
      `[ApiClient] [INFO] Response: 200 ${server.url}/api/mobile/auth/login`,
      `[ApiClient] [INFO] Request: GET ${server.url}/api/user/profile`,
      `[ApiClient] [INFO] Request error: badResponse, status 500, GET ${server.url}/api/user/profile`,
    ]);
    const log = output();
    // `no profile` comes from the body of the 500 answer and `Authorization` is a header name, so
    // finding either would mean that bodies or headers are logged in production.
    for (const text of [...PERSONAL, 's3cret', 'Authorization', 'no profile']) expect(log).not.toContain(text);
  });
});
