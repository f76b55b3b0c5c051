import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { CrossTabLock } from '../../platform/locks/cross_tab_lock.ts';
import { WebCrossTabLock } from '../../platform/locks/web_cross_tab_lock.ts';
import type { SecureStorage } from '../../platform/secure_storage/secure_storage.ts';
import type { BatchRequest, DatabaseHost, SqlArgument, SqlRow } from './cipher_connection.ts';
import { CipherDatabaseDelegate } from './cipher_database_delegate.ts';
import { LocalDataResetException } from './database_errors.ts';
import { DATABASE_PASSWORD_KEY, readOrMakeDatabasePassword } from './database_password.ts';
import {
  $LibrariesTable,
  $SyncMetaTable,
  $UserGroupStudyHistoryTable,
  $UserProgressTable,
  $UserVocabMapProgressTable,
  $WordsTable,
  type DatabaseSchema,
} from './database_schema.ts';
import { migration, runVersionCheckAndMigration, SCHEMA_VERSION } from './migrations.ts';
import { SequentialExecutor, type ExecutorLease } from './sequential_executor.ts';
import { WorkerDatabaseHost } from './worker_database_host.ts';

/** A statement of a batch: a Kysely query (not executed) or one already compiled. */
export type BatchStatement = Compilable | CompiledQuery;

/** What runs inside a transaction: every statement goes through this handle, never through the database. */
export interface DatabaseTransaction {
  readonly kysely: Kysely<DatabaseSchema>;
  customStatement(sql: string, args?: readonly SqlArgument[]): Promise<void>;
  customSelect(sql: string, args?: readonly SqlArgument[]): Promise<readonly SqlRow[]>;
  /** Part of the transaction; one call to the engine. */
  batch(statements: readonly BatchStatement[]): Promise<void>;
}

export interface AppDatabaseDependencies {
  secureStorage: SecureStorage;
  /** Where the file lives; the browser's database worker unless given. */
  host?: DatabaseHost;
  /** Only for tests that keep several databases side by side. */
  fileName?: string;
  /** Shared with the other tabs; Web Locks unless given. */
  locks?: CrossTabLock;
}

function toBatchRequest(statements: readonly BatchStatement[]): BatchRequest {
  const texts: string[] = [];
  const indexOfText = new Map<string, number>();
  const entries = statements.map((statement) => {
    const compiled = 'compile' in statement ? statement.compile() : statement;
    let statementIndex = indexOfText.get(compiled.sql);
    if (statementIndex === undefined) {
      statementIndex = texts.push(compiled.sql) - 1;
      indexOfText.set(compiled.sql, statementIndex);
    }
    return { statementIndex, args: compiled.parameters as readonly SqlArgument[] };
  });
  return { statements: texts, entries };
}

/** Makes the typed query builders. Installed by the query code when it loads, so start-up does without Kysely. */
export interface QueryBuilders {
  overExecutor(acquire: () => Promise<ExecutorLease>): Kysely<DatabaseSchema>;
  overLease(lease: ExecutorLease): Kysely<DatabaseSchema>;
  /** Readies a builder's driver without running a statement. */
  ready(kysely: Kysely<DatabaseSchema>): Promise<void>;
}

let queryBuilders: QueryBuilders | undefined;

function installedQueryBuilders(): QueryBuilders {
  if (!queryBuilders) throw new Error('Typed queries need core/database/query_builder.ts loaded first');
  return queryBuilders;
}

class LeaseTransaction implements DatabaseTransaction {
  #kysely: Kysely<DatabaseSchema> | undefined;

  constructor(private readonly lease: ExecutorLease) {}

  get kysely(): Kysely<DatabaseSchema> {
    return (this.#kysely ??= installedQueryBuilders().overLease(this.lease));
  }

  async customStatement(sql: string, args: readonly SqlArgument[] = []): Promise<void> {
    await this.lease.execute(sql, args);
  }

  async customSelect(sql: string, args: readonly SqlArgument[] = []): Promise<readonly SqlRow[]> {
    return (await this.lease.execute(sql, args)).rows;
  }

  async batch(statements: readonly BatchStatement[]): Promise<void> {
    if (statements.length > 0) await this.lease.batch(toBatchRequest(statements));
  }
}

// Databases created before the query code loaded: they get their builder when it does.
const awaitingBuilders = new Set<AppDatabase>();

const openingLockName = (delegate: CipherDatabaseDelegate): string => `vocab_db_open:${delegate.path}`;

/**
 * The app's one encrypted database ("brenmoor_encrypted.db" in the application-support directory).
 * Created at start-up without touching the file; the first statement opens, creates or upgrades it.
 * Statements run one at a time in the order issued; a transaction or batch holds the database until it
 * commits or rolls back. Nothing closes it.
 */
export class AppDatabase {
  static readonly schemaVersion = SCHEMA_VERSION;
  static readonly migration = migration;
  static readonly fileName = 'brenmoor_encrypted.db';

