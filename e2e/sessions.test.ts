/*
 * Checks in a browser what happens to the sign-in and to saved progress when a session expires,
 * the server is out of reach, or the user signs out with unsent records. Each test opens a
 * phone-sized page, signs in through the profile tab and then makes requests fail with a route.
 * Progress rows are written and read through hooks the page exposes on window, so a test can tell
 * an unsent row from a sent one without going through the screens.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_LIBRARY_IDS, getDemoLibrary } from '../server/catalogue/demo_catalogue.ts';
import type { SyncTestHooks } from '../src/testing/sync_test_hooks.ts';
import { PHONE, navItem, newAppPage, signInThroughProfile, submitLogin, useBrowserStack } from './harness.ts';

type HookedWindow = Window & { __vocabTest?: { sync?: SyncTestHooks } };

const LIBRARY = DEMO_LIBRARY_IDS.rootsCore;
/**
 * Two words: the expiry test saves just the first, the sign-out test saves both, which is where
 * the 2 in its dialog text comes from.
 */
const WORDS = getDemoLibrary(LIBRARY)!.words.slice(0, 2).map((word) => word.id);
const loginHeading = (page: Page) => page.getByRole('heading', { name: '欢迎回来' });

/** Waits until the app's sign-in state holds a user; returns the id. */
async function signedInUser(page: Page): Promise<string> {
  // A null result keeps the wait going, so this covers both hooks that are not there yet and a
  // sign-in state that is still empty. After 15 seconds it throws.
  const handle = await page.waitForFunction(() => (window as HookedWindow).__vocabTest?.sync?.currentUserId() ?? null, null, { timeout: 15_000 });
  return (await handle.jsonValue()) as string;
}

/** Saves unsynced progress of the signed-in user for the given words, without syncing. */
async function saveUnsynced(page: Page, words: readonly string[]): Promise<void> {
  await page.evaluate(
    async ([libraryId, ...wordIds]) => {
      const hooks = (window as HookedWindow).__vocabTest!.sync!;
      for (const wordId of wordIds) await hooks.saveProgress({ libraryId: libraryId!, wordId: wordId!, status: 'mastered', updatedAt: Date.now() });
    },
    [LIBRARY, ...words],
  );
}

/**
 * One flag for each progress row, 0 while it is unsent and 1 once it is sent. No rows give an
 * empty list.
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
    // The refused sync may reject. Without the catch, evaluate would reject too and end the test
    // before the message is looked for.
    await page.evaluate(() => (window as HookedWindow).__vocabTest!.sync!.sync().catch(() => undefined));
    await page.getByText('登录已过期，请重新登录').waitFor();
    await expect.poll(() => page.evaluate(() => (window as HookedWindow).__vocabTest!.sync!.currentUserId())).toBeNull();
    await navItem(page, '我的').click();
    await loginHeading(page).waitFor();
    expect(await syncedFlags(page)).toEqual([0]);

    // The route has to go before the login, or the /api/ requests made from here on would still be
    // answered 401.
    await page.unroute('**/api/**');
    await submitLogin(page);
    expect(await signedInUser(page)).toBe(userId);
    await expect.poll(() => syncedFlags(page), { timeout: 10_000 }).toEqual([1]);
    await context.close();
  });

  it('starts signed in and offline when the server cannot be reached', async () => {
    const { page, context } = await newAppPage(env.browser, PHONE);
    await signInThroughProfile(page, env.stack.appUrl);
    const userId = await signedInUser(page);

    // A dropped connection, unlike a 401, says nothing about whether the session is still valid.
    // The pattern covers /api/ paths, so the page itself can still be reloaded.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await navItem(page, '今日任务').waitFor({ timeout: 15_000 });
    expect(await signedInUser(page)).toBe(userId);
    await navItem(page, '我的').click();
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
    // Cuts off the sync path alone, so the failure comes from sending the records and not from
    // other API calls.
    await page.route('**/api/mobile/sync', (route) => route.abort('internetdisconnected'));

    await navItem(page, '我的').click();
    const tab = page.locator('[data-tab="2"]');
    const dialog = page.getByRole('dialog');
    await tab.getByRole('button', { name: '退出登录' }).click();
    await dialog.getByText('有 2 条学习记录尚未同步，退出后将丢失').waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    // Waits until the dialog has left the page, so that the second sign-out click is not caught by
    // a closing dialog.
    await dialog.waitFor({ state: 'detached' });
    expect(await syncedFlags(page)).toEqual([0, 0]);

    await tab.getByRole('button', { name: '退出登录' }).click();
    await dialog.getByRole('button', { name: '仍然退出' }).click();
    await tab.getByRole('button', { name: '去登录' }).waitFor();
    expect(await syncedFlags(page)).toEqual([]);
    await context.close();
  });
});
