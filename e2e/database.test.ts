/*
 * Checks the app's encrypted browser database from inside the page and from outside it. Hooks on
 * `window.__vocabTest` run SQL and hand over the raw OPFS file, which travels to Node as base64
 * and is examined there byte by byte or opened with a native SQLCipher build. For this the order
 * matters: write, reload, wait for the hooks, take the bytes, and only then query, since a query
 * opens the file again. The later suites start the app itself, first in two tabs at once and then
 * over a file of random bytes, to test shared first use and the reset of local data.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { allTables, indexStatements } from '../src/core/database/database_schema.ts';
import { SCHEMA_VERSION } from '../src/core/database/schema_version.ts';
import type { DatabaseTestHooks } from '../src/testing/database_test_hooks.ts';
import type { SyncTestHooks } from '../src/testing/sync_test_hooks.ts';
import { PHONE, newAppPage, signInThroughProfile, signedInUser, useBrowserStack } from './harness.ts';

/**
 * The hooks' `exec` takes no file name, so this has to be the name of the file they write to.
 */
const TEST_FILE = 'vocab_test_hooks.db';
/**
 * The order matters: the first test takes them apart as word, library title and meaning. The
 * Chinese entry covers text that is several bytes per character in UTF-8.
 */
const WORDS = ['xylophone', 'lantern', '木琴'];

/**
 * Both levels are optional because the hooks appear only while the app starts. The `!` used
 * further down is justified by a wait for readiness beforehand.
 */
type HookedWindow = Window & { __vocabTest?: { db?: DatabaseTestHooks; sync?: SyncTestHooks } };

/** SQLCipher 4 pages: 4096 bytes, each ending in 80 reserved bytes, a 16-byte IV and then the HMAC. */
const PAGE_SIZE = 4096;
/**
 * Counted back from the end of a page, this puts the IV at byte 4016 (4096 − 80), with 64 bytes
 * left after it for the HMAC.
 */
const RESERVED = 80;

/** An independent SQLCipher 4 reader and writer: a native build, not the app's WASM engine. */
function openWithReader(path: string, key: string): Database.Database {
  // The cipher and its format have to be chosen before the key is set, because the key is applied
  // with the settings in force at that moment. A wrong key is not noticed here but at the first
  // read.
  const db = new Database(path);
  db.pragma("cipher='sqlcipher'");
  db.pragma('legacy=4');
  // A quote in the key is doubled, so a'b is written as a''b and does not end the SQL string
  // early.
  db.pragma(`key='${key.replaceAll("'", "''")}'`);
  return db;
}

function pageIvs(bytes: Buffer): string[] {
  const ivs: string[] = [];
  // Steps by the end of each page: the first IV is bytes 4016 to 4031, the second 8112 to 8127. An
  // incomplete last page is skipped, and an empty file gives an empty list.
  for (let end = PAGE_SIZE; end <= bytes.length; end += PAGE_SIZE) ivs.push(bytes.subarray(end - RESERVED, end - RESERVED + 16).toString('hex'));
  return ivs;
}

async function fileBytes(page: Page, name: string): Promise<Buffer> {
  // The page can return only serialisable values, so the bytes come as base64 text. A null result
  // becomes an error with the file's name instead of a confusing failure later.
  const encoded = await page.evaluate((file) => (window as HookedWindow).__vocabTest!.db!.opfsFileBytes(file), name);
  if (encoded === null) throw new Error(`No OPFS file ${name}`);
  return Buffer.from(encoded, 'base64');
}

/** Writes the test database's first rows, then reloads, so the file on disk is read before anything opens it. */
async function writeAndReload(page: Page, statements: readonly string[]): Promise<void> {
  await page.evaluate(async (list) => {
    // Awaited one by one, so the statements run in the order of the list.
    for (const sql of list) await (window as HookedWindow).__vocabTest!.db!.exec(sql);
  }, statements);
  await page.reload();
  // The reload discards the old window along with its hooks, so they have to be awaited again
  // before the caller asks for the file.
  await hooksReady(page);
}

/**
 * The library title is what the native reader looks for later; the `device_id` row is the one
 * updated to force another commit.
 */
const FIRST_ROWS = ["INSERT INTO libraries (id, title, synced) VALUES ('lib1', 'Lantern book', 1)", "INSERT INTO sync_meta (key, value) VALUES ('device_id', 'app_0123456789abcdef')"];

async function hooksReady(page: Page): Promise<void> {
  // The null fills the argument slot; without it the options would be passed to the function and
  // the timeout would not apply. Only the database hooks are awaited, not the sync ones.
  await page.waitForFunction(() => Boolean((window as HookedWindow).__vocabTest?.db), null, { timeout: 15_000 });
}

