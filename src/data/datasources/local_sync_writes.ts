// Writes of the sync and of the library download that must each be one transaction: they read the
// rows they are about to replace in the same transaction, so that no local save can slip in between.
// Only the local data source calls them; everything else writes through it.
import '../../core/database/query_builder.ts';
import { CompiledQuery } from 'kysely';
import type { AppDatabase, BatchStatement, DatabaseTransaction } from '../../core/database/app_database.ts';
import type { SqlArgument, SqlRow } from '../../core/database/cipher_connection.ts';
import { SyncMetaCompanion, UserGroupStudyHistoryCompanion, UserProgressCompanion, WordsCompanion } from '../../core/database/database_schema.ts';
import type { ColumnDescription, TableDescription } from '../../core/database/table_descriptions.ts';
import { insertOrUpdateColumnRows, insertOrUpdateRow, insertOrUpdateRows, insertOrUpdateWholeRows } from '../../core/database/table_writes.ts';
import type { LibraryModel } from '../models/library_model.ts';
import type { ProgressModel } from '../models/progress_model.ts';
import type { UserGroupStudyHistoryModel } from '../models/user_group_study_history_model.ts';
import type { WordModel } from '../models/word_model.ts';
import { historyToCompanion, historyToFields, libraryToCompanion, progressToArguments, progressToFields, wordToFields, type ProgressRow } from './local_row_mappers.ts';

/** The sync_meta key of a user's last sync time is this and the user id. */
export const LAST_SYNC_PREFIX = 'last_sync_at_';

const DELETE_PROGRESS = 'DELETE FROM user_progress WHERE id = ?';
const NO_IDS: readonly string[] = [];

/**
 * What a running sync sent, and whether its user's session is still the one it started in. Every
 * write below checks `isCurrent` inside its transaction, so nothing lands after a sign-out has begun.
 */
export interface SentChanges {
  readonly userId: string;
  readonly progress: readonly ProgressModel[];
  readonly history: readonly UserGroupStudyHistoryModel[];
  isCurrent(): boolean;
}

type Fields = Readonly<Record<string, unknown>>;

/** The row fields of each record sent, by id: a row that still holds them is unchanged since the send. */
function fieldsById<T extends { id: string }>(records: readonly T[], toFields: (record: T, synced: 0) => Fields): Map<string, Fields> {
  return new Map(records.map((record) => [record.id, toFields(record, 0)]));
}

const wordKey = (libraryId: string, wordId: string) => `${libraryId}\u0000${wordId}`;

// A library's words in one JSON argument: one compiled text for any count, each word found through the
// (user, library, word) index.
const ROWS_OF_WORDS =
  'SELECT * FROM user_progress WHERE user_id = ? AND library_id = ? AND word_id IN (SELECT value FROM json_each(?))';

const ANY_ROW_OF_LIBRARY = 'SELECT 1 FROM user_progress WHERE user_id = ? AND library_id = ? LIMIT 1';

/** The user's stored rows of the records' words, one read per library. */
async function rowsOfWords(trx: DatabaseTransaction, userId: string, records: readonly ProgressModel[]): Promise<ProgressRow[]> {
  const wordsByLibrary = new Map<string, Set<string>>();
  for (const record of records) {
    const words = wordsByLibrary.get(record.libraryId);
    if (words) words.add(record.wordId);
    else wordsByLibrary.set(record.libraryId, new Set([record.wordId]));
  }
  const rows: ProgressRow[] = [];
  for (const [libraryId, words] of wordsByLibrary) {
    // A library the user has no rows of yet (a first sync) needs no look-up of each word.
    if ((await trx.customSelect(ANY_ROW_OF_LIBRARY, [userId, libraryId])).length === 0) continue;
    const found = await trx.customSelect(ROWS_OF_WORDS, [userId, libraryId, JSON.stringify([...words])]);
    for (const row of found) rows.push(row as unknown as ProgressRow);
  }
  return rows;
}

