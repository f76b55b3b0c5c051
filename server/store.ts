/*
 * Opens the SQLite database and brings its schema up to date before anyone gets a Store. The
 * schema version lives in SQLite's user_version and equals the number of steps applied, so steps
 * may only be added at the end of the list.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { MIGRATIONS } from './migrations.ts';

export type Db = Database.Database;

export const STORE_FILE_NAME = 'backend.db';

/** The backend's own SQLite store: a file in the data directory, or memory when none is given. */
export class Store {
  private constructor(readonly db: Db) {}

  static open(dataDir?: string): Store {
    let db: Db;
    if (dataDir) {
      mkdirSync(dataDir, { recursive: true });
      db = new Database(join(dataDir, STORE_FILE_NAME));
      db.pragma('journal_mode = WAL');
    } else {
      db = new Database(':memory:');
    }
    try {
      // SQLite holds this setting per connection, so it is made at every open.
      db.pragma('foreign_keys = ON');
      migrate(db, MIGRATIONS);
    } catch (error) {
      db.close();
      throw error;
    }
    return new Store(db);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

export function migrate(db: Db, steps: readonly string[]): void {
  const from = schemaVersion(db);
  if (from > steps.length) {
    throw new Error(`store schema version ${from} is newer than this backend (${steps.length})`);
  }
  steps.slice(from).forEach((sql, offset) => {
    // The step and its version number commit together. From version 1, the first remaining step
    // has offset 0 and sets version 2.
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${from + offset + 1}`);
    })();
  });
}
