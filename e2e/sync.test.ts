/*
 * Drives the app in a phone-sized browser page against a running backend and follows one learning
 * record from the page to the server. The test signs in, saves and syncs the row through the hooks
 * on window.__vocabTest, reloads, and reads it back in the browser. A separate login over HTTP
 * then asks the backend for the same row id, so both ends are compared.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_LIBRARY_IDS, getDemoLibrary } from '../server/catalogue/demo_catalogue.ts';
import { call, login } from '../server/testing/http_client.ts';
import type { SyncTestHooks } from '../src/testing/sync_test_hooks.ts';
import { PHONE, navItem, newAppPage, useBrowserStack, submitLogin } from './harness.ts';

/**
 * Both levels are optional so that polling can start before the app has installed the hooks.
 */
type HookedWindow = Window & { __vocabTest?: { sync?: SyncTestHooks } };

const LIBRARY = DEMO_LIBRARY_IDS.rootsCore;
/**
 * Runs while the module loads, so a demo library without words fails here, before a browser page
 * is opened.
 */
const WORD = getDemoLibrary(LIBRARY)!.words[0]!.id;


async function openShell(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('[data-tab="0"]').waitFor({ state: 'visible', timeout: 15_000 });
}

/** Waits until the app's sign-in state holds a user; returns the id. */
async function signedInUser(page: Page): Promise<string> {
  // Missing hooks and a signed-out state both give a falsy value, so polling goes on until an id
  // appears, or throws after 15 seconds.
  const handle = await page.waitForFunction(() => (window as HookedWindow).__vocabTest?.sync?.currentUserId() ?? null, null, { timeout: 15_000 });
  return (await handle.jsonValue()) as string;
}

describe('sync from the browser', () => {
  const env = useBrowserStack();

  it('sends a progress row saved in the browser, which stays marked synced after a reload and is held by the backend', async () => {
    const { page, context, consoleLines } = await newAppPage(env.browser, PHONE);
    await openShell(page, env.stack.appUrl);
    await navItem(page, '我的').click();
    await submitLogin(page);
    const userId = await signedInUser(page);

    // The callback runs inside the page and cannot see this module's constants, so both ids travel
    // as an argument.
    const rowId = await page.evaluate(
      async ([libraryId, wordId]) => {
        const hooks = (window as HookedWindow).__vocabTest!.sync!;
        const id = await hooks.saveProgress({ libraryId: libraryId!, wordId: wordId!, status: 'mastered', correctCount: 2, updatedAt: Date.now() });
        // Awaited before the id is returned, so the reload below cannot cut the sync short.
        await hooks.sync();
        return id;
      },
      [LIBRARY, WORD],
    );

    await page.reload();
    await page.locator('[data-tab="0"]').waitFor({ state: 'visible', timeout: 15_000 });
    expect(await signedInUser(page)).toBe(userId);
    const rows = await page.evaluate(() => (window as HookedWindow).__vocabTest!.sync!.progressRows());
    // Comparing the whole array also fails on a second row, such as a duplicate made by the sync.
    expect(rows).toEqual([{ id: rowId, word_id: WORD, status: 'mastered', correct_count: 2, synced: 1 }]);

    // Another client of the same account gets the record from the server.
    const session = await login(env.stack.backend.apiOrigin);
    // With lastSyncAt 0 and empty clientChanges this request only downloads; nothing it sends
    // could account for the row that comes back.
    const answer = await call<{ serverChanges: { userProgress: { id: string; status: string; tableName: string }[] } }>(
      env.stack.backend.apiOrigin,
      'POST',
      '/api/mobile/sync',
      { token: session.accessToken, body: { deviceId: 'app_e2eotherdevice00', lastSyncAt: 0, clientChanges: { userProgress: [], userGroupStudyHistory: [] } } },
    );
    expect(answer.status).toBe(200);
    expect(answer.body.serverChanges.userProgress).toEqual([expect.objectContaining({ id: rowId, status: 'mastered', tableName: LIBRARY })]);
    expect(consoleLines.filter((line) => line.includes('同步失败') || line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
