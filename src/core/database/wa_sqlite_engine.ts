import * as SQLite from '@journeyapps/wa-sqlite';
import type { BatchRequest, CipherConnection, SqlArgument, SqlRow, StatementResult } from './cipher_connection.ts';
import { DatabaseOpenException, SqliteException } from './database_errors.ts';
import { StatementValues, type SqliteValueExports } from './wa_sqlite_values.ts';

/** The parts of the Emscripten module of the multiple-ciphers build that are used beside the API wrapper. */
export interface SqliteWasmModule extends SqliteValueExports {
  _sqlite3mc_vfs_create(zVfsName: number, makeDefault: number): number;
  _sqlite3_total_changes(db: number): number;
  _sqlite3_last_insert_rowid(db: number): number;
  _sqlite3_clear_bindings(stmt: number): number;
  _sqlite3_step(stmt: number): number;
  _sqlite3_reset(stmt: number): number;
  /** Work a VFS asks for before a call is tried again (the OPFS VFS waiting for its file's handle). */
  retryOps: Promise<unknown>[];
  pendingOps: Promise<unknown>[];
}

export interface WaSqliteEngineOptions {
  /**
   * The build and all its VFSes run synchronously, so statements are stepped by direct calls into the
   * build rather than through the promise-returning wrapper. Not for the asynchronous build.
   */
  synchronous?: boolean;
}

/** A VFS object as the API wrapper registers it. */
export type SqliteVfs = SQLiteVFS & { readonly name: string };

const OPEN_FLAGS = SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE;

/**
 * The page cache of a connection, in KiB (SQLite's default is 2,000). With the default, a transaction
 * that writes a few megabytes spills pages mid-way, and each spilled page is enciphered again at every
 * spill; 16 MB is what native SQLCipher builds use.
 */
export const PAGE_CACHE_KIB = 16_000;

function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

function asSqliteException(error: unknown): unknown {
  if (error instanceof SQLite.SQLiteError) return new SqliteException(error.message, error.code as number);
  return error;
}

/**
 * One loaded WASM build of SQLite with the multiple-ciphers extension. Connections opened here write the
 * SQLCipher 4 format.
 */
export class WaSqliteEngine {
  readonly sqlite3: SQLiteAPI;
  readonly synchronous: boolean;

  constructor(
    readonly module: SqliteWasmModule,
    options: WaSqliteEngineOptions = {},
  ) {
    this.sqlite3 = SQLite.Factory(module);
    this.synchronous = options.synchronous ?? false;
  }

  /**
   * Registers a storage VFS and wraps it in the cipher layer; returns the name to open through. Without
   * the wrapper, setting a key fails with "Encryption is not supported by the VFS".
   */
  registerVfs(vfs: SqliteVfs): string {
    this.sqlite3.vfs_register(vfs, false);
    const name = new TextEncoder().encode(vfs.name);
    const pointer = this.module._malloc(name.byteLength + 1);
    try {
      this.module.HEAPU8.set(name, pointer);
      this.module.HEAPU8[pointer + name.byteLength] = 0;
      const rc = this.module._sqlite3mc_vfs_create(pointer, 1);
      if (rc !== SQLite.SQLITE_OK) throw new SqliteException(`Cannot wrap the VFS ${vfs.name} for encryption`, rc);
    } finally {
      this.module._free(pointer);
    }
    return `multipleciphers-${vfs.name}`;
  }

