// Test support for code over the database (Node only): a real encrypted database on the WASM engine, in
// memory or in a directory, and a host that records what reaches the engine.
import { MemorySecureStorage } from '../../platform/secure_storage/memory_secure_storage.ts';
import { AppDatabase } from './app_database.ts';
import type { BatchRequest, CipherConnection, DatabaseHost, SqlArgument, StatementResult } from './cipher_connection.ts';
import { NodeDatabaseHost } from './node_database_host.ts';

export interface TestDatabase {
  database: AppDatabase;
  host: NodeDatabaseHost;
  storage: MemorySecureStorage;
  /** Where the file lies on its host. */
  path: string;
}

/**
 * A fresh encrypted database, in memory unless a directory is given. Its first statement pays the key
 * derivation of SQLCipher (a few hundred milliseconds).
 */
export async function openTestDatabase(options: { directory?: string; password?: string } = {}): Promise<TestDatabase> {
  const host = options.directory === undefined ? NodeDatabaseHost.inMemory() : NodeDatabaseHost.inDirectory(options.directory);
  const storage = new MemorySecureStorage(options.password === undefined ? {} : { vocab_db_password: options.password });
  const database = await AppDatabase.create({ secureStorage: storage, host });
  const path = host.joinPath(await host.applicationSupportDirectory(), AppDatabase.fileName);
  return { database, host, storage, path };
}

/** Wraps a host: counts openings, can fail them on purpose, and logs every statement the engine receives. */
export class RecordingHost implements DatabaseHost {
  readonly statements: string[] = [];
  openings = 0;
  directoryLookups = 0;
  /** The next openings fail with this error, as many times as `failOpenings` says. */
  failOpenings = 0;
  directoryFailure: Error | undefined;

  constructor(readonly inner: DatabaseHost) {}

  async applicationSupportDirectory(): Promise<string> {
    this.directoryLookups += 1;
    if (this.directoryFailure) throw this.directoryFailure;
    return this.inner.applicationSupportDirectory();
  }

  joinPath(directory: string, fileName: string): string {
    return this.inner.joinPath(directory, fileName);
  }

  deleteFile(path: string): Promise<void> {
    return this.inner.deleteFile(path);
  }

  async openCipher(path: string, password: string): Promise<CipherConnection> {
    this.openings += 1;
    if (this.failOpenings > 0) {
      this.failOpenings -= 1;
      throw new Error('storage busy');
    }
    const connection = await this.inner.openCipher(path, password);
    const log = this.statements;
    return {
      execute(sql: string, args?: readonly SqlArgument[]): Promise<StatementResult> {
        log.push(sql);
        return connection.execute(sql, args);
      },
      executeBatch(batch: BatchRequest): Promise<void> {
        log.push(`batch of ${batch.entries.length}`);
        return connection.executeBatch(batch);
      },
      close: () => connection.close(),
    };
  }
}
