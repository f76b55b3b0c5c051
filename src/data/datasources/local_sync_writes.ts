// Writes of the sync and of the library download that must each be one transaction: they read the
// rows they are about to replace in the same transaction, so that no local save can slip in between.
// Only the local data source calls them; everything else writes through it.
import '../../core/database/query_builder.ts';
import { CompiledQuery, type Kysely } from 'kysely';
import type { AppDatabase, BatchStatement } from '../../core/database/app_database.ts';
import { SyncMetaCompanion, UserProgressCompanion, WordsCompanion, type DatabaseSchema } from '../../core/database/database_schema.ts';
import { insertOrUpdateRow, insertOrUpdateRows, insertOrUpdateWholeRows } from '../../core/database/table_writes.ts';
import type { LibraryModel } from '../models/library_model.ts';
import type { ProgressModel } from '../models/progress_model.ts';
import type { UserGroupStudyHistoryModel } from '../models/user_group_study_history_model.ts';
import type { WordModel } from '../models/word_model.ts';
import {
  historyFromRow,
  historyToCompanion,
  libraryToCompanion,
  progressFromRow,
  progressToFields,
  wordToFields,
  type ProgressRow,
} from './local_row_mappers.ts';
import { chunks } from './local_progress_queries.ts';

/** The sync_meta key of a user's last sync time is this and the user id. */
export const LAST_SYNC_PREFIX = 'last_sync_at_';

const DELETE_PROGRESS = 'DELETE FROM user_progress WHERE id = ?';
const MARK_PROGRESS_SYNCED = 'UPDATE user_progress SET synced = 1 WHERE id = ? AND synced = 0';
const MARK_HISTORY_SYNCED = 'UPDATE user_group_study_history SET synced = 1 WHERE id = ? AND synced = 0';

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

/** The JSON text of each record sent, by id: a row that still holds it is unchanged since the send. */
function sentForms<T extends { id: string; toJson(): unknown }>(records: readonly T[]): Map<string, string> {
  return new Map(records.map((record) => [record.id, JSON.stringify(record.toJson())]));
}

const wordKey = (libraryId: string, wordId: string) => `${libraryId}\u0000${wordId}`;

/** The user's stored rows of the records' words, read by library in a few IN lists. */
async function rowsOfWords(db: Kysely<DatabaseSchema>, userId: string, records: readonly ProgressModel[]): Promise<ProgressRow[]> {
  const wordsByLibrary = new Map<string, Set<string>>();
  for (const record of records) {
    const words = wordsByLibrary.get(record.libraryId);
    if (words) words.add(record.wordId);
    else wordsByLibrary.set(record.libraryId, new Set([record.wordId]));
  }
  const rows: ProgressRow[] = [];
  for (const [libraryId, words] of wordsByLibrary) {
    for (const part of chunks([...words])) {
      rows.push(
        ...(await db
          .selectFrom('user_progress')
          .selectAll()
          .where('user_id', '=', userId)
          .where('library_id', '=', libraryId)
          .where('word_id', 'in', part)
          .execute()),
      );
    }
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
  const sentJson = sentForms(sent.progress);
  return database.transaction(async (trx) => {
    if (!sent.isCurrent()) return false;
    const stored = await rowsOfWords(trx.kysely, sent.userId, records);
    const idsOfWord = new Map<string, Set<string>>();
    const changedMeanwhile = new Set<string>();
    for (const row of stored) {
      const key = wordKey(row.library_id, row.word_id);
      const ids = idsOfWord.get(key);
      if (ids) ids.add(row.id);
      else idsOfWord.set(key, new Set([row.id]));
      if (Number(row.synced) === 0 && sentJson.get(row.id) !== JSON.stringify(progressFromRow(row).toJson())) changedMeanwhile.add(key);
    }
    const kept = records.filter((record) => !changedMeanwhile.has(wordKey(record.libraryId, record.wordId)));
    const upserts = insertOrUpdateWholeRows(trx.kysely, UserProgressCompanion, kept.map((record) => progressToFields(record, 1)));
    // Record by record, as if each were applied alone: of two records for one word, the later one wins.
    const written = new Map<string, string>();
    const statements: BatchStatement[] = [];
    kept.forEach((record, i) => {
      const key = wordKey(record.libraryId, record.wordId);
      const before = written.get(key);
      // Once a record of the word is written, its row is the only one the word has.
      for (const id of before === undefined ? (idsOfWord.get(key) ?? []) : [before]) {
        if (id !== record.id) statements.push(CompiledQuery.raw(DELETE_PROGRESS, [id]));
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
  const sentJson = sentForms(sent.history);
  return database.transaction(async (trx) => {
    if (!sent.isCurrent()) return false;
    const unsynced = await trx.kysely
      .selectFrom('user_group_study_history')
      .selectAll()
      .where('user_id', '=', sent.userId)
      .where('synced', '=', 0)
      .execute();
    const changedMeanwhile = new Set(
      unsynced.filter((row) => sentJson.get(row.id) !== JSON.stringify(historyFromRow(row).toJson())).map((row) => row.id),
    );
    const kept = records.filter((record) => !changedMeanwhile.has(record.id));
    await trx.batch(insertOrUpdateRows(trx.kysely, kept.map((record) => historyToCompanion(record, 1))));
    return true;
  });
}

/**
 * Marks synced the rows that still hold exactly what was sent; a row changed since keeps `synced` 0 and
 * goes out with the next sync. One transaction.
 */
export async function markSentChangesSynced(database: AppDatabase, sent: SentChanges): Promise<boolean> {
  const progressJson = sentForms(sent.progress);
  const historyJson = sentForms(sent.history);
  return database.transaction(async (trx) => {
    if (!sent.isCurrent()) return false;
    const statements: BatchStatement[] = [];
    // Only the rows that were sent: the rest of the user's backlog waits for its own page.
    for (const part of chunks([...progressJson.keys()])) {
      const rows = await trx.kysely.selectFrom('user_progress').selectAll().where('id', 'in', part).where('synced', '=', 0).execute();
      for (const row of rows) {
        if (row.user_id === sent.userId && progressJson.get(row.id) === JSON.stringify(progressFromRow(row).toJson())) {
          statements.push(CompiledQuery.raw(MARK_PROGRESS_SYNCED, [row.id]));
        }
      }
    }
    for (const part of chunks([...historyJson.keys()])) {
      const rows = await trx.kysely.selectFrom('user_group_study_history').selectAll().where('id', 'in', part).where('synced', '=', 0).execute();
      for (const row of rows) {
        if (row.user_id === sent.userId && historyJson.get(row.id) === JSON.stringify(historyFromRow(row).toJson())) {
          statements.push(CompiledQuery.raw(MARK_HISTORY_SYNCED, [row.id]));
        }
      }
    }
    await trx.batch(statements);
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
