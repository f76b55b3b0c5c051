import {
  CompiledQuery,
  DeleteQueryNode,
  InsertQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  UpdateQueryNode,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import type { SqlArgument } from './cipher_connection.ts';
import type { ExecutorLease } from './sequential_executor.ts';

/**
 * Our executor already runs one statement at a time. Kysely's own connection lock would add turns of the
 * event loop before a statement reaches the executor, so statements could overtake each other.
 */
class SequentialSqliteAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

/** A Kysely connection over a held executor. */
export class LeaseConnection implements DatabaseConnection {
  constructor(readonly lease: ExecutorLease) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.lease.execute(compiled.sql, compiled.parameters as readonly SqlArgument[]);
    const node = compiled.query;
    const reader = result.columns.length > 0;
    const writes = InsertQueryNode.is(node) || UpdateQueryNode.is(node) || DeleteQueryNode.is(node);
    return {
      rows: result.rows as R[],
      ...(writes || !reader ? { numAffectedRows: BigInt(result.changes) } : {}),
      ...(InsertQueryNode.is(node) || !reader ? { insertId: BigInt(result.lastInsertRowId) } : {}),
    };
  }

  async *streamQuery<R>(compiled: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const { rows } = await this.executeQuery<R>(compiled);
    for (const row of rows) yield { rows: [row] };
  }
}

const begin = CompiledQuery.raw('BEGIN TRANSACTION');
const commit = CompiledQuery.raw('COMMIT TRANSACTION');
const rollback = CompiledQuery.raw('ROLLBACK TRANSACTION');

abstract class LeaseDriverBase implements Driver {
  async init(): Promise<void> {}
  abstract acquireConnection(): Promise<DatabaseConnection>;
  abstract releaseConnection(connection: DatabaseConnection): Promise<void>;

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(begin);
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(commit);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(rollback);
  }

  /** The database is never closed. */
  async destroy(): Promise<void> {}
}

/** Every statement (and every Kysely transaction as a whole) takes the executor for itself. */
class ExecutorDriver extends LeaseDriverBase {
  constructor(private readonly acquire: () => Promise<ExecutorLease>) {
    super();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new LeaseConnection(await this.acquire());
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as LeaseConnection).lease.release();
  }
}

/** Statements inside a transaction: they use the lease the transaction holds, so they never wait for it. */
class HeldLeaseDriver extends LeaseDriverBase {
  readonly #connection: LeaseConnection;

  constructor(lease: ExecutorLease) {
    super();
    this.#connection = new LeaseConnection(lease);
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return this.#connection;
  }

  async releaseConnection(): Promise<void> {}

  override async beginTransaction(): Promise<void> {
    throw new Error('A transaction is already open on this handle');
  }
}

class LeaseDialect implements Dialect {
  constructor(private readonly driver: () => Driver) {}

  createAdapter(): DialectAdapter {
    return new SequentialSqliteAdapter();
  }

  createDriver(): Driver {
    return this.driver();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
}

/** The dialect of the app's Kysely instance over the sequential executor. */
export const executorDialect = (acquire: () => Promise<ExecutorLease>): Dialect =>
  new LeaseDialect(() => new ExecutorDriver(acquire));

/** The dialect of a Kysely instance bound to a lease already held (inside a transaction). */
export const heldLeaseDialect = (lease: ExecutorLease): Dialect => new LeaseDialect(() => new HeldLeaseDriver(lease));
