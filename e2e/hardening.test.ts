/*
 * Checks the app in a real browser where the surroundings push back: a content security policy, a
 * login that refuses after repeated failures, and a lost connection. The tests share one backend,
 * and two of them save progress for the demo account through a page hook, then compare the app's
 * local rows with what the server reports to a separate session. The first expects an account
 * without earlier progress, so it has to run before the offline test.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_LIBRARY_IDS, getDemoLibrary } from '../server/catalogue/demo_catalogue.ts';
import { call, login } from '../server/testing/http_client.ts';
import type { SyncTestHooks } from '../src/testing/sync_test_hooks.ts';
import { PHONE, navItem, newAppPage, openAppShell, signInThroughProfile, submitLogin, useBrowserStack, signedInUser } from './harness.ts';

type HookedWindow = Window & { __vocabTest?: { sync?: SyncTestHooks }; __policyViolations?: string[] };

const LIBRARY = DEMO_LIBRARY_IDS.rootsCore;
const WORDS = getDemoLibrary(LIBRARY)!.words;
/**
 * An account of its own for the wrong passwords, as the other tests sign in with the demo account
 * on the same backend.
 */
const LOCKED = { username: 'lena', password: 'lena-secret', name: 'Lena' } as const;

/** Notes every request the page's policy blocks, from the first script on. */
async function watchPolicy(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on each navigation, so this must be called
  // before `goto`, and the list starts empty again with every new document.
  await page.addInitScript(() => {
    const win = window as HookedWindow;
    win.__policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => win.__policyViolations!.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
}

/**
 * Without `watchPolicy` the list is undefined and this gives an empty one, so an empty result
 * means something only after that call.
 */
const violations = (page: Page) => page.evaluate(() => (window as HookedWindow).__policyViolations ?? []);

/** Saves a change as a learning action does, and starts the sync it would start; the sync's failure stays in the page. */
function studyWord(page: Page, wordId: string): Promise<string> {
  return page.evaluate(
    async ([libraryId, word]) => {
      const hooks = (window as HookedWindow).__vocabTest!.sync!;
      // The save is awaited before the sync starts, so the row exists even when the sync fails,
      // and its id can still be returned offline.
      const id = await hooks.saveProgress({ libraryId: libraryId!, wordId: word!, status: 'mastered', correctCount: 1, updatedAt: Date.now() });
      await hooks.sync().catch(() => undefined);
      return id;
    },
    [LIBRARY, wordId],
  );
}

/** The progress ids the server holds for the demo account. */
async function serverProgressIds(apiOrigin: string): Promise<string[]> {
  // Runs in Node with a fresh login, so it reaches the backend even while the browser context is
  // offline.
  const session = await login(apiOrigin);
  const answer = await call<{ serverChanges: { userProgress: { id: string }[] } }>(apiOrigin, 'POST', '/api/mobile/sync', {
    token: session.accessToken,
    body: { deviceId: 'app_e2echeckdevice00', lastSyncAt: 0, clientChanges: { userProgress: [], userGroupStudyHistory: [] } },
  });
  return answer.body.serverChanges.userProgress.map((record) => record.id);
}

describe('the app under its security policy', () => {
  const env = useBrowserStack({ backend: { accounts: [LOCKED] } });

  it('starts, opens its encrypted database, signs in, syncs and shows its tabs with nothing blocked; a request to another host is blocked', async () => {
    const { page, context, consoleLines } = await newAppPage(env.browser, PHONE);
    await watchPolicy(page);
    const response = await page.goto(env.stack.appUrl);
    // This source list lets WebAssembly compile while `eval` of script text stays forbidden.
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
    await navItem(page, '今日任务').waitFor({ timeout: 15_000 });
    await navItem(page, '我的').click();
    await submitLogin(page);
    await signedInUser(page);

    const rowId = await studyWord(page, WORDS[0]!.id);
    // No polling is needed, because `studyWord` returns after the sync has settled. The list must
    // hold exactly this one row.
    expect(await page.evaluate(() => (window as HookedWindow).__vocabTest!.sync!.progressRows())).toEqual([expect.objectContaining({ id: rowId, synced: 1 })]);
    for (const tab of ['今日任务', '工作台', '我的']) await navItem(page, tab).click();
    // Both checks come before the forbidden request below, which adds a violation on purpose.
    expect(await violations(page)).toEqual([]);
    expect(consoleLines.filter((line) => line.startsWith('pageerror') || line.includes('Content Security Policy'))).toEqual([]);

    // Two handlers turn either outcome into a string. A rejected fetch could also be a plain
    // network failure, so the recorded violation is what shows that the policy stopped it.
    const elsewhere = await page.evaluate(() => fetch('http://198.51.100.7/steal').then(() => 'sent', () => 'blocked'));
    expect(elsewhere).toBe('blocked');
    await expect.poll(() => violations(page)).toEqual([expect.stringMatching(/^connect-src http:\/\/198\.51\.100\.7/)]);
    await context.close();
  });

  it('shows the server’s wait message, with how long to wait, on the login page after too many wrong passwords', async () => {
    const { page, context } = await newAppPage(env.browser, PHONE);
    await openAppShell(page, env.stack.appUrl);
    await navItem(page, '我的').click();
    const banner = page.getByRole('alert');
    for (let attempt = 1; attempt <= 6; attempt++) {
      await page.getByLabel('用户名 / 手机号 / 邮箱').fill(LOCKED.username);
      await page.getByLabel('密码', { exact: true }).fill(`wrong-${attempt}`);
      await page.getByRole('button', { name: '立即登录' }).click();
      // The sixth is refused for a while, and the banner says for how long.
      const expected = attempt <= 5 ? /^用户名或密码错误$/ : /^尝试次数过多，请 \d+ (秒|分钟)后再试$/;
      // A banner that cannot be read counts as empty text, which matches neither pattern, so
      // polling goes on.
      await expect.poll(() => banner.innerText().catch(() => '')).toMatch(expected);
    }
    await context.close();
  });

  it('carries a change made offline to the server once the connection returns, with no further action', async () => {
    const { page, context } = await newAppPage(env.browser, PHONE);
    await signInThroughProfile(page, env.stack.appUrl);
    await signedInUser(page);

    // This cuts off the browser context alone; the test's own requests to the backend still go
    // through.
    await context.setOffline(true);
    const rowId = await studyWord(page, WORDS[1]!.id);
    // Looked for among other rows, since the account may already hold progress from an earlier
    // test.
    expect(await page.evaluate(() => (window as HookedWindow).__vocabTest!.sync!.progressRows())).toContainEqual(expect.objectContaining({ id: rowId, synced: 0 }));
    expect(await serverProgressIds(env.stack.backend.apiOrigin)).not.toContain(rowId);

    await context.setOffline(false);
    // No hook is called after the reconnect, so the row can arrive only if the app itself starts a
    // sync.
    await expect.poll(() => serverProgressIds(env.stack.backend.apiOrigin), { timeout: 15_000 }).toContain(rowId);
    // The server can hold the record before the page has handled the answer, so the local flag is
    // polled separately.
    await expect
      .poll(async () => (await page.evaluate(() => (window as HookedWindow).__vocabTest!.sync!.progressRows())).find((row) => row.id === rowId)?.synced)
      .toBe(1);
    await context.close();
  });
});
