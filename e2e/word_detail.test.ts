/*
 * Opens a favourite word in the detail viewer on a phone and checks each tap on its mastered
 * button against the backend's database file. The favourites are created over HTTP before the page
 * opens. The backend is started on a temporary folder known to the test, so the test can read the
 * stored row directly instead of trusting the page.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_LIBRARY_IDS, getDemoLibrary } from '../server/catalogue/demo_catalogue.ts';
import { STORE_FILE_NAME } from '../server/store.ts';
import { call, login } from '../server/testing/http_client.ts';
import { navItem, newAppPage, PHONE, signInThroughProfile, useBrowserStack } from './harness.ts';

const LIBRARY = getDemoLibrary(DEMO_LIBRARY_IDS.rootsCore)!;
const AT = LIBRARY.words.findIndex((word) => word.word === 'perspective');
/**
 * Three neighbouring entries starting at the chosen word, which is therefore WORDS[0]. The word
 * has to be in the library, as findIndex gives -1 otherwise.
 */
const WORDS = LIBRARY.words.slice(AT, AT + 3);
const WORD = WORDS[0]!;

/**
 * Created while the module loads, because the describe body below needs the path already when
 * tests are collected; a beforeAll hook would run too late.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'word-detail-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

function backendProgress(userId: string, libraryId: string, wordId: string): { status: string; is_favorite: number } | undefined {
  // Each call opens its own read-only connection, so polling sees what has been committed by then
  // and cannot change the backend's data.
  const db = new Database(join(dataDir, STORE_FILE_NAME), { readonly: true });
  try {
    // Gives undefined while no row exists, which is why the callers use ?. and keep polling.
    return db.prepare('SELECT status, is_favorite FROM user_progress WHERE user_id = ? AND library_id = ? AND word_id = ?').get(userId, libraryId, wordId) as
      | { status: string; is_favorite: number }
      | undefined;
  } finally {
    db.close();
  }
}

describe('word detail viewer in the browser', () => {
  const env = useBrowserStack({ backend: { dataDir } });

  it('opens from the favourite list on a phone and toggles mastered on the listed word, synced to the backend', async () => {
    // Three words on the demo user's favourite list.
    const session = await login(env.stack.backend.apiOrigin);
    for (const word of WORDS) {
      const marked = await call(env.stack.backend.apiOrigin, 'POST', '/api/learning/record', {
        token: session.accessToken,
        body: { libraryId: LIBRARY.library.id, wordId: word.id, action: 'favorite', value: true },
      });
      expect(marked.status).toBe(200);
    }
    const userId = session.user.id;

    const { page, context, consoleLines } = await newAppPage(env.browser, PHONE);
    await signInThroughProfile(page, env.stack.appUrl);
    await navItem(page, '工作台').click();
    await page.locator('[data-page="workbench"]').getByText('我的收藏').click();
    await page.getByRole('heading', { name: '⭐ 我的收藏' }).waitFor();
    const cards = page.getByTestId('word-card');
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(3);
    // A card shows the word, or its id while its library is not cached on the device.
    const texts = await cards.allInnerTexts();
    // The list's order is not assumed: the card is found by the first line of its text, and its
    // index is used again for the page dots.
    const at = texts.findIndex((text) => [WORD.word, WORD.id].includes(text.split('\n')[0]!));
    expect(at).toBeGreaterThanOrEqual(0);
    await cards.nth(at).click();

    const sheet = page.getByTestId('word-detail-sheet');
    await sheet.waitFor();
    expect(await sheet.getByTestId('page-dots').getByRole('button').count()).toBe(3);
    // The sheet leaves 72 px above it, and the page fits the phone's width.
    const box = (await sheet.boundingBox())!;
    expect(Math.round(box.y)).toBe(72);
    expect(Math.round(box.width)).toBe(PHONE.width);
    // Only the screenshot needs this pause; the checks below do their own waiting.
    await page.waitForTimeout(400);
    await page.screenshot({ path: resolve('.tmp', 'word_detail_phone.png') });

    // The list's own recorder: the mark lands on the listed library and word, and the viewer reads it back.
    await sheet.getByRole('button', { name: '记住了' }).click();
    await sheet.getByRole('button', { name: '已记住' }).waitFor();
    // The viewer's pages follow the list's order, so the card at index 1 opens with the second dot
    // marked.
    expect(await sheet.getByTestId('page-dots').getByRole('button').nth(at).getAttribute('aria-current')).toBe('page');
    // The button may change before the backend has stored the mark, so the row is polled.
    await expect.poll(() => backendProgress(userId, LIBRARY.library.id, WORD.id)?.status, { timeout: 10_000 }).toBe('mastered');
    // Marking the word as mastered must leave the favourite flag of the same row alone.
    expect(backendProgress(userId, LIBRARY.library.id, WORD.id)?.is_favorite).toBe(1);

    await sheet.getByRole('button', { name: '已记住' }).click();
    await sheet.getByRole('button', { name: '记住了' }).waitFor();
    // The second tap keeps the row and sets its status back to new.
    await expect.poll(() => backendProgress(userId, LIBRARY.library.id, WORD.id)?.status, { timeout: 10_000 }).toBe('new');

    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
