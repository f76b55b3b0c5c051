/*
 * Checks that a database made before the query code loads still becomes usable for typed queries.
 * Both tests get their database from one helper, which drops the loaded modules and then imports
 * the database module without the query code. The second test loads the query code itself, then
 * checks the order of statements, a typed query inside a transaction and the number of openings.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage } from '../../platform/secure_storage/memory_secure_storage.ts';
import { RecordingHost } from './database_testing.ts';
import { NodeDatabaseHost } from './node_database_host.ts';

// Start-up makes the database before the query code (and Kysely) has loaded; a fresh module graph
// stands for that moment.
async function databaseBeforeQueryCode() {
  // The import below must follow this reset and be dynamic: a static import would keep a class
  // that may already have its builders.
  vi.resetModules();
  const { AppDatabase } = await import('./app_database.ts');
  const host = new RecordingHost(NodeDatabaseHost.inMemory());
  const database = await AppDatabase.create({ secureStorage: new MemorySecureStorage(), host });
  return { database, host };
}

describe('typed queries loaded after the database was made', () => {
  it('runs direct statements at once and refuses typed ones with a clear error until the query code loads', async () => {
    const { database } = await databaseBeforeQueryCode();
    expect(await database.customSelect('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    expect(() => database.kysely).toThrow(/query_builder/);
    await expect(database.transaction(async (tx) => tx.kysely)).rejects.toThrow(/query_builder/);
  });

  it('gives the earlier database its builder on load, with typed and direct statements kept in the order issued', async () => {
    const { database, host } = await databaseBeforeQueryCode();
    await import('./query_builder.ts');
    // A page's first query comes a task or more after its code loaded.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Neither statement awaits the other, so the read finds '1' only if the insert, issued first,
    // also runs first.
    const [, read] = await Promise.all([
      database.kysely.insertInto('sync_meta').values({ key: 'k', value: '1' }).execute(),
      database.customSelect("SELECT value FROM sync_meta WHERE key = 'k'"),
    ]);
    expect(read).toEqual([{ value: '1' }]);
    const inTransaction = await database.transaction((tx) => tx.kysely.selectFrom('sync_meta').select('value').execute());
    expect(inTransaction).toEqual([{ value: '1' }]);
    expect(host.openings).toBe(1);
  });
});
