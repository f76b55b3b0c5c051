/*
 * Plays out how a sign-in expires, survives an outage, ends and changes hands, in a browser
 * against a running backend. Where progress matters, it is written through the hooks the app
 * exposes on window; Playwright routes then refuse or cut requests, and the tests watch both the
 * screen and the stored rows. The order counts: signing in comes before saving, because the rows
 * are the signed-in user's, and a route is lifted before any step that needs the server again.
 * Each test closes the context it opened, while the stack is shared.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_LIBRARY_IDS, getDemoLibrary } from '../server/catalogue/demo_catalogue.ts';
import { call, login } from '../server/testing/http_client.ts';
import type { SyncTestHooks } from '../src/testing/sync_test_hooks.ts';
import { PHONE, navItem, newAppPage, signInThroughProfile, submitLogin, useBrowserStack, signedInUser } from './harness.ts';

/**
 * Both levels are optional, because the hooks may not be there yet while a page is loading.
 */
type HookedWindow = Window & { __vocabTest?: { sync?: SyncTestHooks } };

const LIBRARY = DEMO_LIBRARY_IDS.rootsCore;
/**
 * Two words are enough: the expiry test saves the first, the sign-out test both, which gives the
 * count of 2 in its warning.
 */
const WORDS = getDemoLibrary(LIBRARY)!.words.slice(0, 2).map((word) => word.id);
const loginHeading = (page: Page) => page.getByRole('heading', { name: '欢迎回来' });

/** Saves unsynced progress of the signed-in user for the given words, without syncing. */
async function saveUnsynced(page: Page, words: readonly string[]): Promise<void> {
  // The callback runs in the page and cannot see this file's constants, so the library id and the
  // word ids travel as one array: the first element is the library, the rest are words.
  await page.evaluate(
    async ([libraryId, ...wordIds]) => {
      const hooks = (window as HookedWindow).__vocabTest!.sync!;
      for (const wordId of wordIds) await hooks.saveProgress({ libraryId: libraryId!, wordId: wordId!, status: 'mastered', updatedAt: Date.now() });
    },
    [LIBRARY, ...words],
  );
}

/**
 * Gives one flag per stored row, 0 for unsent and 1 for sent, so the length of the list also tells
 * how many rows are left.
 */
const syncedFlags = (page: Page) =>
  page.evaluate(async () => (await (window as HookedWindow).__vocabTest!.sync!.progressRows()).map((row) => row.synced));

