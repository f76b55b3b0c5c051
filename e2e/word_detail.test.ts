import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../server/backend.ts';
import { DEMO_LIBRARY_IDS, getDemoLibrary } from '../server/catalogue/demo_catalogue.ts';
import { STORE_FILE_NAME } from '../server/store.ts';
import type { WordDetailTestHooks } from '../src/testing/word_detail_test_hooks.ts';
import { newAppPage, openAppShell, PHONE, useBrowserStack } from './harness.ts';

type HookedWindow = Window & { __vocabTest?: { wordDetail?: WordDetailTestHooks } };

const LIBRARY = getDemoLibrary(DEMO_LIBRARY_IDS.rootsCore)!;
const AT = LIBRARY.words.findIndex((word) => word.word === 'perspective');
const WORDS = LIBRARY.words.slice(AT, AT + 3);
const WORD = WORDS[0]!;

const dataDir = mkdtempSync(join(tmpdir(), 'word-detail-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

function backendProgress(userId: string, wordId: string): { status: string; is_favorite: number } | undefined {
  const db = new Database(join(dataDir, STORE_FILE_NAME), { readonly: true });
  try {
    return db.prepare('SELECT status, is_favorite FROM user_progress WHERE user_id = ? AND word_id = ?').get(userId, wordId) as
      | { status: string; is_favorite: number }
      | undefined;
  } finally {
    db.close();
  }
}

describe('word detail viewer in the browser', () => {
  const env = useBrowserStack({ backend: { dataDir } });

  it('shows a demo word on a phone and toggles mastered for the demo user, synced to the backend', async () => {
    const { page, context, consoleLines } = await newAppPage(env.browser, PHONE);
    await openAppShell(page, env.stack.appUrl);
    await page.waitForFunction(() => Boolean((window as HookedWindow).__vocabTest?.wordDetail), null, { timeout: 15_000 });
    const userId = await page.evaluate(
      ([username, password]) => (window as HookedWindow).__vocabTest!.wordDetail!.signIn(username!, password!),
      [DEMO_ACCOUNT.username, DEMO_ACCOUNT.password],
    );
    await page.evaluate(async (words) => {
      const box = document.createElement('div');
      box.id = 'viewer';
      box.style.cssText = 'position:fixed;inset:0;z-index:1000;background:#fff';
      document.body.append(box);
      await (window as HookedWindow).__vocabTest!.wordDetail!.mountViewer(box, { words, initialIndex: 0 });
    }, WORDS);

    const sheet = page.getByTestId('word-detail-sheet');
    await sheet.waitFor();
    const wordPage = sheet.locator(`[data-testid="word-detail-page"][data-word="${WORD.word}"]`);
    expect(await wordPage.getByTestId('headword').textContent()).toBe(WORD.word);
    await wordPage.getByRole('button', { name: '播放' }).waitFor();
    expect(await wordPage.locator('[data-audio-state]').first().getAttribute('data-audio-state')).toBe('idle');
    expect(await sheet.getByTestId('page-dots').getByRole('button').count()).toBe(3);
    // The sheet leaves 72 px above it, and the page fits the phone's width.
    const box = (await sheet.boundingBox())!;
    expect(Math.round(box.y)).toBe(72);
    expect(Math.round(box.width)).toBe(PHONE.width);
    await page.waitForTimeout(400);
    await page.screenshot({ path: resolve('.tmp', 'word_detail_phone.png') });

    await sheet.getByRole('button', { name: '记住了' }).click();
    await sheet.getByRole('button', { name: '已记住' }).waitFor();
    await wordPage.getByTestId('mastered-mark').waitFor();
    expect(await sheet.getByTestId('page-dots').getByRole('button').first().getAttribute('aria-current')).toBe('page');

    // The sync started after the tap brings the row to the backend.
    await expect.poll(() => backendProgress(userId, WORD.id)?.status, { timeout: 10_000 }).toBe('mastered');
    await expect
      .poll(() => page.evaluate(() => (window as HookedWindow).__vocabTest!.wordDetail!.progressRows()), { timeout: 10_000 })
      .toEqual([{ word_id: WORD.id, library_id: LIBRARY.library.id, status: 'mastered', is_favorite: 0, synced: 1 }]);

    await sheet.getByRole('button', { name: '已记住' }).click();
    await sheet.getByRole('button', { name: '记住了' }).waitFor();
    await expect.poll(() => backendProgress(userId, WORD.id)?.status, { timeout: 10_000 }).toBe('new');

    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