  /**
   * Opens (creating when missing) an encrypted database. The password is the file's passphrase; it is
   * handed over hex-encoded (`PRAGMA hexkey`), so no character of it can change the statement, and SQLCipher
   * derives the key from it as from `PRAGMA key`.
   */
  async openEncrypted(path: string, vfsName: string, password: string): Promise<CipherConnection> {
    if (password.length === 0) throw new DatabaseOpenException('emptyPassword', path);
    const db = await this.#openHandle(path, vfsName);
    const connection = new WaSqliteConnection(this, db);
    try {
      await connection.execute("PRAGMA cipher = 'sqlcipher'");
      await connection.execute('PRAGMA legacy = 4');
      await connection.execute(`PRAGMA hexkey = '${toHex(new TextEncoder().encode(password))}'`);
    } catch (error) {
      await connection.close().catch(() => undefined);
      // The key statement's own text never leaves this function.
      throw new DatabaseOpenException('cannotOpen', path, { cause: new Error(describeWithoutSql(error)) });
    }
    try {
      // SQLCipher only notices a wrong key at the first read of the file.
      await connection.execute('SELECT count(*) FROM sqlite_master');
    } catch (error) {
      await connection.close().catch(() => undefined);
      const notADatabase = error instanceof SqliteException && error.code === SQLite.SQLITE_NOTADB;
      throw new DatabaseOpenException(notADatabase ? 'wrongPasswordOrNotADatabase' : 'cannotOpen', path, { cause: error });
    }
    try {
      await connection.execute(`PRAGMA cache_size = -${PAGE_CACHE_KIB}`);
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw new DatabaseOpenException('cannotOpen', path, { cause: error });
    }
    return connection;
  }

  /** An unencrypted database through the same VFS stack: for baselines and format checks. */
  async openPlain(path: string, vfsName: string): Promise<CipherConnection> {
    return new WaSqliteConnection(this, await this.#openHandle(path, vfsName));
  }

  async #openHandle(path: string, vfsName: string): Promise<number> {
    try {
      return await this.sqlite3.open_v2(path, OPEN_FLAGS, vfsName);
    } catch (error) {
      throw new DatabaseOpenException('cannotOpen', path, { cause: asSqliteException(error) });
    }
  }
}

function describeWithoutSql(error: unknown): string {
  if (error instanceof SqliteException || error instanceof SQLite.SQLiteError) return error.message;
  return 'the cipher settings were refused';
}

/** Statements kept prepared per connection, least recently used dropped first. */
export const STATEMENT_CACHE_SIZE = 64;

/** Texts without arguments that are still worth keeping prepared. */
const TRANSACTION_CONTROL = new Set(['BEGIN TRANSACTION', 'COMMIT TRANSACTION', 'ROLLBACK TRANSACTION']);

class WaSqliteConnection implements CipherConnection {
  readonly #engine: WaSqliteEngine;
  readonly #db: number;
  readonly #values: StatementValues;
  // Insertion order is recency: a hit moves its entry to the end.
  readonly #prepared = new Map<string, number>();
  // Statements a running batch holds; never finalized under it.
  readonly #pinned = new Set<number>();

  constructor(engine: WaSqliteEngine, db: number) {
    this.#engine = engine;
    this.#db = db;
    this.#values = new StatementValues(engine.module, db);
  }