describe('sessions in the browser', () => {
  const env = useBrowserStack();

  it('ends an expired session as a guest with a message, keeps the rows, and sends them when the same user signs in again', async () => {
    const { page, context } = await newAppPage(env.browser, PHONE);
    await signInThroughProfile(page, env.stack.appUrl);
    const userId = await signedInUser(page);
    await saveUnsynced(page, WORDS.slice(0, 1));

    // Every request and the refresh are refused from now on.
    await page.route('**/api/**', (route) => route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"token expired"}' }));
    // The refused sync may reject, and that must not end the test; what counts is the message and
    // the state checked next.
    await page.evaluate(() => (window as HookedWindow).__vocabTest!.sync!.sync().catch(() => undefined));
    await page.getByText('登录已过期，请重新登录').waitFor();
    // Polled, since the user may be cleared a moment after the message appears.
    await expect.poll(() => page.evaluate(() => (window as HookedWindow).__vocabTest!.sync!.currentUserId())).toBeNull();
    await navItem(page, '我的').click();
    await loginHeading(page).waitFor();
    // The row must still be there and still be 0: neither dropped with the session nor marked as
    // sent by the refused sync.
    expect(await syncedFlags(page)).toEqual([0]);

    // Lifted before the login, which would otherwise get the 401 as well.
    await page.unroute('**/api/**');
    await submitLogin(page);
    expect(await signedInUser(page)).toBe(userId);
    // Nothing here calls sync, so the flag can only turn to 1 if signing in sends the kept row by
    // itself.
    await expect.poll(() => syncedFlags(page), { timeout: 10_000 }).toEqual([1]);
    await context.close();
  });

  it('starts signed in and offline when the server cannot be reached', async () => {
    const { page, context } = await newAppPage(env.browser, PHONE);
    await signInThroughProfile(page, env.stack.appUrl);
    const userId = await signedInUser(page);

    // A cut connection, unlike the 401 of the test above, says nothing about the session, so the
    // reload must keep the user.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await navItem(page, '今日任务').waitFor({ timeout: 15_000 });
    expect(await signedInUser(page)).toBe(userId);
    await navItem(page, '我的').click();
    // count() reads the page at once without waiting, which suits a check that something is
    // absent.
    expect(await loginHeading(page).count()).toBe(0);

    // Back online, the same sign-in still works.
    await page.unroute('**/api/**');
    await page.reload();
    expect(await signedInUser(page)).toBe(userId);
    await context.close();
  });

  it('warns with the count of unsent records when the last sync before sign-out fails, and signs out only when told', async () => {
    const { page, context } = await newAppPage(env.browser, PHONE);
    await signInThroughProfile(page, env.stack.appUrl);
    await signedInUser(page);
    await saveUnsynced(page, WORDS);
    // Only the sync path is cut; other API requests still reach the backend.
    await page.route('**/api/mobile/sync', (route) => route.abort('internetdisconnected'));

    await navItem(page, '我的').click();
    // Locators are looked up afresh on each use, so this pair serves both the cancelled and the
    // confirmed sign-out.
    const tab = page.locator('[data-tab="2"]');
    const dialog = page.getByRole('dialog');
    await tab.getByRole('button', { name: '退出登录' }).click();
    await dialog.getByText('有 2 条学习记录尚未同步，退出后将丢失').waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Cancelling must leave both rows in place and unsent.
    expect(await syncedFlags(page)).toEqual([0, 0]);

    await tab.getByRole('button', { name: '退出登录' }).click();
    await dialog.getByRole('button', { name: '仍然退出' }).click();
    await tab.getByRole('button', { name: '去登录' }).waitFor();
    // Confirming drops them, as the dialog warned: the list is empty, not [0, 0].
    expect(await syncedFlags(page)).toEqual([]);
    await context.close();
  });

  it('lets a second tab follow a sign-out and a sign-in to another account in the first, never sending one account’s request with the other’s token', async () => {
    const api = env.stack.backend.apiOrigin;
    // Account B, with one favourite on the server.
    const name = `tabs${Date.now().toString(36)}`;
    expect((await call(api, 'POST', '/api/auth/register', { body: { name, password: 'tabs-secret-1' } })).status).toBe(201);
    const b = await login(api, name, 'tabs-secret-1');
    const favourite = getDemoLibrary(LIBRARY)!.words[3]!;
    const marked = await call(api, 'POST', '/api/learning/record', {
      token: b.accessToken,
      body: { libraryId: LIBRARY, wordId: favourite.id, action: 'favorite', value: true },
    });
    expect(marked.status).toBe(200);

    // The second tab is opened in this same context, so the two share storage, and the second
    // starts with the sign-in made in the first.
    const { page: first, context } = await newAppPage(env.browser, PHONE);
    await signInThroughProfile(first, env.stack.appUrl);
    const demoId = await signedInUser(first);

    // Every API request of the second tab, with its token and the user the tab showed when it went out.
    const second = await context.newPage();
    const sent: { path: string; token: string | null; shown: string | null }[] = [];
    // Installed before the tab navigates, so that the requests of its start-up are recorded too.
    await second.route('**/api/**', async (route) => {
      const header = route.request().headers()['authorization'];
      // Read while the request is held, so it is the user shown at that moment. It is null for a
      // guest, before the hooks exist, or when the page cannot be evaluated.
      const shown = await second.evaluate(() => (window as HookedWindow).__vocabTest?.sync?.currentUserId() ?? null).catch(() => null);
      sent.push({ path: new URL(route.request().url()).pathname, token: header?.replace(/^Bearer /, '') ?? null, shown });
      await route.continue();
    });
    await second.goto(env.stack.appUrl);
    expect(await signedInUser(second)).toBe(demoId);

    // The first tab signs out: the second shows the guest.
    await navItem(first, '我的').click();
    await first.locator('[data-tab="2"]').getByRole('button', { name: '退出登录' }).click();
    await first.getByRole('dialog').getByRole('button', { name: '退出' }).click();
    await first.locator('[data-tab="2"]').getByRole('button', { name: '去登录' }).waitFor();
    // Nothing touches the second tab between the sign-out and this check, so it has to notice the
    // change by itself.
    await expect.poll(() => second.evaluate(() => (window as HookedWindow).__vocabTest!.sync!.currentUserId())).toBeNull();
    await second.getByTestId('home-guide').waitFor();

    // The first tab signs B in: the second shows B, and B's favourite under B's name.
    await first.locator('[data-tab="2"]').getByRole('button', { name: '去登录' }).click();
    await submitLogin(first, name, 'tabs-secret-1');
    const bId = await signedInUser(first);
    expect(bId).not.toBe(demoId);
    await expect.poll(() => second.evaluate(() => (window as HookedWindow).__vocabTest!.sync!.currentUserId()), { timeout: 15_000 }).toBe(bId);
    await navItem(second, '我的').click();
    await second.getByTestId('profile-name').filter({ hasText: name }).waitFor();
    await navItem(second, '工作台').click();
    await second.locator('[data-page="workbench"]').getByText('已收藏了 1 个核心生词').waitFor({ timeout: 15_000 });
    await second.screenshot({ path: '.tmp/second-tab-follows-b.png' });

    // Whose each token was, as the server tells.
    const owners = new Map<string, string>();
    // The set asks about each token once, however many requests carried it; requests without a
    // token are left out.
    for (const token of new Set(sent.flatMap((request) => (request.token ? [request.token] : [])))) {
      const profile = await call<{ id: string }>(api, 'GET', '/api/user/profile', { token });
      // A token the server no longer accepts becomes, say, "refused 401". That equals no user id,
      // so its requests count as crossed instead of slipping through.
      owners.set(token, profile.status === 200 ? String(profile.body.id) : `refused ${profile.status}`);
    }
    // The restore at start-up renews the stored sign-in before the tab shows its user.
    const crossed = sent.filter((request) => request.token !== null && request.path !== '/api/mobile/auth/refresh' && owners.get(request.token) !== request.shown);
    // Comparing with an empty list, rather than a count, prints the path, token and shown user of
    // an offending request.
    expect(crossed).toEqual([]);
    // Guards the check above against passing because the second tab never sent anything as B.
    expect(sent.some((request) => request.token !== null && owners.get(request.token) === bId)).toBe(true);
    await context.close();
  });
});