  #kysely: Kysely<DatabaseSchema> | undefined;
  readonly #executor: SequentialExecutor;
  readonly #reset: (delegate: CipherDatabaseDelegate) => Promise<void>;

  private constructor(executor: SequentialExecutor, reset: (delegate: CipherDatabaseDelegate) => Promise<void>) {
    this.#executor = executor;
    this.#reset = reset;
  }

  /** Typed queries over the six tables; each statement takes the database for itself. */
  get kysely(): Kysely<DatabaseSchema> {
    if (!this.#kysely) installedQueryBuilders();
    return this.#kysely!;
  }

  /** Called once by the query code as it loads; gives every database made so far its builder. */
  static installQueryBuilders(builders: QueryBuilders): void {
    if (queryBuilders) return;
    queryBuilders = builders;
    // Readied at once: a page issues its first query a task or more after its code loaded.
    // A database reset meanwhile refuses the lease; its later statements report that themselves.
    for (const database of awaitingBuilders) database.#attachBuilder(builders).catch(() => undefined);
    awaitingBuilders.clear();
  }

  // Kysely readies its driver at the first query, a few turns of the event loop late; doing it before
  // then keeps Kysely statements and direct ones in the order they are issued. Takes no statement.
  #attachBuilder(builders: QueryBuilders): Promise<void> {
    this.#kysely = builders.overExecutor(() => this.#executor.acquire());
    return builders.ready(this.#kysely);
  }

  /** Reads the password from the secure storage, or makes and stores one on the first start. */
  static async create(dependencies: AppDatabaseDependencies): Promise<AppDatabase> {
    const locks = dependencies.locks ?? new WebCrossTabLock();
    const password = await readOrMakeDatabasePassword(dependencies.secureStorage, locks);
    const host = dependencies.host ?? new WorkerDatabaseHost();
    const fileName = dependencies.fileName ?? AppDatabase.fileName;
    const executor = new SequentialExecutor(
      async () => {
        const directory = await host.applicationSupportDirectory();
        return new CipherDatabaseDelegate(host.joinPath(directory, fileName), password, host);
      },
      runVersionCheckAndMigration,
      // Another tab opening the same file meanwhile would find it half created and take that for damage.
      (delegate, body) => locks.exclusive(openingLockName(delegate), body),
    );
    const database = new AppDatabase(executor, (delegate) =>
      locks.exclusive(openingLockName(delegate), async () => {
        // The file first: should the password survive a failure, the next start makes a new file with it.
        await host.deleteFile(delegate.path);
        await dependencies.secureStorage.delete(DATABASE_PASSWORD_KEY);
      }),
    );
    if (queryBuilders) await database.#attachBuilder(queryBuilders);
    else awaitingBuilders.add(database);
    return database;
  }

  get libraries(): typeof $LibrariesTable {
    return $LibrariesTable;
  }

  get words(): typeof $WordsTable {
    return $WordsTable;
  }

  get userProgress(): typeof $UserProgressTable {
    return $UserProgressTable;
  }

  get userGroupStudyHistory(): typeof $UserGroupStudyHistoryTable {
    return $UserGroupStudyHistoryTable;
  }

  get syncMeta(): typeof $SyncMetaTable {
    return $SyncMetaTable;
  }

  get userVocabMapProgress(): typeof $UserVocabMapProgressTable {
    return $UserVocabMapProgressTable;
  }

  async customStatement(sql: string, args: readonly SqlArgument[] = []): Promise<void> {
    await this.#executor.execute(sql, args);
  }

  async customSelect(sql: string, args: readonly SqlArgument[] = []): Promise<readonly SqlRow[]> {
    return (await this.#executor.execute(sql, args)).rows;
  }

  /** Commits when the body completes, rolls back (and passes the failure on) when it fails. */
  transaction<T>(body: (transaction: DatabaseTransaction) => Promise<T>): Promise<T> {
    return this.#executor.transaction((lease) => body(new LeaseTransaction(lease)));
  }

  /**
   * Deletes the file and its password, once the statements before have run; every later statement fails.
   * Only for a file the password no longer opens, and only when the user asked: the app then starts again.
   */
  resetLocalData(): Promise<void> {
    return this.#executor.retire(this.#reset, new LocalDataResetException());
  }

  /** Applied as a whole or not at all, in its own transaction and one call to the engine. */
  async batch(statements: readonly BatchStatement[]): Promise<void> {
    if (statements.length > 0) await this.#executor.batch(toBatchRequest(statements));
  }
}
