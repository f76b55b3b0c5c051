/*
 * Tests the update check from comparing versions and reading the manifest to prompting the user
 * and opening the download link. The automatic check runs against a loopback HTTP server and an
 * in-memory preference store, with a plain object in place of the screen. Configuration, the
 * once-per-process flag and the clock are shared state, so the hooks set them before each test
 * that needs them and undo them afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../core/constants/app_config.ts';
import { startLoopbackServer, type LoopbackServer, type Reply } from '../core/network/testing/loopback_server.ts';
import { PrefKeys, PrefsStorage } from '../core/storage/prefs_storage.ts';
import { MemoryPreferences } from '../platform/preferences/memory_preferences.ts';
import { AppUpdateInfo, AppUpdateService, localIsoDateTime, type UpdateOffer } from './app_update_service.ts';

const DOWNLOAD = 'https://dl.example.org';

describe('AppUpdateService.isNewerVersion', () => {
  // Build numbers settle most rows: 5 against 1 is not newer even though 2.0.0 follows 1.0.0. A
  // remote build of 0 or an equal build leaves it to the names, compared part by part as numbers:
  // 10 beats 9 in 1.10.0 against 1.9.9, a missing part counts as 0, and so does a part that is not
  // all digits, such as "x" or "beta".
  it.each([
    [12, '1.2.0', 13, '1.3.0', true],
    [12, '1.2.0', 11, '1.3.0', false],
    [12, '1.2.0', 0, '1.3.0', true],
    [12, '1.2.0', 12, '1.2', false],
    [12, '1.2', 12, '1.2.1', true],
    [1, '1.10.0', 1, '1.9.9', false],
    [1, '1.2.0', 1, '1.2.x', false],
    [1, '1.2.beta', 1, '1.2.1', true],
    [5, '1.0.0', 1, '2.0.0', false],
  ])('installed build %i %s, manifest build %i %s: %s', (localBuild, localVersion, remoteBuild, remoteVersion, newer) => {
    expect(AppUpdateService.isNewerVersion(localBuild, localVersion, remoteBuild, remoteVersion)).toBe(newer);
  });
});

describe('AppUpdateInfo.fromJson', () => {
  // The default link and the moved links are built from the configured download host, so it must
  // be loaded before a manifest is read.
  beforeEach(() => AppConfig.load(`DOWNLOAD_CDN_URL=${DOWNLOAD}`));
  afterEach(() => AppConfig.resetForTests());

  it('takes the defaults of an empty manifest', () => {
    expect(AppUpdateInfo.fromJson({})).toEqual(
      new AppUpdateInfo('1.0.0', 1, `${DOWNLOAD}/download/quilbury-latest.apk`, '1. 优化单词学习体验\n2. 修复已知问题', false),
    );
    // The number 2 becomes the text '2', 'x7' does not parse and gives build 1, and the text
    // 'true' does not force an update because only the boolean does.
    expect(AppUpdateInfo.fromJson({ version: 2, buildNumber: 'x7', forceUpdate: 'true' })).toMatchObject({
      version: '2',
      buildNumber: 1,
      forceUpdate: false,
    });
  });

  // A moved link keeps its path and query but takes scheme, host and port from the download host.
  // The path is compared by its beginning, so "/downloads/a.apk" moves as well, while
  // "/files/a.apk" stays even on the web host.
  it.each([
    ['a relative download link', '/download/a.apk', `${DOWNLOAD}/download/a.apk`],
    ['the web host over http', 'http://127.0.0.1/download/a.apk?v=2', `${DOWNLOAD}/download/a.apk?v=2`],
    ['the web host over https', 'https://127.0.0.1:8443/downloads/a.apk', `${DOWNLOAD}/downloads/a.apk`],
    ['the web host outside /download', 'https://127.0.0.1/files/a.apk', 'https://127.0.0.1/files/a.apk'],
    ['another host', 'https://mirror.example.com/download/a.apk', 'https://mirror.example.com/download/a.apk'],
    ['a relative link elsewhere', '/files/a.apk', '/files/a.apk'],
  ])('moves %s as the rule says', (_case, link, expected) => {
    expect(AppUpdateInfo.fromJson({ downloadUrl: link }).downloadUrl).toBe(expected);
  });
});

describe('AppUpdateService.checkUpdateAutomatically', () => {
  let server: LoopbackServer;
  let prefs: MemoryPreferences;
  let shown: UpdateOffer[];
  let context: { mounted: boolean; showUpdateDialog(offer: UpdateOffer): void };
  const NOW = new Date(2025, 2, 10, 12, 0, 0).getTime();
  const manifest = (body: Record<string, unknown>): Reply => ({ status: 200, body });

  beforeAll(async () => {
    server = await startLoopbackServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Only Date is faked: the requests to the loopback server are real and need working timers.
    // The clock stands still at NOW, which lets the tests compare stored times and the "_t"
    // parameter exactly.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    AppConfig.load(`DOWNLOAD_CDN_URL=${server.url}`);
    prefs = new MemoryPreferences();
    PrefsStorage.installStore(prefs);
    AppUpdateService.resetForTests();
    shown = [];
    // `mounted` can be changed, so a test can play a screen that has gone away; the offers land in
    // `shown` instead of a dialog.
    context = { mounted: true, showUpdateDialog: (offer) => void shown.push(offer) };
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    AppConfig.resetForTests();
    expect(server.unexpected).toEqual([]);
  });

  const route = (reply: Reply) => {
    server.routes = { 'GET /download/version.json': () => reply };
  };

  // The pause is counted in whole hours and must reach 24: 23 is too recent, 24 is not. An hour
  // from now gives -1, which is below 24 and so also recent. A forced update skips the question.
  it.each([
    ['never prompted', undefined, false, true],
    ['prompted 23 hours ago', 23, false, false],
    ['prompted 24 hours ago', 24, false, true],
    ['prompted an hour from now', -1, false, false],
    ['prompted 23 hours ago, forced', 23, true, true],
  ])('%s', async (_case, hoursAgo, forceUpdate, expectDialog) => {
    const before = hoursAgo === undefined ? undefined : localIsoDateTime(NOW - hoursAgo * 3_600_000);
    if (before) prefs.entries.set(PrefKeys.appUpdateLastPromptTime, before);
    route(manifest({ version: '9.0.0', buildNumber: 99, forceUpdate }));
    await AppUpdateService.checkUpdateAutomatically(context);
    expect(shown.length).toBe(expectDialog ? 1 : 0);
    // A prompt stores the current time; without one the earlier entry must stay untouched, or the
    // pause would start again.
    expect(prefs.entries.get(PrefKeys.appUpdateLastPromptTime)).toBe(expectDialog ? localIsoDateTime(NOW) : before);
    if (expectDialog) expect(shown[0]).toMatchObject({ localBuild: 1, localVersion: '0.0.0-test', info: { version: '9.0.0', forceUpdate } });
  });

  it('checks once per process, asking the download host with a fresh "_t"', async () => {
    route(manifest({ version: '9.0.0', buildNumber: 99 }));
    // The server is shared by the whole block and its request list keeps growing, so only what
    // comes after this point is counted.
    const before = server.requests.length;
    await AppUpdateService.checkUpdateAutomatically(context);
    await AppUpdateService.checkUpdateAutomatically(context);
    const asked = server.requests.slice(before);
    expect(asked).toHaveLength(1);
    expect(asked[0]!.url).toBe(`/download/version.json?_t=${NOW}`);
    expect(asked[0]!.headers.authorization).toBeUndefined();
  });

  it('shows nothing and stores nothing once the shell is gone, or when the manifest is not newer', async () => {
    route(manifest({ version: '9.0.0', buildNumber: 99 }));
    // The manifest is newer here, so it is the unmounted screen that ends the check, before the
    // prompt time is written.
    context.mounted = false;
    await AppUpdateService.checkUpdateAutomatically(context);
    // The first check used up the once-per-process flag. Without this reset the second one would
    // return at once and the assertions would pass without the manifest being compared.
    AppUpdateService.resetForTests();
    context.mounted = true;
    // Build 0 leaves the decision to the names. The installed '0.0.0-test' reads as 0, 0, 0
    // because "0-test" is not all digits, so the two are equal and nothing is newer.
    route(manifest({ version: '0.0.0', buildNumber: 0 }));
    await AppUpdateService.checkUpdateAutomatically(context);
    expect(shown).toEqual([]);
    expect(prefs.entries.size).toBe(0);
  });

  // Axios rejects the 500 by itself, while the list and the text arrive with status 200 and fail
  // the check for a JSON object. Both ways end in the same catch, which logs and gives null.
  it.each([
    ['an error status', { status: 500, body: { error: 'x' } }],
    ['a list', { status: 200, body: [] }],
    ['a text', { status: 200, body: 'version 9' }],
  ])('gives no manifest for %s, logging why', async (_case, reply) => {
    route(reply);
    expect(await AppUpdateService.fetchRemoteVersion()).toBeNull();
    expect(vi.mocked(console.log).mock.calls[0]?.[0]).toMatch(/^\[AppUpdateService\] fetchRemoteVersion error: /);
  });
});

describe('AppUpdateService.openDownloadUrl', () => {
  const open = vi.fn();
  beforeEach(() => {
    AppConfig.load('DOWNLOAD_CDN_URL=http://127.0.0.1:8081');
    // Links are opened through `window.open`, so this stub records them without a browser.
    vi.stubGlobal('window', { open });
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    open.mockReset();
    AppConfig.resetForTests();
  });

  // Https is accepted on any host; otherwise the origin must equal that of the download host, port
  // included. The script link parses as a URL but meets neither condition, and 'not a link' fails
  // to parse, which also counts as refused.
  it.each([
    ['an https link', 'https://mirror.example.com/a.apk', true],
    ['a link on the download host', 'http://127.0.0.1:8081/download/a.apk', true],
    ['plain http elsewhere', 'http://mirror.example.com/a.apk', false],
    ['a script', 'javascript:alert(1)', false],
    ['no link', 'not a link', false],
  ])('with %s: opened %s, without a handle back to the app', async (_case, url, opened) => {
    // Stands for the opened window. Its `opener` must end up null, so that the new page holds no
    // reference to the app's window.
    const win = { opener: {} };
    open.mockReturnValue(win);
    expect(await AppUpdateService.openDownloadUrl(url)).toBe(opened);
    // A refused link must not reach `window.open` at all; returning false alone would not show
    // that.
    expect(open.mock.calls).toEqual(opened ? [[url, '_blank']] : []);
    if (opened) expect(win.opener).toBeNull();
  });

  it('reports a link the browser blocked as not opened', async () => {
    // Browsers return null from `window.open` when they block the new window.
    open.mockReturnValue(null);
    expect(await AppUpdateService.openDownloadUrl('https://mirror.example.com/a.apk')).toBe(false);
  });
});
