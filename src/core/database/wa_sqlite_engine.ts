import * as SQLite from '@journeyapps/wa-sqlite';
import type { BatchRequest, CipherConnection, SqlArgument, SqlRow, StatementResult } from './cipher_connection.ts';
import { DatabaseOpenException, SqliteException } from './database_errors.ts';

/** The parts of the Emscripten module of the multiple-ciphers build that are used beside the API wrapper. */
export interface SqliteWasmModule {
  HEAPU8: Uint8Array;
  _malloc(size: number): number;
  _free(pointer: number): void;
  _sqlite3mc_vfs_create(zVfsName: number, makeDefault: number): number;
  _sqlite3_total_changes(db: number): number;
  _sqlite3_last_insert_rowid(db: number): number;
  getTempRet0(): number;
}

/** A VFS object as the API wrapper registers it. */
export type SqliteVfs = SQLiteVFS & { readonly name: string };

const OPEN_FLAGS = SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE;
const INT32_MIN = -0x8000_0000;
const INT32_MAX = 0x7fff_ffff;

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

  constructor(readonly module: SqliteWasmModule) {
    this.sqlite3 = SQLite.Factory(module);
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

class WaSqliteConnection implements CipherConnection {
  readonly #engine: WaSqliteEngine;
  readonly #db: number;

  constructor(engine: WaSqliteEngine, db: number) {
    this.#engine = engine;
    this.#db = db;
  }

  async execute(sql: string, args: readonly SqlArgument[] = []): Promise<StatementResult> {
    const { sqlite3, module } = this.#engine;
    const changesBefore = module._sqlite3_total_changes(this.#db);
    let columns: string[] = [];
    let rows: SqlRow[] = [];
    let index = 0;
    try {
      for await (const stmt of sqlite3.statements(this.#db, sql)) {
        if (index++ > 0 && args.length > 0) {
          throw new SqliteException('A statement with arguments must come alone', SQLite.SQLITE_MISUSE);
        }
        this.#bindAll(stmt, args);
        columns = sqlite3.column_names(stmt);
        rows = [];
        while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) rows.push(toRow(columns, sqlite3.row(stmt)));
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
    const { sqlite3 } = this.#engine;
    const prepared = new Map<number, number>();
    try {
      for (const { statementIndex, args } of entries) {
        let stmt = prepared.get(statementIndex);
        if (stmt === undefined) {
          const sql = statements[statementIndex];
          if (sql === undefined) throw new RangeError(`No batch statement at ${statementIndex}`);
          stmt = await this.#prepare(sql);
          prepared.set(statementIndex, stmt);
        } else {
          await sqlite3.reset(stmt);
          sqlite3.clear_bindings(stmt);
        }
        this.#bindAll(stmt, args);
        while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
          // A batch collects no results.
        }
      }
    } catch (error) {
      throw asSqliteException(error);
    } finally {
      for (const stmt of prepared.values()) await sqlite3.finalize(stmt);
    }
  }

  async close(): Promise<void> {
    await this.#engine.sqlite3.close(this.#db);
  }

  async #prepare(sql: string): Promise<number> {
    const iterator = this.#engine.sqlite3.statements(this.#db, sql, { unscoped: true })[Symbol.asyncIterator]();
    const first = await iterator.next();
    await iterator.return?.();
    if (first.done) throw new SqliteException('A batch statement is empty', SQLite.SQLITE_MISUSE);
    return first.value;
  }

  #bindAll(stmt: number, args: readonly SqlArgument[]): void {
    const { sqlite3 } = this.#engine;
    const expected = sqlite3.bind_parameter_count(stmt);
    if (expected !== args.length) {
      throw new SqliteException(`The statement takes ${expected} arguments, ${args.length} were given`, SQLite.SQLITE_RANGE);
    }
    args.forEach((value, i) => {
      const slot = i + 1;
      if (typeof value === 'number' && Number.isInteger(value) && (value < INT32_MIN || value > INT32_MAX)) {
        // Timestamps are integers beyond 32 bits; the wrapper would otherwise bind them as reals.
        sqlite3.bind_int64(stmt, slot, BigInt(value));
      } else if (typeof value === 'boolean') {
        sqlite3.bind_int(stmt, slot, value ? 1 : 0);
      } else {
        sqlite3.bind(stmt, slot, value ?? null);
      }
    });
  }

  #lastInsertRowId(): number | bigint {
    const { module } = this.#engine;
    const lo = module._sqlite3_last_insert_rowid(this.#db);
    const hi = module.getTempRet0();
    const value = (BigInt(hi) << 32n) | (BigInt(lo) & 0xffff_ffffn);
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
  }
}

function toRow(columns: readonly string[], values: readonly SQLiteCompatibleType[]): SqlRow {
  const row: SqlRow = {};
  columns.forEach((column, i) => {
    const value = values[i];
    row[column] = Array.isArray(value) ? Uint8Array.from(value) : (value ?? null);
  });
  return row;
}
