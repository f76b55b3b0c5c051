/** Why a database file could not be opened. */
export type DatabaseOpenFailure =
  /** The password does not decrypt the file, or the file is no database. */
  | 'wrongPasswordOrNotADatabase'
  /** An empty passphrase would leave the file unencrypted, so it is refused. */
  | 'emptyPassword'
  /** The engine or the storage could not open the file at all. */
  | 'cannotOpen';

const EXPLANATIONS: Record<DatabaseOpenFailure, string> = {
  wrongPasswordOrNotADatabase:
    'the stored password does not decrypt it, or it is not a database; the file is left untouched',
  emptyPassword: 'the stored password is empty, and an unencrypted database is never opened or created',
  cannotOpen: 'the storage engine could not open it',
};

/** Opening the encrypted database failed; the next statement tries again. Never carries the password. */
export class DatabaseOpenException extends Error {
  override name = 'DatabaseOpenException';

  constructor(
    readonly failure: DatabaseOpenFailure,
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    const detail = options?.cause instanceof Error ? ` (${options.cause.message})` : '';
    super(`Cannot open the database file "${path}": ${EXPLANATIONS[failure]}${detail}`, options);
  }
}

/** Whether opening failed because the file does not fit the stored password: lost or damaged, it stays so. */
export function isLocalDataUnreadable(error: unknown): boolean {
  for (let cause = error; cause instanceof Error; cause = cause.cause) {
    if (cause instanceof DatabaseOpenException) return cause.failure !== 'cannotOpen';
  }
  return false;
}

/** The local data were deleted by a reset; the app must start again to make new ones. */
export class LocalDataResetException extends Error {
  override name = 'LocalDataResetException';

  constructor() {
    super('The local data were reset; start the app again');
  }
}

/** A write that the table's integrity check refused before any statement ran. */
export class InvalidDataException extends Error {
  override name = 'InvalidDataException';

  override toString(): string {
    return `InvalidDataException: ${this.message}`;
  }
}

/** A statement that SQLite itself rejected; `code` is SQLite's result code. */
export class SqliteException extends Error {
  override name = 'SqliteException';

  constructor(
    message: string,
    readonly code: number | undefined,
  ) {
    super(message);
  }
}

/** The builder of a services entry that start-up must override. */
export class UnimplementedError extends Error {
  override name = 'UnimplementedError';
}