describe('encrypted database in the browser', () => {
  const env = useBrowserStack();

  it('keeps what the page wrote after a reload, in an OPFS file without plaintext', async () => {
    const { page, context } = await newAppPage(env.browser, PHONE);
    await page.goto(env.stack.appUrl);
    await hooksReady(page);
    // The words are passed in as an argument because the function runs in the browser and cannot
    // see this module's constants.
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
    // More than one page, so the search below covers more than the first page of the file.
    expect(bytes.length).toBeGreaterThan(4096);
    // An unencrypted SQLite file starts with exactly these 16 bytes; in the SQLCipher format the
    // salt stands there.
    expect(bytes.subarray(0, 16).toString('latin1')).not.toBe('SQLite format 3\0');
    // Table names and SQL are searched for besides the data, since the schema is stored in the
    // same file. The text is passed as the message, so a failure names what was found.
    for (const text of [...WORDS, 'CREATE TABLE', 'libraries']) expect(bytes.includes(Buffer.from(text, 'utf8')), text).toBe(false);

    // Also backs up the search above: the words are missing from the bytes because they are
    // encrypted, not because they were never written.
    const rows = await page.evaluate(() =>
      (window as HookedWindow).__vocabTest!.db!.query('SELECT w.word, w.ciyi, l.title FROM words w JOIN libraries l ON l.id = w.library_id'),
    );
    expect(rows).toEqual([{ word: WORDS[0], ciyi: WORDS[2], title: WORDS[1] }]);
    expect(await page.evaluate(() => (window as HookedWindow).__vocabTest!.db!.query('PRAGMA user_version'))).toEqual([{ user_version: SCHEMA_VERSION }]);
    await context.close();
  });

  it('keeps its data across a reload on the IndexedDB storage used where OPFS is missing', async () => {
    const { page, context } = await newAppPage(env.browser, PHONE);
    await page.goto(env.stack.appUrl);
    await hooksReady(page);
    // Goes through the separate `indexedDb` hooks, so this storage is tested even though the
    // browser has OPFS.
    await page.evaluate(() => (window as HookedWindow).__vocabTest!.db!.indexedDb.exec("INSERT INTO sync_meta (key, value) VALUES ('device_id', 'app_0123456789abcdef')"));
    await page.reload();
    await hooksReady(page);
    const rows = await page.evaluate(() => (window as HookedWindow).__vocabTest!.db!.indexedDb.query('SELECT key, value FROM sync_meta'));
    expect(rows).toEqual([{ key: 'device_id', value: 'app_0123456789abcdef' }]);
    await context.close();
  });
});

