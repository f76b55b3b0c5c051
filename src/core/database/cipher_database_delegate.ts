import { SCHEMA_VERSION } from './schema_version.ts';
import type { BatchRequest, CipherConnection, DatabaseHost, SqlArgument, SqlRow, StatementResult } from './cipher_connection.ts';

/** Reads and writes the schema version of an open connection, kept in SQLite's user version. */
export class SchemaVersionDelegate {
  constructor(private readonly delegate: CipherDatabaseDelegate) {}

  async read(): Promise<number> {
    const { rows } = await this.delegate.select('PRAGMA user_version;');
    const first = rows[0] ? Object.values(rows[0])[0] : undefined;
    return Number(first ?? 0);
  }

  /** The only version this app writes. */
  async writeCurrent(): Promise<void> {
    await this.delegate.customStatement(`PRAGMA user_version = ${SCHEMA_VERSION};`);
  }
}

/** The bridge to SQLCipher: one file, its password, and the connection once it is open. */
export class CipherDatabaseDelegate {
  #connection: CipherConnection | undefined;
  #isOpen = false;
  readonly #password: string;
  #schemaVersion: SchemaVersionDelegate | undefined;

  constructor(
    readonly path: string,
    password: string,
    private readonly host: DatabaseHost,
  ) {
    this.#password = password;
  }

  get isOpen(): boolean {
    return this.#isOpen;
  }

  get schemaVersion(): SchemaVersionDelegate {
    this.#schemaVersion ??= new SchemaVersionDelegate(this);
    return this.#schemaVersion;
  }

  /** Opens the file for reading and writing, creating it when missing. A failure leaves the delegate closed. */
  async open(): Promise<void> {
    this.#connection = await this.host.openCipher(this.path, this.#password);
    this.#isOpen = true;
  }

  /** Closes the connection, if one is open. */
  async close(): Promise<void> {
    const connection = this.#connection;
    this.#connection = undefined;
    this.#isOpen = false;
    await connection?.close();
  }

  execute(sql: string, args: readonly SqlArgument[] = []): Promise<StatementResult> {
    return this.#open().execute(sql, args);
  }

  async select(sql: string, args: readonly SqlArgument[] = []): Promise<{ columns: readonly string[]; rows: readonly SqlRow[] }> {
    const { columns, rows } = await this.execute(sql, args);
    return { columns, rows };
  }

  /** Returns the id of the last inserted row. */
  async insert(sql: string, args: readonly SqlArgument[] = []): Promise<number | bigint> {
    return (await this.execute(sql, args)).lastInsertRowId;
  }

  /** Updates and deletes; returns the number of rows changed. */
  async update(sql: string, args: readonly SqlArgument[] = []): Promise<number> {
    return (await this.execute(sql, args)).changes;
  }

  async customStatement(sql: string, args: readonly SqlArgument[] = []): Promise<void> {
    await this.execute(sql, args);
  }

  /** Every entry in order, in one call, collecting no results; starts no transaction of its own. */
  batch(request: BatchRequest): Promise<void> {
    return this.#open().executeBatch(request);
  }

  #open(): CipherConnection {
    if (!this.#isOpen || !this.#connection) throw new Error('The database is not open');
    return this.#connection;
  }
}
