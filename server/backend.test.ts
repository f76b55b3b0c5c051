/*
 * Starts real backends and checks them over HTTP, as a client would see them, from sign-in to
 * static files. The first suite shares one backend whose time comes from a clock the tests move
 * forward, so a token issued before a jump may have expired and tests that need a session sign in
 * for themselves. Suites that delete the account, restart on the same data or serve a built app
 * start backends of their own, which keeps their changes away from the shared one. Temporary
 * folders are gathered in one list and removed at the very end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appVersion, DEMO_ACCOUNT, startBackend, type Backend, type BackendOptions } from './backend.ts';
import { STORE_FILE_NAME } from './store.ts';
import { ownHostnames } from './allowed_origins.ts';
import { call, login, postFrom, requestWithHeaders, type Session } from './testing/http_client.ts';

/**
 * Lifetime of an access token in the shared backend. Tests expire a token by adding TTL_MS + 1
 * (60,001 ms) to the clock, so nothing has to wait a real minute.
 */
const TTL_MS = 60_000;

const tempDirs: string[] = [];
/**
 * Records the folder before handing it out, so it is cleaned up even when the test using it fails.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'backend-test-'));
  tempDirs.push(dir);
  return dir;
}

// Being at file level, this runs after the suites' own hooks have closed their backends. `force`
// keeps a folder that is already gone from failing the cleanup.
afterAll(() => {
  for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
});

describe('shared backend', () => {
  let clock = Date.now();
  let backend: Backend;
  let api: string;

  beforeAll(async () => {
    // The backend gets a function, not a number: it closes over `clock`, so a later `clock += ...`
    // in a test reaches the running backend.
    backend = await startBackend({ accessTokenTtlMs: TTL_MS, now: () => clock });
    api = backend.apiOrigin;
  });
  afterAll(() => backend.close());

  describe('login', () => {
    // Every row must lead to the same account. The phone number, for example, matches once +86 and
    // the blanks are dropped: "+86 138 0013 8000" becomes "13800138000".
    it.each([
      ['the user name', 'demo'],
      ['the user name in other letter case', 'Demo'],
      ['the e-mail address', 'DEMO@example.com'],
      ['the phone number', '13800138000'],
      ['the phone number with +86 and blanks', '+86 138 0013 8000'],
      ['the user name with blanks around it', '  demo '],
    ])('accepts %s', async (_label, identifier) => {
      const answer = await login(api, identifier);
      expect(answer.accessToken).toEqual(expect.any(String));
      expect(answer.refreshToken).toEqual(expect.any(String));
      expect(answer.accessToken).not.toBe(answer.refreshToken);
      // toEqual also fails on extra fields, so `name` and `createdAt`, which belong to the profile
      // answer, must stay out of the sign-in answer.
      expect(answer.user).toEqual({
        id: expect.any(String),
        username: DEMO_ACCOUNT.username,
        email: DEMO_ACCOUNT.email,
        phone: DEMO_ACCOUNT.phone,
      });
    });

    // A wrong password and an unknown account must give the very same answer, so a caller cannot
    // tell from it which accounts exist. The empty account belongs here and not with the 400 cases
    // because it is still a string, only one that matches nobody.
    it.each([
      ['a wrong password', 'demo', 'demo12345'],
      ['the password in other letter case', 'demo', 'DEMO1234'],
      ['an unknown account', 'nobody', 'demo1234'],
      ['an empty account', '', 'demo1234'],
    ])('answers 401 with an error text for %s', async (_label, username, password) => {
      const answer = await call(api, 'POST', '/api/mobile/auth/login', { body: { username, password } });
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ error: '用户名或密码错误' });
    });

    it('issues fresh tokens on every login', async () => {
      // The clock stands still between the two logins, so tokens derived from the account and the
      // time alone would collide here.
      const [first, second] = [await login(api), await login(api)];
      expect(first.accessToken).not.toBe(second.accessToken);
      expect(first.refreshToken).not.toBe(second.refreshToken);
    });
  });

  describe('refresh', () => {
    it('answers a new working access token and the user', async () => {
      const session = await login(api);
      const answer = await call(api, 'POST', '/api/mobile/auth/refresh', { body: { refreshToken: session.refreshToken } });
      expect(answer.status).toBe(200);
      const body = answer.body as { accessToken: string; user: unknown };
      expect(body.user).toEqual(session.user);
      expect(body.accessToken).not.toBe(session.accessToken);
      // Using the token on a guarded route shows that the backend accepts it, not merely that it
      // returned a new string.
      expect((await call(api, 'GET', '/api/user/profile', { token: body.accessToken })).status).toBe(200);
    });

    // Both values are strings, so they pass the shape check and fail as credentials with 401; a
    // numeric token gets 400 further down.
    it.each([
      ['an unknown refresh token', 'not-a-token'],
      ['an empty refresh token', ''],
    ])('answers 401 for %s', async (_label, refreshToken) => {
      const answer = await call(api, 'POST', '/api/mobile/auth/refresh', { body: { refreshToken } });
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ error: expect.any(String) });
    });

    // The access token is still live here, so only its kind can be the reason for the refusal. If
    // it were accepted, an access token could renew itself past its lifetime.
    it('does not take an access token as a refresh token', async () => {
      const session = await login(api);
      const answer = await call(api, 'POST', '/api/mobile/auth/refresh', { body: { refreshToken: session.accessToken } });
      expect(answer.status).toBe(401);
    });

    it('renews an expired access token, and the refresh token keeps working', async () => {
      const session = await login(api);
      // One millisecond past the lifetime. The jump also ages every access token issued earlier by
      // this backend, and the clock is not set back afterwards.
      clock += TTL_MS + 1;
      const expired = await call(api, 'GET', '/api/user/profile', { token: session.accessToken });
      expect(expired.status).toBe(401);
      expect(expired.body).toEqual({ error: expect.any(String) });

      // Two rounds show that a refresh token is not used up by renewing. With sign-in at t, the
      // renewals happen at t + 60,001 and t + 120,002, both with the same refresh token.
      for (let round = 0; round < 2; round++) {
        const renewed = await call(api, 'POST', '/api/mobile/auth/refresh', { body: { refreshToken: session.refreshToken } });
        expect(renewed.status).toBe(200);
        const { accessToken } = renewed.body as { accessToken: string };
        expect((await call(api, 'GET', '/api/user/profile', { token: accessToken })).status).toBe(200);
        // Expires the token just issued, so the next round again has nothing but the refresh token
        // to go on.
        clock += TTL_MS + 1;
      }
    });
  });

  describe('profile', () => {
    it('answers the signed-in account', async () => {
      // Real time, not the test clock. If the refresh tests ran first, the test clock is about
      // three minutes ahead, so a `createdAt` taken from this sign-in instead of the registration
      // would miss the upper bound below.
      const before = Date.now();
      const session = await login(api);
      const answer = await call(api, 'GET', '/api/user/profile', { token: session.accessToken });
      expect(answer.status).toBe(200);
      const body = answer.body as Record<string, unknown>;
      // A partial match, because the answer also carries `createdAt`, whose value is not known
      // exactly and is checked as a range.
      expect(body).toMatchObject({
        id: session.user.id,
        name: DEMO_ACCOUNT.name,
        email: DEMO_ACCOUNT.email,
        username: DEMO_ACCOUNT.username,
        phone: DEMO_ACCOUNT.phone,
      });
      // A missing or unreadable date parses to NaN, which fails both comparisons, so the format is
      // covered as well.
      const createdAt = Date.parse(body.createdAt as string);
      expect(createdAt).toBeGreaterThan(before - 60_000);
      expect(createdAt).toBeLessThanOrEqual(Date.now() + 1000);
    });

    // Only "Bearer nonsense" yields a token to look up; for the other rows `bearerToken` returns
    // null. The two cases have different messages, hence the check for any string.
    it.each([
      ['no Authorization header', {}],
      ['an unknown token', { Authorization: 'Bearer nonsense' }],
      ['a token without the Bearer scheme', { Authorization: 'nonsense' }],
      ['an empty bearer token', { Authorization: 'Bearer ' }],
    ])('answers 401 with an error text for %s', async (_label, headers) => {
      for (const method of ['GET', 'DELETE']) {
        const answer = await call(api, method, '/api/user/profile', { headers });
        expect(answer.status).toBe(401);
        expect(answer.body).toEqual({ error: expect.any(String) });
      }
    });
  });

  describe('account checks', () => {
    // An unknown number is a normal answer, 200 with `exists: false`, not an error. Blanks and the
    // +86 prefix are ignored just as at login.
    it.each([
      [{ phone: '13800138000' }, true],
      [{ phone: '+86 138 0013 8000' }, true],
      [{ phone: '13900000000' }, false],
    ])('check-phone %j → exists %s', async (body, exists) => {
      const answer = await call(api, 'POST', '/api/auth/check-phone', { body });
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ exists });
    });

    // Without a `type` the identifier may match any of the three fields; with one, only that field
    // counts. That is why "demo" exists by itself but not as an e-mail address.
    it.each([
      [{ identifier: 'demo' }, true],
      [{ identifier: 'demo@example.com' }, true],
      [{ identifier: '13800138000' }, true],
      [{ identifier: 'nobody' }, false],
      [{ identifier: 'demo@example.com', type: 'email' }, true],
      [{ identifier: 'demo', type: 'email' }, false],
      [{ identifier: 'demo', type: 'username' }, true],
      [{ identifier: '13800138000', type: 'phone' }, true],
    ])('check-user %j → exists %s', async (body, exists) => {
      const answer = await call(api, 'POST', '/api/auth/check-user', { body });
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ exists });
    });
  });

  describe('malformed requests', () => {
    // These bodies have the wrong shape, which is 400, as opposed to well-formed but wrong
    // credentials, which are 401. The numeric user name equals the demo phone number and comes
    // with the right password, so it would sign in if numbers were turned into strings.
    it.each([
      ['login with invalid JSON', '/api/mobile/auth/login', '{"username": "demo",', 'application/json'],
      ['login without a body', '/api/mobile/auth/login', '', 'application/json'],
      ['login with a JSON null', '/api/mobile/auth/login', 'null', 'application/json'],
      ['login with an array', '/api/mobile/auth/login', '["demo", "demo1234"]', 'application/json'],
      ['login without the password', '/api/mobile/auth/login', '{"username": "demo"}', 'application/json'],
      ['login with a numeric user name', '/api/mobile/auth/login', '{"username": 13800138000, "password": "demo1234"}', 'application/json'],
      ['login with a plain-text body', '/api/mobile/auth/login', 'username=demo&password=demo1234', 'text/plain'],
      ['refresh with a numeric token', '/api/mobile/auth/refresh', '{"refreshToken": 1}', 'application/json'],
      ['check-phone without the phone', '/api/auth/check-phone', '{}', 'application/json'],
      ['check-user with an unknown type', '/api/auth/check-user', '{"identifier": "demo", "type": "nickname"}', 'application/json'],
      ['check-user with a boolean identifier', '/api/auth/check-user', '{"identifier": true}', 'application/json'],
    ])('answers 400 with an error text for %s', async (_label, path, raw, contentType) => {
      const answer = await call(api, 'POST', path, { raw, headers: { 'Content-Type': contentType } });
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({ error: expect.any(String) });
    });

    it('refuses a body over the size limit with 413', async () => {
      // The name alone is 5,242,880 bytes. The test only requires the limit to lie somewhere below
      // that, not at an exact value.
      const raw = JSON.stringify({ username: 'x'.repeat(5 * 1024 * 1024), password: 'p' });
      const answer = await call(api, 'POST', '/api/mobile/auth/login', { raw });
      expect(answer.status).toBe(413);
      expect(answer.body).toEqual({ error: expect.any(String) });
    });

    it('answers an unknown API path with 404 and an error text', async () => {
      const answer = await call(api, 'GET', '/api/nothing-here');
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ error: expect.any(String) });
    });
  });

  it('lets a page of another origin send the app headers', async () => {
    // The preflight a browser sends before a cross-origin DELETE with these headers. The origin is
    // one of DEFAULT_ALLOWED_ORIGINS, and this backend was started without a list of its own.
    const response = await fetch(api + '/api/user/profile', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'DELETE',
        'Access-Control-Request-Headers': 'authorization,content-type,x-locale,cache-control,pragma',
      },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(response.headers.get('access-control-allow-methods')).toContain('DELETE');
    // Header names ignore letter case and the backend lists some with capitals, such as
    // "Authorization", so both sides are compared in lower case.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of ['authorization', 'content-type', 'x-locale', 'cache-control', 'pragma']) expect(allowed).toContain(header);
  });

  it('refuses a page of any other origin, also one whose name leads here, and takes the app’s own page under its loopback names', async () => {
    const port = new URL(api).port;
    const rebound = `http://rebind.example:${port}`;
    // In the second pair Origin and Host agree, as they do when a foreign name resolves to this
    // machine. Comparing the two headers would let it through; the refusal depends on checking
    // against the names the backend listens on.
    for (const [origin, host] of [['http://evil.example', new URL(api).host], [rebound, new URL(rebound).host]] as const) {
      const headers = { Origin: origin, Host: host, 'Access-Control-Request-Method': 'POST' };
      for (const method of ['OPTIONS', 'POST']) {
        // The credentials are right, so the 403 can only come from the origin check and not from a
        // failed login.
        const body = method === 'POST' ? { username: 'demo', password: 'demo1234' } : undefined;
        const refused = await requestWithHeaders(api, method, '/api/mobile/auth/login', { headers, body });
        expect(refused.status).toBe(403);
        expect(refused.headers['access-control-allow-origin']).toBeUndefined();
      }
    }
    // All three requests go to `api`; only the headers differ, so the machine needs no working
    // IPv6 for the [::1] case.
    for (const own of [api, `http://localhost:${port}`, `http://[::1]:${port}`]) {
      const answer = await postFrom(api, '/api/auth/check-user', { identifier: 'demo' }, { headers: { Origin: own, Host: new URL(own).host } });
      expect(answer.status).toBe(200);
    }
    // The right name on another port is another page.
    const elsewhere = await postFrom(api, '/api/auth/check-user', { identifier: 'demo' }, { headers: { Origin: 'http://127.0.0.1:1', Host: new URL(api).host } });
    expect(elsewhere.status).toBe(403);
  });

  it.each([
    ['127.0.0.1', [], ['127.0.0.1', 'localhost', '[::1]']],
    ['localhost', [], ['localhost', '127.0.0.1', '[::1]']],
    ['192.168.1.5', [], ['192.168.1.5']],
    ['0.0.0.0', ['127.0.0.1', '192.168.1.5', 'fe80::1'], ['localhost', '127.0.0.1', '[::1]', '192.168.1.5', '[fe80::1]']],
  ])('takes a backend on %s to be reached under its own names only', (host, addresses, names) => {
    // The addresses are passed in, which keeps the result independent of the machine running the
    // test. Sorting removes the order, which carries no meaning in a set.
    expect([...ownHostnames(host, () => addresses)].sort()).toEqual([...names].sort());
  });

  describe('download host', () => {
    it('serves a manifest of the app’s own version, uncached and readable from any origin', async () => {
      const response = await fetch(`${backend.downloadOrigin}/download/version.json?_t=${Date.now()}`, {
        headers: { Origin: 'http://elsewhere.test' },
      });
      expect(response.status).toBe(200);
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      expect(response.headers.get('cache-control')).toContain('no-store');
      const manifest = (await response.json()) as Record<string, unknown>;
      expect(manifest).toMatchObject({ version: appVersion(), forceUpdate: false });
      expect(manifest.downloadUrl).toBe(backend.downloadOrigin + '/download/quilbury-latest.apk');
      // Pins the exact set of fields, which the partial match above leaves open: adding or
      // dropping one fails here.
      expect(Object.keys(manifest).sort()).toEqual(['buildNumber', 'downloadUrl', 'forceUpdate', 'releaseNotes', 'updatedAt', 'version']);
      // The download host is a separate origin, so the app's own page reads the manifest
      // cross-origin and needs the open header checked above.
      expect(backend.downloadOrigin).not.toBe(backend.apiOrigin);
    });

    it('serves the placeholder package its link names', async () => {
      const { body } = await call(backend.downloadOrigin, 'GET', '/download/version.json');
      // Follows the link from the manifest instead of a fixed path, so the link and the served
      // file cannot drift apart unnoticed.
      const response = await fetch((body as { downloadUrl: string }).downloadUrl);
      expect(response.status).toBe(200);
      expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(0);
    });

    // Last: it replaces the manifest the tests above read.
    it('serves the manifest a test sets', async () => {
      // Has no `downloadUrl` or `updatedAt`, so the exact comparison below also shows that a set
      // manifest replaces the default whole and is not merged with it.
      const manifest = { version: '9.9.9', buildNumber: 99, forceUpdate: true, releaseNotes: '新版本' };
      backend.setVersionManifest(manifest);
      const answer = await call(backend.downloadOrigin, 'GET', '/download/version.json');
      expect(answer.body).toEqual(manifest);
    });
  });
});

describe('account deletion', () => {
  // Started inside the test because deleting the demo account would break the logins of a shared
  // backend. It stays undefined if the start fails, which the optional call in the hook allows
  // for.
  let backend: Backend | undefined;
  afterEach(() => backend?.close());

  it('removes the account and its tokens; the app’s bodiless JSON DELETE is accepted', async () => {
    backend = await startBackend();
    const api = backend.apiOrigin;
    const session = await login(api);
    // A second session of the same account: deleting through the first one must end this one too.
    const other = await login(api);

    // The app's client sends "Content-Type: application/json" on every request, also here.
    const deleted = await call(api, 'DELETE', '/api/user/profile', { token: session.accessToken });
    expect(deleted.status).toBe(200);

    for (const token of [session.accessToken, other.accessToken]) {
      expect((await call(api, 'GET', '/api/user/profile', { token })).status).toBe(401);
    }
    const refresh = await call(api, 'POST', '/api/mobile/auth/refresh', { body: { refreshToken: other.refreshToken } });
    expect(refresh.status).toBe(401);
    // The right password is refused as well, so the account itself is gone and not just its
    // tokens.
    const relogin = await call(api, 'POST', '/api/mobile/auth/login', { body: { username: 'demo', password: 'demo1234' } });
    expect(relogin.status).toBe(401);
    expect((await call(api, 'POST', '/api/auth/check-user', { body: { identifier: 'demo' } })).body).toEqual({ exists: false });
    expect((await call(api, 'POST', '/api/auth/check-phone', { body: { phone: DEMO_ACCOUNT.phone } })).body).toEqual({ exists: false });
  });
});

describe('store in a data directory', () => {
  const started: Backend[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while returning its entries, so the next test starts with none.
    // Tests here also close backends themselves, so `close` must tolerate a second call.
    await Promise.all(started.splice(0).map((b) => b.close()));
  });
  async function start(options: BackendOptions) {
    const backend = await startBackend(options);
    started.push(backend);
    return backend;
  }

  it('keeps accounts and sessions across restarts and stores no secret in clear', async () => {
    const dataDir = tempDir();
    const first = await start({ dataDir });
    const session = await login(first.apiOrigin);
    // Closed before the next start, because both backends use the same store file.
    await first.close();

    const second = await start({ dataDir });
    const refreshed = await call(second.apiOrigin, 'POST', '/api/mobile/auth/refresh', { body: { refreshToken: session.refreshToken } });
    expect(refreshed.status).toBe(200);
    expect((refreshed.body as Session).user.id).toBe(session.user.id);
    expect((await call(second.apiOrigin, 'GET', '/api/user/profile', { token: session.accessToken })).status).toBe(200);
    await second.close();

    // Reads the store file directly once no backend has it open; read-only, so the check cannot
    // alter what it inspects.
    const db = new Database(join(dataDir, STORE_FILE_NAME), { readonly: true });
    try {
      // Turning whole rows into one text lets a single search cover all columns of the three
      // tables.
      const dump = JSON.stringify([
        db.prepare('SELECT * FROM users').all(),
        db.prepare('SELECT * FROM access_tokens').all(),
        db.prepare('SELECT * FROM refresh_tokens').all(),
      ]);
      // Proves the dump holds the stored password hash. Without it, an empty dump would pass the
      // checks below.
      expect(dump).toContain('scrypt$');
      for (const secret of [DEMO_ACCOUNT.password, session.accessToken, session.refreshToken]) expect(dump).not.toContain(secret);
    } finally {
      db.close();
    }
  });

  it('seeds the demo account again on the next start after it was deleted', async () => {
    const dataDir = tempDir();
    const first = await start({ dataDir });
    const session = await login(first.apiOrigin);
    expect((await call(first.apiOrigin, 'DELETE', '/api/user/profile', { token: session.accessToken })).status).toBe(200);
    await first.close();

    const second = await start({ dataDir });
    const again = await login(second.apiOrigin);
    // A new id shows that the account was created anew, not that the deleted one came back.
    expect(again.user.id).not.toBe(session.user.id);
  });
});

describe('serving the built app', () => {
  let backend: Backend;
  // Builds a small app folder with both files that must be served and files that must not, the
  // latter holding marker words the tests search for.
  beforeAll(async () => {
    const root = tempDir();
    mkdirSync(join(root, 'assets'));
    mkdirSync(join(root, '.git'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app shell</title>');
    writeFileSync(join(root, 'assets', 'app.js'), 'console.log("app")');
    // The one dot file that must be reachable: the app's configuration, at the path given by
    // ENV_ASSET_PATH.
    writeFileSync(join(root, 'assets', '.env.production'), 'API_BASE_URL=http://127.0.0.1:1\n');
    writeFileSync(join(root, '.git', 'config'), 'secret');
    writeFileSync(join(root, '.env'), 'SECRET=1');
    backend = await startBackend({ staticDir: root });
  });
  afterAll(() => backend.close());

  // Paths such as "/profile" name no file and get the app shell, so reloading a page inside the
  // app works. The query string plays no part in that.
  it.each([
    ['/', 200, 'app shell'],
    ['/index.html', 200, 'app shell'],
    ['/assets/app.js', 200, 'console.log("app")'],
    ['/assets/.env.production', 200, 'API_BASE_URL='],
    ['/profile', 200, 'app shell'],
    ['/library/42/groups?tab=1', 200, 'app shell'],
  ])('GET %s → %i', async (path, status, text) => {
    const response = await fetch(backend.apiOrigin + path);
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(text);
  });

  // The shell must not stand in for everything: a missing script, a hidden file or an unknown API
  // path has to fail visibly, not return HTML with status 200.
  it.each(['/assets/missing.js', '/.env', '/.git/config', '/api/unknown'])('GET %s → 404 without the shell or the file', async (path) => {
    const response = await fetch(backend.apiOrigin + path);
    expect(response.status).toBe(404);
    const text = await response.text();
    expect(text).not.toContain('app shell');
    // The search is case-sensitive, so both spellings are needed: capitals come from ".env", lower
    // case from ".git/config".
    expect(text).not.toContain('SECRET');
    expect(text).not.toContain('secret');
  });

  it('keeps the API working beside the static files', async () => {
    await login(backend.apiOrigin);
  });
});
