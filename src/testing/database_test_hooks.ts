// Browser-test hooks for the encrypted database; imported only by the test build.
import { AppDatabase } from '../core/database/app_database.ts';
import type { SqlArgument, SqlRow } from '../core/database/cipher_connection.ts';
import { DATABASE_PASSWORD_KEY } from '../core/database/database_password.ts';
import type { StoragePreference } from '../core/database/database_worker_protocol.ts';
import { WorkerDatabaseHost } from '../core/database/worker_database_host.ts';
import { MemorySecureStorage } from '../platform/secure_storage/memory_secure_storage.ts';
import type { SecureStorage } from '../platform/secure_storage/secure_storage.ts';
import { WebSecureStorage } from '../platform/secure_storage/web_secure_storage.ts';
import type { RawWriteRequest } from './opfs_raw_write_worker.ts';

export interface DatabaseHooks {
  exec(sql: string, params?: readonly SqlArgument[]): Promise<void>;
  query(sql: string, params?: readonly SqlArgument[]): Promise<readonly SqlRow[]>;
}

export interface DatabaseTestHooks extends DatabaseHooks {
  /** The bytes of a file in the OPFS root, base64-encoded; null when there is no such file. */
  opfsFileBytes(name: string): Promise<string | null>;
  /** The password the test database made for itself (null before its first statement). */
  storedPassword(): Promise<string | null>;
  /** A file in the OPFS root, opened through the app's OPFS storage with the given password. */
  openOpfsFile(name: string, password: string): DatabaseHooks;
  /** A second test database, on the IndexedDB storage used where OPFS is missing. */
  indexedDb: DatabaseHooks;
  /**
   * Stores `count` made-up words in a new encrypted file in the OPFS root, through the app's worker as the
   * local data source stores a library's words (one batch); the file must not exist yet.
   */
  importWords(name: string, count: number): Promise<WordImportTiming>;
  /**
   * Milliseconds to write `bytes` bytes into a new OPFS file in writes of `chunk` bytes, and flush, through
   * a sync access handle in a worker of its own: the storage without the database.
   */
  rawOpfsWrite(bytes: number, chunk: number): Promise<number>;
}

export interface WordImportTiming {
  /** The first statement: opening, key derivation and schema creation. */
  readonly openMs: number;
  /** The import alone, the records built beforehand. */
  readonly importMs: number;
  readonly stored: number;
  /** The database file's size after the import. */
  readonly fileBytes: number;
}

/** Test databases keep their own file and their own password entry, apart from the app's. */
export const TEST_DATABASE_FILE = 'vocab_test_hooks.db';
export const TEST_INDEXED_DB_FILE = 'vocab_test_hooks_idb.db';

function namespaced(storage: SecureStorage, prefix: string): SecureStorage {
  return {
    read: (key) => storage.read(`${prefix}${key}`),
    write: (key, value) => storage.write(`${prefix}${key}`, value),
    delete: (key) => storage.delete(`${prefix}${key}`),
  };
}

function hooksOver(database: () => Promise<AppDatabase>): DatabaseHooks {
  return {
    async exec(sql, params = []) {
      await (await database()).customStatement(sql, params);
    },
    async query(sql, params = []) {
      return (await database()).customSelect(sql, params);
    },
  };
}

function lazily(make: () => Promise<AppDatabase>): () => Promise<AppDatabase> {
  let made: Promise<AppDatabase> | undefined;
  return () => (made ??= make());
}

const testStorage = (fileName: string): SecureStorage => namespaced(new WebSecureStorage(), `test_hooks:${fileName}:`);

function testDatabase(storage: StoragePreference, fileName: string): () => Promise<AppDatabase> {
  return lazily(() => AppDatabase.create({ secureStorage: testStorage(fileName), host: new WorkerDatabaseHost({ storage }), fileName }));
}

async function opfsFileBytes(win: Window, name: string): Promise<string | null> {
  const root = await win.navigator.storage.getDirectory();
  let file: File;
  try {
    file = await (await root.getFileHandle(name)).getFile();
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return null;
    throw error;
  }
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return win.btoa(binary);
}

async function importWords(name: string, count: number): Promise<WordImportTiming> {
  // Loaded here: the query code stays out of the chunk the other hooks need.
  const [{ LocalDatabaseDataSource }, { importFixtureWords }] = await Promise.all([
    import('../data/datasources/local_database_data_source.ts'),
    import('./word_import_fixture.ts'),
  ]);
  const password = btoa(String.fromCharCode(...crypto.getRandomValues(new Uint8Array(32))));
  const database = await AppDatabase.create({
    secureStorage: new MemorySecureStorage({ [DATABASE_PASSWORD_KEY]: password }),
    host: new WorkerDatabaseHost({ storage: 'opfs' }),
    fileName: name,
  });
  const source = new LocalDatabaseDataSource(database);
  const libraryId = 'lib-import';
  const words = importFixtureWords(count, libraryId);
  let start = performance.now();
  await database.customSelect('SELECT 1');
  const openMs = performance.now() - start;
  start = performance.now();
  await source.saveWords(words);
  const importMs = performance.now() - start;
  const [pages] = await database.customSelect('PRAGMA page_count');
  const [pageSize] = await database.customSelect('PRAGMA page_size');
  const fileBytes = Number(pages?.page_count) * Number(pageSize?.page_size);
  return { openMs, importMs, stored: await source.getWordsCountByLibrary(libraryId), fileBytes };
}

function rawOpfsWrite(bytes: number, chunk: number): Promise<number> {
  const worker = new Worker(new URL('./opfs_raw_write_worker.ts', import.meta.url), { type: 'module' });
  return new Promise<number>((resolve, reject) => {
    worker.addEventListener('message', (event: MessageEvent<{ ms?: number; error?: string }>) => {
      if (event.data.ms === undefined) reject(new Error(event.data.error ?? 'the raw write failed'));
      else resolve(event.data.ms);
    });
    worker.addEventListener('error', (event) => reject(new Error(event.message || 'the raw write worker failed')));
    const request: RawWriteRequest = { bytes, chunk };
    worker.postMessage(request);
  }).finally(() => worker.terminate());
}

/**
 * Sets `window.__vocabTest.db`. Without a database given, the hooks use a test database of their own
 * (file "vocab_test_hooks.db", OPFS where available), made at the first call.
 */
export function installDatabaseTestHooks(win: Window, options: { database?: () => AppDatabase | Promise<AppDatabase> } = {}): void {
  const given = options.database;
  const main = given ? lazily(async () => given()) : testDatabase('auto', TEST_DATABASE_FILE);
  const hooks: DatabaseTestHooks = {
    ...hooksOver(main),
    opfsFileBytes: (name) => opfsFileBytes(win, name),
    storedPassword: () => testStorage(TEST_DATABASE_FILE).read(DATABASE_PASSWORD_KEY),
    openOpfsFile: (name, password) =>
      hooksOver(
        lazily(() =>
          AppDatabase.create({
            secureStorage: new MemorySecureStorage({ [DATABASE_PASSWORD_KEY]: password }),
            host: new WorkerDatabaseHost({ storage: 'opfs' }),
            fileName: name,
          }),
        ),
      ),
    indexedDb: hooksOver(testDatabase('indexeddb', TEST_INDEXED_DB_FILE)),
    importWords,
    rawOpfsWrite,
  };
  const target = win as Window & { __vocabTest?: Record<string, unknown> };
  target.__vocabTest = { ...target.__vocabTest, db: hooks };
}
