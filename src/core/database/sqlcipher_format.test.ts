/*
 * Compares the app's database file with what a second, native SQLCipher 4 implementation reads and
 * writes, in both directions. The first suite writes rows through the app once, keeps the file's
 * path and the password from secure storage, then opens that file with the right key, with wrong
 * keys and as raw bytes. The second suite builds a file natively and opens it through the app. The
 * query module is imported for its side effect: `database.kysely` in the setup needs the builders
 * it installs.
 */
import './query_builder.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../platform/secure_storage/memory_secure_storage.ts';
import { AppDatabase } from './app_database.ts';
import { openTestDatabase } from './database_testing.ts';
import { allTables, indexStatements, LibrariesCompanion, WordsCompanion } from './database_schema.ts';
import { NodeDatabaseHost } from './node_database_host.ts';
import { insertRow } from './table_writes.ts';

/**
 * Used by position: a library title, a word, its ciyi and a sync_meta value. The raw byte search
 * then looks for each of them.
 */
const WRITTEN = ['Photosynthesis', 'xylophone', '木琴', 'app_k3y9'];

/** An independent SQLCipher 4 reader: a native build, not our WASM engine. */
function openWithReader(path: string, key: string | null): Database.Database {
  const db = new Database(path);
  db.pragma("cipher='sqlcipher'");
  db.pragma('legacy=4');
  if (key !== null) db.pragma(`key='${key.replaceAll("'", "''")}'`);
  return db;
}

let directory: string;

beforeAll(() => {
  directory = mkdtempSync(join(tmpdir(), 'vocab-db-'));
});

afterAll(() => {
  rmSync(directory, { recursive: true, force: true });
});

describe('the file on disk is SQLCipher 4', () => {
  let path: string;
  let password: string;

  beforeAll(async () => {
    const dir = mkdtempSync(join(directory, 'written-'));
    const opened = await openTestDatabase({ directory: dir });
    const { database } = opened;
    await database.batch([
      insertRow(database.kysely, LibrariesCompanion.insert({ id: 'lib1', title: WRITTEN[0]!, synced: 1 })),
      insertRow(database.kysely, WordsCompanion.insert({ id: 'w1', libraryId: 'lib1', word: WRITTEN[1]!, ciyi: WRITTEN[2]!, synced: 1 })),
    ]);
    await database.customStatement("INSERT INTO sync_meta (key, value) VALUES ('device_id', ?)", [WRITTEN[3]!]);
    path = opened.path;
    password = opened.storage.entries.get('vocab_db_password')!;
  });

  it('opens in an independent reader with the right key: six tables, the schema version, the rows', () => {
    const db = openWithReader(path, password);
    try {
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
      expect(tables).toEqual(['libraries', 'sync_meta', 'user_group_study_history', 'user_progress', 'user_vocab_map_progress', 'words']);
      expect(db.pragma('user_version', { simple: true })).toBe(AppDatabase.schemaVersion);
      expect(db.prepare('SELECT word, ciyi FROM words').get()).toEqual({ word: WRITTEN[1], ciyi: WRITTEN[2] });
    } finally {
      db.close();
    }
  });

  it.each([
    { name: 'no key', key: null },
    { name: 'a wrong key', key: 'not-the-password' },
    { name: 'the password with one character changed', key: null as string | null, mutate: true },
  ])('does not open with $name', ({ key, mutate }) => {
    // Replaces the next-to-last character and puts back a final '=': a password ending in 'Q=' is
    // tried as 'A=', one ending in 'A=' as 'B='. The tried key therefore differs whatever the
    // password was.
    const tried = mutate ? `${password.slice(0, -2)}${password.at(-2) === 'A' ? 'B' : 'A'}=` : key;
    const db = openWithReader(path, tried);
    try {
      // Opening and keying do not read the file yet; a wrong key shows only when a statement needs
      // the first page.
      expect(() => db.prepare('SELECT count(*) FROM sqlite_master').get()).toThrow(/file is not a database/);
    } finally {
      db.close();
    }
  });

  it('holds none of the words written into it, nor a plain SQLite header', async () => {
    const { readFileSync } = await import('node:fs');
    const bytes = readFileSync(path);
    for (const text of [...WRITTEN, 'SQLite format 3', 'CREATE TABLE', 'sync_meta']) {
      expect(bytes.includes(Buffer.from(text, 'utf8')), text).toBe(false);
    }
  });
});

describe('a file another SQLCipher 4 writer made', () => {
  it('opens in the app with the same password', async () => {
    const dir = mkdtempSync(join(directory, 'foreign-'));
    const password = 'shared-secret';
    const writer = openWithReader(join(dir, AppDatabase.fileName), password);
    for (const statement of [...allTables.map((t) => t.createTableStatement), ...indexStatements]) writer.exec(statement);
    writer.exec("INSERT INTO words (id, library_id, word) VALUES ('w1', 'lib1', 'lantern')");
    // Marks the file as having the current schema; a new SQLite file would otherwise report
    // version 0.
    writer.pragma(`user_version = ${AppDatabase.schemaVersion}`);
    writer.close();

    const database = await AppDatabase.create({
      secureStorage: new MemorySecureStorage({ vocab_db_password: password }),
      host: NodeDatabaseHost.inDirectory(dir),
    });
    expect(await database.customSelect('SELECT word FROM words')).toEqual([{ word: 'lantern' }]);
  });
});