describe('the OPFS file is the SQLCipher 4 format an independent reader shares', () => {
  const env = useBrowserStack();
  // Set anew by each test that needs files on disk and removed in its `finally`, which relies on
  // these tests running one after another.
  let directory: string;

  // Opens a new page with the hooks ready. The caller owns the returned context and has to close
  // it.
  const freshPage = async () => {
    const opened = await newAppPage(env.browser, PHONE);
    await opened.page.goto(env.stack.appUrl);
    await hooksReady(opened.page);
    return opened;
  };

  it('gets a random salt in each fresh profile, and fresh random IVs on every page write', async () => {
    const salts: string[] = [];
    const ivs: string[] = [];
    // Two profiles are enough to tell a random salt from a constant one.
    for (let profile = 0; profile < 2; profile++) {
      const { page, context } = await freshPage();
      await writeAndReload(page, FIRST_ROWS);
      const first = await fileBytes(page, TEST_FILE);
      salts.push(first.subarray(0, 16).toString('hex'));
      ivs.push(...pageIvs(first));
      if (profile === 0) {
        // Page 1 is rewritten on every commit; a per-page IV that did not change would show here.
        await writeAndReload(page, ["UPDATE sync_meta SET value = 'app_fedcba9876543210' WHERE key = 'device_id'"]);
        const again = await fileBytes(page, TEST_FILE);
        // The salt belongs to the file and goes into deriving its key, so a later commit must
        // leave it alone while the page IV changes.
        expect(again.subarray(0, 16).toString('hex')).toBe(salts[0]);
        expect(pageIvs(again)[0]).not.toBe(pageIvs(first)[0]);
        // Only the IV of page 1 is added. Pages that the update did not touch keep their IVs and
        // would be counted as repeats below.
        ivs.push(pageIvs(again)[0]!);
      }
      await context.close();
    }
    for (const salt of salts) expect(salt).not.toBe('0'.repeat(32));
    expect(salts[0]).not.toBe(salts[1]);
    // A set drops duplicates, so equal sizes mean that no IV occurred twice, across pages,
    // profiles or the rewrite.
    expect(new Set(ivs).size).toBe(ivs.length);
  });

  it('opens a file the independent reader wrote with a random salt, with its password', async () => {
    directory = mkdtempSync(join(tmpdir(), 'vocab-opfs-'));
    try {
      const path = join(directory, 'foreign.db');
      const writer = openWithReader(path, 'reader-secret');
      // Tables come before indexes, because an index cannot be created on a table that does not
      // exist yet.
      for (const statement of [...allTables.map((t) => t.createTableStatement), ...indexStatements]) writer.exec(statement);
      writer.exec("INSERT INTO words (id, library_id, word) VALUES ('w1', 'lib1', 'lantern')");
      // Marks the file with the app's current schema version, in keeping with the tables just
      // created.
      writer.pragma(`user_version = ${SCHEMA_VERSION}`);
      // Closed before the file is read, so that the bytes copied to the browser are the finished
      // database.
      writer.close();
      const { readFileSync } = await import('node:fs');
      const bytes = readFileSync(path);
      expect(bytes.subarray(0, 16).toString('hex')).not.toBe('0'.repeat(32));

      const { page, context } = await freshPage();
      await page.evaluate(async (encoded) => {
        const root = await navigator.storage.getDirectory();
        const writable = await (await root.getFileHandle('vocab_foreign.db', { create: true })).createWritable();
        // `atob` yields one character per byte, and the character codes turn that back into the
        // original bytes.
        await writable.write(Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0)));
        // The data reaches the file only when the stream is closed; opening the database earlier
        // would find it empty.
        await writable.close();
      }, bytes.toString('base64'));
      // Opened under its own name and with the writer's password, so neither the test database nor
      // the stored key is involved.
      const rows = await page.evaluate(() => (window as HookedWindow).__vocabTest!.db!.openOpfsFile('vocab_foreign.db', 'reader-secret').query('SELECT word FROM words'));
      expect(rows).toEqual([{ word: 'lantern' }]);
      await context.close();
    } finally {
      rmSync(directory, { recursive: true, force: true });
    }
  });

  it('writes a file that opens in the independent reader with the app-made key, and not with another', async () => {
    const { page, context } = await freshPage();
    await writeAndReload(page, FIRST_ROWS);
    const bytes = await fileBytes(page, TEST_FILE);
    // The password lives in this browser profile, so it has to be fetched before the context is
    // closed.
    const password = await page.evaluate(() => (window as HookedWindow).__vocabTest!.db!.storedPassword());
    await context.close();
    // 43 URL-safe base64 characters and one "=" are 44 in all, which stand for 32 bytes: 44 / 4 ×
    // 3 = 33, less one for the padding.
    expect(password).toMatch(/^[A-Za-z0-9_-]{43}=$/);

    directory = mkdtempSync(join(tmpdir(), 'vocab-opfs-'));
    try {
      const path = join(directory, 'from_browser.db');
      writeFileSync(path, bytes);
      const reader = openWithReader(path, password!);
      try {
        expect(reader.prepare('SELECT title FROM libraries').all()).toEqual([{ title: 'Lantern book' }]);
        expect(reader.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      } finally {
        // Closed before the outer `finally` deletes the directory, since some systems refuse to
        // remove a file that is still open.
        reader.close();
      }
      const wrong = openWithReader(path, 'not-the-password');
      try {
        // The query belongs inside the expectation, because opening with a wrong key succeeds and
        // only reading the first page fails.
        expect(() => wrong.prepare('SELECT count(*) FROM sqlite_master').get()).toThrow(/file is not a database/);
      } finally {
        wrong.close();
      }
    } finally {
      rmSync(directory, { recursive: true, force: true });
    }
  });
});

describe('two tabs opening the app for the first time at once', () => {
  const env = useBrowserStack();

  it('share one password and one database, also after a reload', async () => {
    const { page, context } = await newAppPage(env.browser, PHONE);
    // A page of the same context shares its storage with the first, as two tabs of one browser do.
    // A new context would have its own.
    const second = await context.newPage();
    const pages = [page, second];
    const progressRows = (tab: Page) =>
      tab.evaluate(async () => {
        const hooks = (window as HookedWindow).__vocabTest!;
        return hooks.sync!.progressRows();
      });
    // Round 0 is the first start, with no password or database yet; round 1 reloads both tabs and
    // has them find what was stored.
    for (let round = 0; round < 2; round++) {
      // Both loads start before either is awaited, so that the two tabs set up the storage at the
      // same time.
      await Promise.all(pages.map((tab) => (round === 0 ? tab.goto(env.stack.appUrl) : tab.reload())));
      await Promise.all(pages.map((tab) => tab.waitForFunction(() => (window as HookedWindow).__vocabTest?.sync?.ready() === true, null, { timeout: 15_000 })));
      // Even an empty list needs a query that succeeds, which a tab holding a different password
      // could not run on the shared file.
      expect(await Promise.all(pages.map(progressRows))).toEqual([[], []]);
    }
    await context.close();
  });
});