/**
 * Stores the server's progress as synced, each record replacing every row of its word, except for a
 * word that holds a local change the sync did not send (made while it ran): that row stays, unsynced,
 * for the next sync. One transaction; false when the session had ended and nothing was written.
 */
export async function applyServerProgressKeepingLocal(
  database: AppDatabase,
  records: readonly ProgressModel[],
  sent: SentChanges,
): Promise<boolean> {
  const sentFields = fieldsById(sent.progress, progressToFields);
  return database.transaction(async (trx) => {
    if (!sent.isCurrent()) return false;
    const stored = await rowsOfWords(trx, sent.userId, records);
    const idsOfWord = new Map<string, string[]>();
    const changedMeanwhile = new Set<string>();
    for (const row of stored) {
      const key = wordKey(row.library_id, row.word_id);
      const ids = idsOfWord.get(key);
      if (ids) ids.push(row.id);
      else idsOfWord.set(key, [row.id]);
      if (Number(row.synced) === 0 && !holdsSent(UserProgressCompanion.table, row, sentFields)) changedMeanwhile.add(key);
    }
    const keys = records.map((record) => wordKey(record.libraryId, record.wordId));
    const kept = changedMeanwhile.size === 0 ? records : records.filter((_, i) => !changedMeanwhile.has(keys[i]!));
    const keptKeys = kept === records ? keys : keys.filter((key) => !changedMeanwhile.has(key));
    const upserts = insertOrUpdateColumnRows(trx.kysely, UserProgressCompanion, kept.map((record) => progressToArguments(record, 1)));
    // Record by record, as if each were applied alone: of two records for one word, the later one wins.
    const written = new Map<string, string>();
    const statements: BatchStatement[] = [];
    kept.forEach((record, i) => {
      const key = keptKeys[i]!;
      const before = written.get(key);
      // Once a record of the word is written, its row is the only one the word has.
      if (before === undefined) {
        for (const id of idsOfWord.get(key) ?? NO_IDS) if (id !== record.id) statements.push(CompiledQuery.raw(DELETE_PROGRESS, [id]));
      } else if (before !== record.id) {
        statements.push(CompiledQuery.raw(DELETE_PROGRESS, [before]));
      }
      written.set(key, record.id);
      statements.push(upserts[i]!);
    });
    await trx.batch(statements);
    return true;
  });
}

/** As for progress: the server's history records, as synced, but never over a row changed while the sync ran. */
export async function applyServerHistoryKeepingLocal(
  database: AppDatabase,
  records: readonly UserGroupStudyHistoryModel[],
  sent: SentChanges,
): Promise<boolean> {
  const sentFields = fieldsById(sent.history, historyToFields);
  return database.transaction(async (trx) => {
    if (!sent.isCurrent()) return false;
    const unsynced = await trx.kysely
      .selectFrom('user_group_study_history')
      .selectAll()
      .where('user_id', '=', sent.userId)
      .where('synced', '=', 0)
      .execute();
    const changedMeanwhile = new Set(
      unsynced.filter((row) => !holdsSent(UserGroupStudyHistoryCompanion.table, row, sentFields)).map((row) => row.id),
    );
    const kept = records.filter((record) => !changedMeanwhile.has(record.id));
    await trx.batch(insertOrUpdateRows(trx.kysely, kept.map((record) => historyToCompanion(record, 1))));
    return true;
  });
}

type SyncedTable = TableDescription<'user_progress' | 'user_group_study_history'>;

/**
 * Marks one sent row synced when every column still holds the value sent. One text compiled once and
 * bound for every row of the page: the comparison runs inside the engine, with no read-back.
 */
