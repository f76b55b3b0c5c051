import type { BatchRequest, SqlArgument, StatementResult } from './cipher_connection.ts';
import type { CipherDatabaseDelegate } from './cipher_database_delegate.ts';

/** A first-come, first-served lock; the first caller gets it without waiting a turn. */
class FifoLock {
  #held = false;
  readonly #waiting: (() => void)[] = [];

  acquire(): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  release(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#held = false;
  }
}

/**
 * The executor held by one caller: a single statement, or a transaction or batch from its start to its
 * commit or rollback. Statements through it run one after another, in the order they were given.
 */
export interface ExecutorLease {
  execute(sql: string, args?: readonly SqlArgument[]): Promise<StatementResult>;
  batch(request: BatchRequest): Promise<void>;
  release(): void;
}

type Opener = () => Promise<CipherDatabaseDelegate>;
type Migrate = (delegate: CipherDatabaseDelegate) => Promise<void>;
/** Runs an opening with its migration alone, apart from other openings of the same file. */
type GuardOpening = (delegate: CipherDatabaseDelegate, body: () => Promise<void>) => Promise<void>;

/**
 * Opens the database lazily and runs its statements one at a time in the order issued.
 *
 * The opener runs once; its failure is final. Opening the file is retried by each statement until it
 * succeeds; a failed version check or migration is final for the process.
 */
export class SequentialExecutor {
  readonly #lock = new FifoLock();
  readonly #opener: Opener;
  readonly #migrate: Migrate;
  readonly #guardOpening: GuardOpening;
  #delegate: Promise<CipherDatabaseDelegate> | undefined;
  #opening: Promise<void> | undefined;
  #migrationFailure: { error: unknown } | undefined;
  #retired: Error | undefined;

  constructor(opener: Opener, migrate: Migrate, guardOpening: GuardOpening = (_delegate, body) => body()) {
    this.#opener = opener;
    this.#migrate = migrate;
    this.#guardOpening = guardOpening;
  }

  /** Waits for the executor; the caller must release the lease. Nothing touches the file until a statement. */
  async acquire(): Promise<ExecutorLease> {
    await this.#lock.acquire();
    return new Lease(() => this.#ensureOpen(), () => this.#lock.release());
  }

  async run<T>(body: (lease: ExecutorLease) => Promise<T>): Promise<T> {
    const lease = await this.acquire();
    try {
      return await body(lease);
    } finally {
      lease.release();
    }
  }

  execute(sql: string, args: readonly SqlArgument[] = []): Promise<StatementResult> {
    return this.run((lease) => lease.execute(sql, args));
  }

  /** Holds the executor from "BEGIN TRANSACTION" to its commit, or its rollback when the body fails. */
  transaction<T>(body: (lease: ExecutorLease) => Promise<T>): Promise<T> {
    return this.run((lease) => runTransaction(lease, body));
  }

  /** A batch on its own is applied as a whole or not at all. */
  batch(request: BatchRequest): Promise<void> {
    return this.transaction((lease) => lease.batch(request));
  }

  /**
   * Waits for the statements before it, closes the file and hands it to `body` (to delete it, say). From
   * then on every statement fails with `reason`.
   */
  async retire(body: (delegate: CipherDatabaseDelegate) => Promise<void>, reason: Error): Promise<void> {
    await this.run(async () => {
      this.#delegate ??= this.#opener();
      const delegate = await this.#delegate;
      await delegate.close();
      await body(delegate);
      this.#retired = reason;
    });
  }

  async #ensureOpen(): Promise<CipherDatabaseDelegate> {
    if (this.#retired) throw this.#retired;
    this.#delegate ??= this.#opener();
    const delegate = await this.#delegate;
    if (this.#migrationFailure) throw this.#migrationFailure.error;
    if (delegate.isOpen) return delegate;
    this.#opening ??= this.#guardOpening(delegate, () => this.#openAndMigrate(delegate)).finally(() => {
      this.#opening = undefined;
    });
    await this.#opening;
    return delegate;
  }

  async #openAndMigrate(delegate: CipherDatabaseDelegate): Promise<void> {
    await delegate.open();
    try {
      await this.#migrate(delegate);
    } catch (error) {
      this.#migrationFailure = { error };
      throw error;
    }
  }
}

export async function runTransaction<T>(lease: ExecutorLease, body: (lease: ExecutorLease) => Promise<T>): Promise<T> {
  await lease.execute('BEGIN TRANSACTION');
  try {
    const result = await body(lease);
    await lease.execute('COMMIT TRANSACTION');
    return result;
  } catch (error) {
    try {
      await lease.execute('ROLLBACK TRANSACTION');
    } catch {
      // SQLite may have rolled back by itself already; the first failure is what the caller needs.
    }
    throw error;
  }
}

class Lease implements ExecutorLease {
  #released = false;
  #tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly open: () => Promise<CipherDatabaseDelegate>,
    private readonly onRelease: () => void,
  ) {}

  execute(sql: string, args: readonly SqlArgument[] = []): Promise<StatementResult> {
    return this.#inTurn(async () => (await this.open()).execute(sql, args));
  }

  batch(request: BatchRequest): Promise<void> {
    return this.#inTurn(async () => (await this.open()).batch(request));
  }

  release(): void {
    if (this.#released) return;
    this.#released = true;
    this.onRelease();
  }

  #inTurn<T>(operation: () => Promise<T>): Promise<T> {
    if (this.#released) return Promise.reject(new Error('This database handle was used after its transaction ended'));
    const result = this.#tail.then(operation);
    this.#tail = result.catch(() => undefined);
    return result;
  }
}
