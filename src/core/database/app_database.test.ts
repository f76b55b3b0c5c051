import './query_builder.ts';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { MemoryCrossTabLock } from '../../platform/locks/memory_cross_tab_lock.ts';
import { MemorySecureStorage } from '../../platform/secure_storage/memory_secure_storage.ts';
import { AppDatabase, type DatabaseTransaction } from './app_database.ts';
import { appDatabaseProvider } from './app_database_provider.ts';
import { DatabaseOpenException, isLocalDataUnreadable, LocalDataResetException, UnimplementedError } from './database_errors.ts';
import { RecordingHost } from './database_testing.ts';
import { SyncMetaCompanion } from './database_schema.ts';
import { NodeDatabaseHost } from './node_database_host.ts';
import { insertRow, updateRows } from './table_writes.ts';

const FILE = '/brenmoor_encrypted.db';
const PASSWORD_KEY = 'vocab_db_password';

async function fresh(storage = new MemorySecureStorage()) {
  const node = NodeDatabaseHost.inMemory();
  const host = new RecordingHost(node);
  const database = await AppDatabase.create({ secureStorage: storage, host });
  return { database, host, node, storage };
}

function settles(promise: Promise<unknown>): { done: boolean } {
  const state = { done: false };
  void promise.then(
    () => (state.done = true),
    () => (state.done = true),
  );
  return state;
}

const turns = (count = 20) => new Promise((resolve) => setTimeout(resolve, count));

