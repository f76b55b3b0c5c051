import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DatabaseTestHooks } from '../src/testing/database_test_hooks.ts';
import { PHONE, newAppPage, useBrowserStack } from './harness.ts';

const TEST_FILE = 'vocab_test_hooks.db';
const WORDS = ['xylophone', 'lantern', '木琴'];

type HookedWindow = Window & { __vocabTest?: { db?: DatabaseTestHooks } };

async function hooksReady(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean((window as HookedWindow).__vocabTest?.db), null, { timeout: 15_000 });
}

describe('encrypted database in the browser', () => {
  const env = useBrowserStack();

  it('keeps what the page wrote after a reload, in an OPFS file without plaintext', async () => {
    const { page, context } = await newAppPage(env.browser, PHONE);
    await page.goto(env.stack.appUrl);
    await hooksReady(page);
    await page.evaluate(async ([english, other, meaning]) => {
      const db = (window as HookedWindow).__vocabTest!.db!;
      await db.exec('INSERT INTO libraries (id, title, synced) VALUES (?, ?, 1)', ['lib1', other!]);
      await db.exec('INSERT INTO words (id, library_id, word, ciyi, synced) VALUES (?, ?, ?, ?, 1)', ['w1', 'lib1', english!, meaning!]);
    }, WORDS);

    await page.reload();
    await hooksReady(page);
    // Read before this page opens the database again: the bytes are what the last page left on disk.
    const encoded = await page.evaluate((name) => (window as HookedWindow).__vocabTest!.db!.opfsFileBytes(name), TEST_FILE);
    expect(encoded).not.toBeNull();
    const bytes = Buffer.from(encoded!, 'base64');
    expect(bytes.length).toBeGreaterThan(4096);
    expect(bytes.subarray(0, 16).toString('latin1')).not.toBe('SQLite format 3\0');
    for (const text of [...WORDS, 'CREATE TABLE', 'libraries']) expect(bytes.includes(Buffer.from(text, 'utf8')), text).toBe(false);

    const rows = await page.evaluate(() =>
      (window as HookedWindow).__vocabTest!.db!.query('SELECT w.word, w.ciyi, l.title FROM words w JOIN libraries l ON l.id = w.library_id'),
    );
    expect(rows).toEqual([{ word: WORDS[0], ciyi: WORDS[2], title: WORDS[1] }]);
    expect(await page.evaluate(() => (window as HookedWindow).__vocabTest!.db!.query('PRAGMA user_version'))).toEqual([{ user_version: 5 }]);
    await context.close();
  });

  it('keeps its data across a reload on the IndexedDB storage used where OPFS is missing', async () => {
    const { page, context } = await newAppPage(env.browser, PHONE);
    await page.goto(env.stack.appUrl);
    await hooksReady(page);
    await page.evaluate(() => (window as HookedWindow).__vocabTest!.db!.indexedDb.exec("INSERT INTO sync_meta (key, value) VALUES ('device_id', 'app_0123456789abcdef')"));
    await page.reload();
    await hooksReady(page);
    const rows = await page.evaluate(() => (window as HookedWindow).__vocabTest!.db!.indexedDb.query('SELECT key, value FROM sync_meta'));
    expect(rows).toEqual([{ key: 'device_id', value: 'app_0123456789abcdef' }]);
    await context.close();
  });
});