  async execute(sql: string, args: readonly SqlArgument[] = []): Promise<StatementResult> {
    const { module } = this.#engine;
    const changesBefore = module._sqlite3_total_changes(this.#db);
    let columns: readonly string[] = [];
    let rows: SqlRow[] = [];
    try {
      if (args.length > 0 || TRANSACTION_CONTROL.has(sql)) {
        const stmt = await this.#statement(sql, true);
        ({ columns, rows } = await this.#run(stmt, args, true));
      } else {
        // Possibly several statements (the schema's, say): prepared, run and finalized one by one.
        for await (const stmt of this.#engine.sqlite3.statements(this.#db, sql)) ({ columns, rows } = await this.#run(stmt, args, true));
      }
    } catch (error) {
      throw asSqliteException(error);
    }
    return {
      columns,
      rows,
      changes: module._sqlite3_total_changes(this.#db) - changesBefore,
      lastInsertRowId: this.#lastInsertRowId(),
    };
  }

  async executeBatch({ statements, entries }: BatchRequest): Promise<void> {
    const held = new Map<number, number>();
    try {
      for (const { statementIndex, args } of entries) {
        let stmt = held.get(statementIndex);
        if (stmt === undefined) {
          const sql = statements[statementIndex];
          if (sql === undefined) throw new RangeError(`No batch statement at ${statementIndex}`);
          stmt = await this.#statement(sql, false);
          this.#pinned.add(stmt);
          held.set(statementIndex, stmt);
        }
        // A batch collects no results.
        await this.#run(stmt, args, false);
      }
    } catch (error) {
      throw asSqliteException(error);
    } finally {
      for (const stmt of held.values()) this.#pinned.delete(stmt);
      await this.#trimCache();
    }
  }

  async close(): Promise<void> {
    const { sqlite3 } = this.#engine;
    for (const stmt of this.#prepared.values()) await sqlite3.finalize(stmt);
    this.#prepared.clear();
    this.#values.dispose();
    await sqlite3.close(this.#db);
  }

  /** Binds, steps to the end and resets, so the statement holds nothing when it is reused. */
  async #run(stmt: number, args: readonly SqlArgument[], collect: boolean): Promise<{ columns: readonly string[]; rows: SqlRow[] }> {
    const { module } = this.#engine;
    try {
      this.#values.bindAll(stmt, args);
      let rc = this.#stepNow(stmt) ?? (await this.#engine.sqlite3.step(stmt));
      // Named after the first step: a statement kept from before a schema change is prepared again in it.
      const columns = collect ? this.#values.columnNames(stmt) : [];
      const rows: SqlRow[] = [];
      while (rc === SQLite.SQLITE_ROW) {
        if (collect) rows.push(this.#values.row(stmt, columns));
        rc = this.#stepNow(stmt) ?? (await this.#engine.sqlite3.step(stmt));
      }
      return { columns, rows };
    } finally {
      // After a failed step the reset repeats its error code, which was thrown already.
      if (this.#engine.synchronous) module._sqlite3_reset(stmt);
      else await this.#engine.sqlite3.reset(stmt).catch(() => undefined);
      if (args.length > 0) module._sqlite3_clear_bindings(stmt);
    }
  }

  /**
   * One step by a direct call on a synchronous build: the wrapper's promise per row costs more than the
   * step of a short row. Undefined when the wrapper must take it: an asynchronous build, or a VFS that
   * refused the step until something it started is done (the wrapper waits for that and steps again).
   */
  #stepNow(stmt: number): number | undefined {
    const { module, synchronous } = this.#engine;
    if (!synchronous || module.retryOps.length > 0 || module.pendingOps.length > 0) return undefined;
    const rc = module._sqlite3_step(stmt);
    if (rc === SQLite.SQLITE_ROW || rc === SQLite.SQLITE_DONE) {
      if (module.pendingOps.length > 0) throw new SqliteException('The VFS left work pending, which needs the asynchronous path', SQLite.SQLITE_MISUSE);
      return rc;
    }
    if (module.retryOps.length > 0) return undefined;
    throw new SqliteException(this.#values.errorMessage(), rc);
  }

  /**
   * The one statement of `sql`, prepared once and kept. Text that holds more than one statement is refused,
   * as arguments could not go to the right one.
   */
  async #statement(sql: string, trim: boolean): Promise<number> {
    const cached = this.#prepared.get(sql);
    if (cached !== undefined) {
      this.#prepared.delete(sql);
      this.#prepared.set(sql, cached);
      return cached;
    }
    const { sqlite3 } = this.#engine;
    const iterator = sqlite3.statements(this.#db, sql, { unscoped: true })[Symbol.asyncIterator]();
    const first = await iterator.next();
    if (first.done) throw new SqliteException('A statement is empty', SQLite.SQLITE_MISUSE);
    const second = await iterator.next();
    await iterator.return?.();
    if (!second.done) {
      await sqlite3.finalize(second.value);
      await sqlite3.finalize(first.value);
      throw new SqliteException('A statement with arguments must come alone', SQLite.SQLITE_MISUSE);
    }
    this.#prepared.set(sql, first.value);
    if (trim) await this.#trimCache();
    return first.value;
  }

  async #trimCache(): Promise<void> {
    if (this.#prepared.size <= STATEMENT_CACHE_SIZE) return;
    for (const [sql, stmt] of this.#prepared) {
      if (this.#prepared.size <= STATEMENT_CACHE_SIZE) break;
      if (this.#pinned.has(stmt)) continue;
      this.#prepared.delete(sql);
      await this.#engine.sqlite3.finalize(stmt);
    }
  }

  #lastInsertRowId(): number | bigint {
    const { module } = this.#engine;
    const lo = module._sqlite3_last_insert_rowid(this.#db);
    const hi = module.getTempRet0();
    const value = (BigInt(hi) << 32n) | (BigInt(lo) & 0xffff_ffffn);
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
  }
}
