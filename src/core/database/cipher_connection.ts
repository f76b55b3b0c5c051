/** A value SQLite takes as an argument or gives back in a row. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** What a statement may be given: booleans are stored as 1 and 0. */
export type SqlArgument = SqlValue | boolean;

/** One result row, keyed by column name (a later column of the same name wins). */
export type SqlRow = Record<string, SqlValue>;

export interface StatementResult {
  readonly columns: readonly string[];
  readonly rows: readonly SqlRow[];
  /** Rows inserted, updated or deleted by this statement (0 for reads). */
  readonly changes: number;
  readonly lastInsertRowId: number | bigint;
}

/** A batch as one call: each entry runs the statement at `statementIndex` with its arguments, in order. */
export interface BatchRequest {
  readonly statements: readonly string[];
  readonly entries: readonly { readonly statementIndex: number; readonly args: readonly SqlArgument[] }[];
}

/** An open SQLite connection, keyed (or plain for baselines), wherever the engine runs. */
export interface CipherConnection {
  execute(sql: string, args?: readonly SqlArgument[]): Promise<StatementResult>;
  executeBatch(batch: BatchRequest): Promise<void>;
  close(): Promise<void>;
}

/**
 * Where database files live and how they are opened: a dedicated worker in the browser, the WASM engine
 * in-process in Node.
 */
export interface DatabaseHost {
  /** The application-support directory; a failure here is final for the process. */
  applicationSupportDirectory(): Promise<string>;
  joinPath(directory: string, fileName: string): string;
  /** Opens or creates the file with the password as its SQLCipher passphrase, and checks that the password fits. */
  openCipher(path: string, password: string): Promise<CipherConnection>;
  /** Deletes the file and its journals; a missing file is no error. Nothing may hold it open. */
  deleteFile(path: string): Promise<void>;
}

/** The files SQLite keeps beside a database, which go with it. */
export const DATABASE_FILE_SUFFIXES = ['', '-journal', '-wal'] as const;
