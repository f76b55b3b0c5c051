/*
 * Drives the app in a browser and checks how progress rows saved on the device travel to the
 * server. Each test opens the shell, signs in through the form, then saves and syncs rows from
 * inside the page through `window.__vocabTest.sync` and reads their `synced` flags back through
 * the same hooks. The first test reloads the page and then queries the backend over HTTP as a
 * second device; the second pairs an ordinary row with one whose number is too large. Console
 * lines gathered from the start of each page are checked at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_LIBRARY_IDS, getDemoLibrary } from '../server/catalogue/demo_catalogue.ts';
import { call, login } from '../server/testing/http_client.ts';
import type { SyncTestHooks } from '../src/testing/sync_test_hooks.ts';
import { PHONE, navItem, newAppPage, useBrowserStack, submitLogin, signedInUser } from './harness.ts';

type HookedWindow = Window & { __vocabTest?: { sync?: SyncTestHooks } };

const LIBRARY = DEMO_LIBRARY_IDS.rootsCore;
const WORD = getDemoLibrary(LIBRARY)!.words[0]!.id;


async function openShell(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('[data-tab="0"]').waitFor({ state: 'visible', timeout: 15_000 });
}

describe('sync from the browser', () => {
  const env = useBrowserStack();

  it('sends a progress row saved in the browser, which stays marked synced after a reload and is held by the backend', async () => {
    const { page, context, consoleLines } = await newAppPage(env.browser, PHONE);
    await openShell(page, env.stack.appUrl);
    await navItem(page, '我的').click();
    await submitLogin(page);
    const userId = await signedInUser(page);

    // The callback runs inside the page, where this module's constants do not exist, so the ids
    // travel as the argument array. `sync` is awaited before the id comes back, so the reload
    // below cannot cut the upload short.
    const rowId = await page.evaluate(
      async ([libraryId, wordId]) => {
        const hooks = (window as HookedWindow).__vocabTest!.sync!;
        const id = await hooks.saveProgress({ libraryId: libraryId!, wordId: wordId!, status: 'mastered', correctCount: 2, updatedAt: Date.now() });
        await hooks.sync();
        return id;
      },
      [LIBRARY, WORD],
    );

    // A reload drops the page's memory, so the row read afterwards has to come from storage that
    // outlives the page.
    await page.reload();
    await page.locator('[data-tab="0"]').waitFor({ state: 'visible', timeout: 15_000 });
    expect(await signedInUser(page)).toBe(userId);
    const rows = await page.evaluate(() => (window as HookedWindow).__vocabTest!.sync!.progressRows());
    expect(rows).toEqual([{ id: rowId, word_id: WORD, status: 'mastered', correct_count: 2, synced: 1 }]);

    // Another client of the same account gets the record from the server.
    const session = await login(env.stack.backend.apiOrigin);
    // Both change lists are empty, so this call uploads nothing, and `lastSyncAt: 0` lies before
    // the row's `updatedAt`.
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

  it('sends the other rows when one holds an integer beyond the safe range, which stays unsynced', async () => {
    const { page, context, consoleLines } = await newAppPage(env.browser, PHONE);
    await openShell(page, env.stack.appUrl);
    await navItem(page, '我的').click();
    await submitLogin(page);
    await signedInUser(page);
    const [ordinary, beyond] = getDemoLibrary(LIBRARY)!.words.slice(1, 3).map((word) => word.id);

    const outcome = await page.evaluate(
      async ([libraryId, ordinaryWord, beyondWord]) => {
        const hooks = (window as HookedWindow).__vocabTest!.sync!;
        await hooks.saveProgress({ libraryId: libraryId!, wordId: ordinaryWord!, status: 'mastered', updatedAt: Date.now() });
        // `Number.MAX_SAFE_INTEGER` is 9,007,199,254,740,991, so this value of
        // 10,000,000,000,000,000 lies above it.
        await hooks.saveProgress({ libraryId: libraryId!, wordId: beyondWord!, nextReview: 10_000_000_000_000_000, updatedAt: Date.now() });
        // A thrown error becomes the returned string, so a failure shows its message in the
        // `outcome` assertion. The second sync runs while the oversized row is still waiting and
        // must not fail over it either.
        try {
          await hooks.sync();
          await hooks.sync();
          return 'synced';
        } catch (error) {
          return String(error);
        }
      },
      [LIBRARY, ordinary, beyond],
    );
    expect(outcome).toBe('synced');
    const rows = await page.evaluate(() => (window as HookedWindow).__vocabTest!.sync!.progressRows());
    // Keyed by word id, so the check does not depend on the order in which the rows come back.
    const flags = Object.fromEntries(rows.map((row) => [row.word_id, row.synced]));
    expect([flags[ordinary!], flags[beyond!]]).toEqual([1, 0]);
    expect(consoleLines.filter((line) => line.includes('同步失败') || line.startsWith('pageerror'))).toEqual([]);
    expect(consoleLines.some((line) => line.includes('next_review holds an integer beyond the safe range'))).toBe(true);
    await context.close();
  });
});