describe('AppDatabase.create and the password', () => {
  it('makes and stores a 44-character password on the first start, and leaves the file alone until a statement', async () => {
    const { database, host, node, storage } = await fresh();
    const password = storage.entries.get(PASSWORD_KEY);
    expect(password).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    expect(host.directoryLookups).toBe(0);
    expect(node.fileBytes(FILE)).toBeNull();

    await database.customSelect('SELECT 1');
    expect(node.fileBytes(FILE)).not.toBeNull();
    expect(await database.customSelect('PRAGMA user_version')).toEqual([{ user_version: 6 }]);
    const names = await database.customSelect("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name");
    expect(names).toEqual([
      { type: 'index', name: 'idx_progress_next_review' },
      { type: 'index', name: 'idx_progress_user_library_word' },
      { type: 'index', name: 'idx_words_library_id' },
      { type: 'index', name: 'idx_words_library_mark_cigen' },
      ...['libraries', 'sync_meta', 'user_group_study_history', 'user_progress', 'user_vocab_map_progress', 'words'].map((name) => ({ type: 'table', name })),
    ]);
  });

  it('draws a new password each first start', async () => {
    const [a, b] = await Promise.all([fresh(), fresh()]);
    expect(a.storage.entries.get(PASSWORD_KEY)).not.toBe(b.storage.entries.get(PASSWORD_KEY));
  });

  it('reuses the stored password on later starts, and opens the same file with it', async () => {
    const node = NodeDatabaseHost.inMemory();
    const storage = new MemorySecureStorage();
    const first = await AppDatabase.create({ secureStorage: storage, host: node });
    await first.customStatement("INSERT INTO sync_meta (key, value) VALUES ('device_id', 'app_1')");
    const stored = storage.entries.get(PASSWORD_KEY);

    const second = await AppDatabase.create({ secureStorage: storage, host: node });
    expect(storage.entries.get(PASSWORD_KEY)).toBe(stored);
    expect(await second.customSelect('SELECT value FROM sync_meta')).toEqual([{ value: 'app_1' }]);
  });

  it('keeps a stored empty password as the password, but refuses to open an unencrypted file with it', async () => {
    const storage = new MemorySecureStorage({ [PASSWORD_KEY]: '' });
    const { database, node } = await fresh(storage);
    expect(storage.entries.get(PASSWORD_KEY)).toBe('');
    const failure = await database.customSelect('SELECT 1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DatabaseOpenException);
    expect((failure as DatabaseOpenException).failure).toBe('emptyPassword');
    expect(node.fileBytes(FILE)).toBeNull();
  });

  it('keeps one password and one creation of the file when two tabs start together', async () => {
    const storage = new MemorySecureStorage();
    const read = storage.read.bind(storage);
    const write = storage.write.bind(storage);
    let writes = 0;
    // Slow storage, so that without taking turns both tabs would find no password and make their own.
    storage.read = async (key) => (await turns(5), read(key));
    storage.write = async (key, value) => (writes++, await turns(5), write(key, value));
    const node = NodeDatabaseHost.inMemory();
    const locks = new MemoryCrossTabLock();
    const tabs = await Promise.all([1, 2].map(() => AppDatabase.create({ secureStorage: storage, host: node, locks })));
    expect(writes).toBe(1);

    const [first, second] = tabs;
    const rows = await Promise.all([first!.customSelect('PRAGMA user_version'), second!.customSelect('PRAGMA user_version')]);
    expect(rows).toEqual([[{ user_version: 6 }], [{ user_version: 6 }]]);
    await first!.customStatement("INSERT INTO sync_meta (key, value) VALUES ('device_id', 'app_1')");
    expect(await second!.customSelect('SELECT value FROM sync_meta')).toEqual([{ value: 'app_1' }]);
  });

  it('fails when the secure storage fails', async () => {
    const storage = new MemorySecureStorage();
    storage.read = () => Promise.reject(new Error('keystore locked'));
    await expect(AppDatabase.create({ secureStorage: storage, host: NodeDatabaseHost.inMemory() })).rejects.toThrow('keystore locked');
  });
});

describe('order of statements and transactions', () => {
  it('opens and migrates once for statements issued together, then runs them in the order issued', async () => {
    const { database, host } = await fresh();
    const results = await Promise.all([
      insertRow(database.kysely, SyncMetaCompanion.insert({ key: 'k', value: '1' })).execute(),
      database.customSelect("SELECT value FROM sync_meta WHERE key = 'k'"),
      database.batch([updateRows(database.kysely, new SyncMetaCompanion({ value: '2' })).where('key', '=', 'k')]),
      database.kysely.selectFrom('sync_meta').select('value').where('key', '=', 'k').executeTakeFirst(),
      sql<{ n: number }>`SELECT count(*) AS n FROM sync_meta`.execute(database.kysely),
    ]);
    expect(results[1]).toEqual([{ value: '1' }]);
    expect(results[3]).toEqual({ value: '2' });
    expect(results[4].rows).toEqual([{ n: 1 }]);
    expect(host.openings).toBe(1);
    expect(host.statements.filter((s) => s === 'PRAGMA user_version;')).toHaveLength(1);
    const afterMigration = host.statements.slice(host.statements.indexOf('PRAGMA user_version = 6;') + 1);
    expect(afterMigration).toEqual([
      'insert into "sync_meta" ("key", "value") values (?, ?)',
      "SELECT value FROM sync_meta WHERE key = 'k'",
      'BEGIN TRANSACTION',
      'batch of 1',
      'COMMIT TRANSACTION',
      'select "value" from "sync_meta" where "key" = ?',
      'SELECT count(*) AS n FROM sync_meta',
    ]);
  });

  const holders = [
    {
      name: 'AppDatabase.transaction',
      run: (database: AppDatabase, gate: Promise<void>) =>
        database.transaction(async (tx) => {
          await tx.customStatement("INSERT INTO sync_meta (key, value) VALUES ('a', '1')");
          await gate;
          await tx.batch([insertRow(tx.kysely, SyncMetaCompanion.insert({ key: 'b', value: '2' }))]);
          expect(await tx.kysely.selectFrom('sync_meta').select('key').execute()).toHaveLength(2);
        }),
    },
    {
      name: 'a Kysely transaction',
      run: (database: AppDatabase, gate: Promise<void>) =>
        database.kysely.transaction().execute(async (trx) => {
          await trx.insertInto('sync_meta').values({ key: 'a', value: '1' }).execute();
          await gate;
          await trx.insertInto('sync_meta').values({ key: 'b', value: '2' }).execute();
        }),
    },
  ];

  it.each(holders)('$name holds the database: a statement issued outside waits for the commit', async ({ run }) => {
    const { database, host } = await fresh();
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const transaction = run(database, gate);
    await expect.poll(() => host.statements.some((s) => /insert into sync_meta|insert into "sync_meta"/i.test(s))).toBe(true);

    const outside = database.customSelect('SELECT count(*) AS n FROM sync_meta');
    const outsideState = settles(outside);
    await turns();
    expect(outsideState.done).toBe(false);

    open();
    await transaction;
    expect(await outside).toEqual([{ n: 2 }]);
    const tail = host.statements.slice(host.statements.indexOf('BEGIN TRANSACTION'));
    expect(tail.at(-2)).toBe('COMMIT TRANSACTION');
    expect(tail.at(-1)).toBe('SELECT count(*) AS n FROM sync_meta');
  });

  it('rolls a failed transaction back, passes its failure on, and lets the next statement run', async () => {
    const { database, host } = await fresh();
    const failure = database.transaction(async (tx) => {
      await tx.customStatement("INSERT INTO sync_meta (key, value) VALUES ('a', '1')");
      throw new Error('body failed');
    });
    await expect(failure).rejects.toThrow('body failed');
    expect(host.statements.at(-1)).toBe('ROLLBACK TRANSACTION');
    expect(await database.customSelect('SELECT count(*) AS n FROM sync_meta')).toEqual([{ n: 0 }]);
  });

  it('refuses a transaction handle used after its transaction ended', async () => {
    const { database } = await fresh();
    let escaped: DatabaseTransaction | undefined;
    await database.transaction(async (tx) => {
      escaped = tx;
    });
    await expect(escaped!.customSelect('SELECT 1')).rejects.toThrow(/after its transaction ended/);
  });

  it('applies a batch as a whole or not at all', async () => {
    const { database } = await fresh();
    const rows = (keys: string[]) => keys.map((key) => insertRow(database.kysely, SyncMetaCompanion.insert({ key, value: key })));
    await expect(database.batch(rows(['a', 'b', 'a']))).rejects.toThrow(/UNIQUE constraint failed/);
    expect(await database.customSelect('SELECT count(*) AS n FROM sync_meta')).toEqual([{ n: 0 }]);
    await database.batch(rows(['a', 'b', 'c']));
    expect(await database.customSelect('SELECT count(*) AS n FROM sync_meta')).toEqual([{ n: 3 }]);
  });

  it('reports rows changed and inserted ids to Kysely', async () => {
    const { database } = await fresh();
    const inserted = await database.kysely.insertInto('sync_meta').values({ key: 'a', value: '1' }).executeTakeFirstOrThrow();
    expect(inserted.insertId).toBe(1n);
    await database.kysely.insertInto('sync_meta').values({ key: 'b', value: '1' }).execute();
    const updated = await database.kysely.updateTable('sync_meta').set({ value: '2' }).where('value', '=', '1').executeTakeFirstOrThrow();
    expect(updated.numUpdatedRows).toBe(2n);
    const deleted = await database.kysely.deleteFrom('sync_meta').where('key', '=', 'zzz').executeTakeFirstOrThrow();
    expect(deleted.numDeletedRows).toBe(0n);
  });
});

describe('opening failures', () => {
  it('remembers a failure to find the application-support directory', async () => {
    const { database, host } = await fresh();
    host.directoryFailure = new Error('no support directory');
    const first = await database.customSelect('SELECT 1').catch((error: unknown) => error);
    host.directoryFailure = undefined;
    const second = await database.customSelect('SELECT 1').catch((error: unknown) => error);
    expect(first).toBeInstanceOf(Error);
    expect(second).toBe(first);
    expect(host.directoryLookups).toBe(1);
  });

  it('retries opening the file at the next statement', async () => {
    const { database, host } = await fresh();
    host.failOpenings = 1;
    await expect(database.customSelect('SELECT 1')).rejects.toThrow('storage busy');
    expect(await database.customSelect('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    expect(host.openings).toBe(2);
  });

  it('keeps a file the stored password cannot open: a clear error at every statement, the bytes untouched', async () => {
    const node = NodeDatabaseHost.inMemory();
    const storage = new MemorySecureStorage();
    const first = await AppDatabase.create({ secureStorage: storage, host: node });
    await first.customStatement("INSERT INTO sync_meta (key, value) VALUES ('device_id', 'app_1')");
    const before = node.fileBytes(FILE);

    // The secure storage was cleared: a new password is made, and it does not fit the file.
    storage.entries.clear();
    const second = await AppDatabase.create({ secureStorage: storage, host: node });
    for (let attempt = 0; attempt < 2; attempt++) {
      const failure = await second.customSelect('SELECT * FROM sync_meta').catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(DatabaseOpenException);
      expect((failure as DatabaseOpenException).failure).toBe('wrongPasswordOrNotADatabase');
      expect((failure as Error).message).toContain('the stored password does not decrypt it');
      expect((failure as Error).message).not.toContain(storage.entries.get(PASSWORD_KEY));
    }
    expect(node.fileBytes(FILE)).toEqual(before);
    expect(isLocalDataUnreadable(await second.customSelect('SELECT 1').catch((error: unknown) => error))).toBe(true);
  });

  it('resets such a file when asked: file and password gone, the old handle refused, a new start begins afresh', async () => {
    const node = NodeDatabaseHost.inMemory();
    const storage = new MemorySecureStorage();
    const first = await AppDatabase.create({ secureStorage: storage, host: node });
    await first.customStatement("INSERT INTO sync_meta (key, value) VALUES ('device_id', 'app_1')");
    storage.entries.set(PASSWORD_KEY, 'lost-and-replaced');
    const locked = await AppDatabase.create({ secureStorage: storage, host: node });
    await expect(locked.customSelect('SELECT 1')).rejects.toBeInstanceOf(DatabaseOpenException);

    await locked.resetLocalData();
    expect(node.fileBytes(FILE)).toBeNull();
    expect(storage.entries.has(PASSWORD_KEY)).toBe(false);
    await expect(locked.customSelect('SELECT 1')).rejects.toBeInstanceOf(LocalDataResetException);

    const restarted = await AppDatabase.create({ secureStorage: storage, host: node });
    expect(await restarted.customSelect('SELECT count(*) AS n FROM sync_meta')).toEqual([{ n: 0 }]);
    expect(storage.entries.get(PASSWORD_KEY)).not.toBe('lost-and-replaced');
  });

  it.each([
    { name: 'a file that does not fit the password', error: new DatabaseOpenException('wrongPasswordOrNotADatabase', FILE), unreadable: true },
    { name: 'an empty password', error: new DatabaseOpenException('emptyPassword', FILE), unreadable: true },
    { name: 'the same, as the cause of another error', error: new Error('load failed', { cause: new DatabaseOpenException('wrongPasswordOrNotADatabase', FILE) }), unreadable: true },
    { name: 'storage that could not open the file (may pass)', error: new DatabaseOpenException('cannotOpen', FILE), unreadable: false },
    { name: 'any other failure', error: new Error('network'), unreadable: false },
  ])('tells unreadable local data from other failures: $name', ({ error, unreadable }) => {
    expect(isLocalDataUnreadable(error)).toBe(unreadable);
  });
});

describe('appDatabaseProvider', () => {
  it('fails when read without the start-up override', () => {
    expect(() => appDatabaseProvider.build()).toThrow(UnimplementedError);
    expect(() => appDatabaseProvider.build()).toThrow('appDatabaseProvider must be overridden with the initialized database instance');
  });

  it('carries the database start-up gives it', async () => {
    const { database } = await fresh();
    expect(appDatabaseProvider.overrideWith(database)).toEqual({ entry: appDatabaseProvider, value: database });
  });
});