function markIfUnchangedStatement(table: SyncedTable): { sql: string; compared: readonly ColumnDescription[] } {
  const compared = table.columns.filter((column) => !['id', 'user_id', 'synced'].includes(column.name));
  const conditions = compared.map((column) => ` AND "${column.name}" IS ?`).join('');
  return { sql: `UPDATE "${table.name}" SET "synced" = 1 WHERE "id" = ? AND "user_id" = ? AND "synced" = 0${conditions}`, compared };
}

const MARK_PROGRESS_IF_UNCHANGED = markIfUnchangedStatement(UserProgressCompanion.table);
const MARK_HISTORY_IF_UNCHANGED = markIfUnchangedStatement(UserGroupStudyHistoryCompanion.table);

function markIfUnchanged(mark: ReturnType<typeof markIfUnchangedStatement>, userId: string, sent: ReadonlyMap<string, Fields>): BatchStatement[] {
  const statements: BatchStatement[] = [];
  for (const [id, fields] of sent) {
    if (fields.userId !== userId) continue;
    const args: SqlArgument[] = [id, userId];
    for (const column of mark.compared) args.push((fields[column.fieldName] ?? null) as SqlArgument);
    statements.push(CompiledQuery.raw(mark.sql, args));
  }
  return statements;
}

/** Whether the stored row holds every value of `fields` (booleans are stored as 1 and 0); `synced` aside. */
function holdsFields(columns: readonly ColumnDescription[], row: SqlRow, fields: Fields): boolean {
  for (const column of columns) {
    if (column.name === 'synced') continue;
    const value = fields[column.fieldName] ?? null;
    const stored = row[column.name] ?? null;
    if (column.isBoolean ? Number(stored) !== Number(value) : stored !== value) return false;
  }
  return true;
}

/** Whether the row is one that was sent and still holds what was sent. */
function holdsSent(table: SyncedTable, row: object, sent: ReadonlyMap<string, Fields>): boolean {
  const fields = sent.get((row as { id: string }).id);
  return fields !== undefined && holdsFields(table.columns, row as SqlRow, fields);
}

/**
 * Marks synced the rows that still hold exactly what was sent; a row changed since keeps `synced` 0 and
 * goes out with the next sync. One transaction.
 */
export async function markSentChangesSynced(database: AppDatabase, sent: SentChanges): Promise<boolean> {
  return database.transaction(async (trx) => {
    if (!sent.isCurrent()) return false;
    // Only the rows that were sent: the rest of the user's backlog waits for its own page.
    await trx.batch([
      ...markIfUnchanged(MARK_PROGRESS_IF_UNCHANGED, sent.userId, fieldsById(sent.progress, progressToFields)),
      ...markIfUnchanged(MARK_HISTORY_IF_UNCHANGED, sent.userId, fieldsById(sent.history, historyToFields)),
    ]);
    return true;
  });
}

/** The user's last sync time, unless the session ended (a sign-out removes it and it must stay removed). */
export async function setLastSyncAtIfCurrent(database: AppDatabase, sent: SentChanges, serverTime: number): Promise<boolean> {
  return database.transaction(async (trx) => {
    if (!sent.isCurrent()) return false;
    await insertOrUpdateRow(
      trx.kysely,
      SyncMetaCompanion.insert({ key: LAST_SYNC_PREFIX + sent.userId, value: String(Math.trunc(serverTime)) }),
    ).execute();
    return true;
  });
}

/**
 * Replaces the library's cached words with `words` and stores its row, in one transaction: either the
 * old words stay or the new ones are all in.
 */
export async function replaceLibraryWords(
  database: AppDatabase,
  libraryId: string,
  library: LibraryModel,
  words: readonly WordModel[],
): Promise<void> {
  await database.transaction(async (trx) => {
    await trx.kysely.deleteFrom('words').where('library_id', '=', libraryId).execute();
    await trx.batch(insertOrUpdateRows(trx.kysely, [libraryToCompanion(library)]));
    await trx.batch(insertOrUpdateWholeRows(trx.kysely, WordsCompanion, words.map(wordToFields)));
  });
}