/** Puts random bytes where the database file is, from a page of the app's origin that does not start the app. */
async function damageDatabaseFile(page: Page, appUrl: string): Promise<void> {
  await page.goto(new URL('manifest.webmanifest', appUrl).href);
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // `create` lets this work both for a profile that already has the file and for one that does
    // not. Writing starts from an empty file, so the old content is replaced entirely.
    const writable = await (await root.getFileHandle('brenmoor_encrypted.db', { create: true })).createWritable();
    // 8192 bytes are two pages of 4096. The guest test later relies on this exact size.
    await writable.write(crypto.getRandomValues(new Uint8Array(8192)));
    await writable.close();
  });
}

describe('local data the stored key cannot open', () => {
  const env = useBrowserStack();

  it('offers a signed-in learner the reset on the home tab, warning that unsynced records are lost, and stays signed in', async () => {
    const { page, context } = await newAppPage(env.browser, PHONE);
    // Signing in comes first, so that the damage hits a profile with a stored session.
    await signInThroughProfile(page, env.stack.appUrl);
    await signedInUser(page);
    await damageDatabaseFile(page, env.stack.appUrl);
    await page.goto(env.stack.appUrl);
    const notice = page.getByTestId('signed-in-local-data-notice').getByRole('alert');
    await notice.getByText('本地数据无法打开').waitFor({ timeout: 20_000 });
    await notice.getByText('尚未同步的学习记录无法读回').waitFor();
    await page.screenshot({ path: '.tmp/signed_in_local_data_notice.png' });

    await notice.getByRole('button', { name: '重置本地数据' }).click();
    await page.getByRole('dialog').getByText('尚未同步的学习记录无法读回，会随之丢失').waitFor();
    await page.getByRole('button', { name: '确认重置' }).click();
    // Confirming the reset reloads the app. The checks below are meant for the new page, not for
    // the one that showed the notice.
    await page.waitForEvent('load');
    // The session must outlive the reset, which is meant to clear the local data only.
    await signedInUser(page);
    await page.getByRole('heading', { name: '📚 我的记单词计划' }).waitFor({ timeout: 20_000 });
    // `count` does not wait, so it is asked after the heading has shown that the home tab is
    // drawn.
    expect(await page.getByText('本地数据无法打开').count()).toBe(0);
    await context.close();
  });

  it('shows the reset on the guest screen, deletes nothing until confirmed, and then starts afresh', async () => {
    const { page, context, consoleLines } = await newAppPage(env.browser, PHONE);
    // The file is in place before the app opens it.
    await damageDatabaseFile(page, env.stack.appUrl);
    await page.goto(env.stack.appUrl);
    const notice = page.getByRole('alert').filter({ hasText: '本地数据无法打开' });
    await notice.waitFor({ timeout: 20_000 });
    // The learner should see the notice, not the text of the underlying error.
    expect(await page.getByText(/Exception|Cannot open/).count()).toBe(0);

    // The handle is requested without `create`, so a deleted file makes this throw instead of
    // appearing as a new, empty one.
    const fileSize = () =>
      page.evaluate(async () => (await (await (await navigator.storage.getDirectory()).getFileHandle('brenmoor_encrypted.db')).getFile()).size);
    await notice.getByRole('button', { name: '重置本地数据' }).click();
    await page.getByRole('button', { name: '取消' }).click();
    // Still the size written by the damage, so opening the dialog and cancelling has neither
    // removed nor replaced the file.
    expect(await fileSize()).toBe(8192);

    await notice.getByRole('button', { name: '重置本地数据' }).click();
    await page.getByRole('button', { name: '确认重置' }).click();
    await page.waitForEvent('load');
    await page.getByTestId('home-guide').waitFor({ timeout: 20_000 });
    // The guide can be visible before the database is usable, so the sync hooks are awaited before
    // the rows are read.
    await page.waitForFunction(() => (window as HookedWindow).__vocabTest?.sync?.ready() === true, null, { timeout: 15_000 });
    expect(await page.evaluate(() => (window as HookedWindow).__vocabTest!.sync!.progressRows())).toEqual([]);
    expect(await page.getByText('本地数据无法打开').count()).toBe(0);
    // The lines were collected from the start of the test, so this covers the failed opening as
    // well as the start after the reset.
    expect(consoleLines.filter((line) => line.includes('App Start Error'))).toEqual([]);
    await context.close();
  });
});
