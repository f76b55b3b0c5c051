import '../../core/database/query_builder.ts';
import type { Kysely } from 'kysely';
import type { AppDatabase } from '../../core/database/app_database.ts';
import { appDatabaseProvider, type ServiceEntry } from '../../core/database/app_database_provider.ts';
import { SyncMetaCompanion, WordsCompanion, type DatabaseSchema } from '../../core/database/database_schema.ts';
import { insertOrUpdateRow, insertOrUpdateRows, insertOrUpdateWholeRows } from '../../core/database/table_writes.ts';
import { AppLogger } from '../../core/utils/app_logger.ts';
import { ReviewScheduler } from '../../core/utils/review_scheduler.ts';
import type { LibraryModel } from '../models/library_model.ts';
import { parseDecimalInt } from '../../core/utils/json_readers.ts';
import { ProgressModel } from '../models/progress_model.ts';
import type { UserGroupStudyHistoryModel } from '../models/user_group_study_history_model.ts';
import { UserVocabMapProgressModel } from '../models/user_vocab_map_progress_model.ts';
import type { WordModel } from '../models/word_model.ts';
import {
  buildLearningWordList,
  chunks,
  findProgress,
  findProgressOfWords,
  storeProgress,
  type LearningWordListEntry,
  type LocalLearningStats,
  type WordRef,
} from './local_progress_queries.ts';
import type { SqlRow } from '../../core/database/cipher_connection.ts';
import {
  historyFromRow,
  historyToCompanion,
  libraryFromRow,
  libraryToCompanion,
  progressFromRow,
  UnreadableRowError,
  progressToCompanion,
  vocabMapProgressFromRow,
  type HistoryRow,
  type ProgressRow,
  vocabMapProgressToCompanion,
  wordFromRow,
  wordToFields,
} from './local_row_mappers.ts';
import {
  applyServerHistoryKeepingLocal,
  applyServerProgressKeepingLocal,
  LAST_SYNC_PREFIX,
  markSentChangesSynced,
  replaceLibraryWords,
  setLastSyncAtIfCurrent,
  type SentChanges,
} from './local_sync_writes.ts';

export { DuplicateProgressError, IN_LIST_CHUNK } from './local_progress_queries.ts';
export type { LearningWordListEntry, LocalLearningStats, WordRef } from './local_progress_queries.ts';
export type { SentChanges } from './local_sync_writes.ts';

type Db = Kysely<DatabaseSchema>;

const TAG = 'LocalDatabaseDataSource';
const DEVICE_ID_KEY = 'device_id';

/** The columns of a cached word that the group model needs. */
export interface WordGroupField {
  /** The empty text when the column is null. */
  readonly id: string;
  readonly mark?: string;
  readonly cigen?: string;
  readonly moban?: string;
}

/** A page of unsynced rows: the row id after which the next page starts, and whether it holds any. */
export interface UnsyncedPage<T> {
  readonly records: T[];
  readonly next: number;
  readonly more: boolean;
}

// Walks the table in row order from the cursor and stops at the limit. The "+" keeps the planner off the
// user index, which would gather and sort all the user's rows for every page.
const unsyncedPageQuery = (table: 'user_progress' | 'user_group_study_history') =>
  `SELECT rowid AS page_rowid, * FROM ${table} WHERE rowid > ? AND +user_id = ? AND synced = 0 ORDER BY rowid LIMIT ?`;

// Asked for one row beyond the page, which tells whether another page follows. A row that cannot be
// read is left out (and stays unsynced), so it never holds back the others.
function pageOf<T>(rows: readonly SqlRow[], read: (row: SqlRow) => T, after: number, limit: number): UnsyncedPage<T> {
  const kept = rows.slice(0, limit);
  const last = kept.at(-1);
  const records: T[] = [];
  for (const row of kept) {
    try {
      records.push(read(row));
    } catch (error) {
      if (!(error instanceof UnreadableRowError)) throw error;
      AppLogger.w(`${error.message}; it is not sent`, TAG);
    }
  }
  return { records, next: last ? Number(last.page_rowid) : after, more: rows.length > limit };
}

/** The group key: trimmed mark (or "other"), "|", trimmed and lower-cased cigen (or "uncategorized"). */
function localGroupKey(mark: string | null | undefined, cigen: string | null | undefined): string {
  const markKey = mark?.trim() || 'other';
  const cigenKey = cigen?.trim().toLowerCase() || 'uncategorized';
  return `${markKey}|${cigenKey}`;
}

/**
 * Every read and write of the local database: cached libraries and words, and the signed-in user's
 * learning data. Holds no cache; callers pass the user id. Database errors reach the caller.
 */
export class LocalDatabaseDataSource {
  constructor(readonly database: AppDatabase) {}

  get #db(): Db {
    return this.database.kysely;
  }

  // ------------------------------------------------------------------------------------------ libraries and words

  /** One batch: each word inserted or, for a cached one (same library and id), overwritten column by column. */
  async saveWords(words: readonly WordModel[]): Promise<void> {
    await this.database.batch(insertOrUpdateWholeRows(this.#db, WordsCompanion, words.map(wordToFields)));
  }

  /** One batch; a cached library keeps the JSON columns that the record does not carry. */
  async saveLibraries(libraries: readonly LibraryModel[]): Promise<void> {
    await this.database.batch(insertOrUpdateRows(this.#db, libraries.map(libraryToCompanion)));
  }

  async getLibraries(): Promise<LibraryModel[]> {
    const rows = await this.#db.selectFrom('libraries').selectAll().execute();
    return rows.map(libraryFromRow);
  }

  /** Replaces the library's cached words and stores its row, in one transaction: the old words or all the new. */
  replaceLibraryWords(libraryId: string, library: LibraryModel, words: readonly WordModel[]): Promise<void> {
    return replaceLibraryWords(this.database, libraryId, library, words);
  }

  async deleteWordsByLibrary(libraryId: string): Promise<void> {
    await this.#db.deleteFrom('words').where('library_id', '=', libraryId).execute();
  }

  async getWordsCountByLibrary(libraryId: string): Promise<number> {
    const row = await this.#db
      .selectFrom('words')
      .select((eb) => eb.fn.count<number>('id').as('count'))
      .where('library_id', '=', libraryId)
      .executeTakeFirst();
    return Number(row?.count ?? 0);
  }

  async getWord(libraryId: string, wordId: string): Promise<WordModel | undefined> {
    const row = await this.#db
      .selectFrom('words')
      .selectAll()
      .where('library_id', '=', libraryId)
      .where('id', '=', wordId)
      .limit(1)
      .executeTakeFirst();
    return row ? wordFromRow(row) : undefined;
  }

  /** A cached word of any library by its spelling, trimmed and without regard to letter case. */
  async getWordBySpelling(text: string): Promise<WordModel | undefined> {
    const key = text.trim().toLowerCase();
    if (key === '') return undefined;
    const row = await this.#db
      .selectFrom('words')
      .selectAll()
      .where((eb) => eb(eb.fn('lower', ['word']), '=', key))
      .limit(1)
      .executeTakeFirst();
    return row ? wordFromRow(row) : undefined;
  }

  /**
   * The words of one group, by `sort_order`. The cigen matches without regard to letter case, the mark with
   * it; an empty or "uncategorized" cigen and an empty or "other" mark match the rows without one. The
   * stored columns are not trimmed.
   */
  async getWordsByGroupCombo(libraryId: string, cigen: string, mark: string): Promise<WordModel[]> {
    const cigenKey = cigen.trim().toLowerCase();
    const markKey = mark.trim();
    const rows = await this.#db
      .selectFrom('words')
      .selectAll()
      .where('library_id', '=', libraryId)
      .where((eb) =>
        cigenKey !== '' && cigenKey !== 'uncategorized'
          ? eb(eb.fn('lower', ['cigen']), '=', cigenKey)
          : eb.or([eb('cigen', 'is', null), eb('cigen', '=', ''), eb(eb.fn('lower', ['cigen']), '=', 'uncategorized')]),
      )
      .where((eb) =>
        markKey !== '' && markKey !== 'other'
          ? eb('mark', '=', markKey)
          : eb.or([eb('mark', 'is', null), eb('mark', '=', ''), eb('mark', '=', 'other')]),
      )
      .orderBy('sort_order', 'asc')
      .execute();
    console.debug(`[${TAG}] getWordsByGroupCombo cigen=${cigenKey} mark=${markKey}, 查出 ${rows.length} 条词`);
    return rows.map(wordFromRow);
  }

  /** Only the four grouping columns of every cached word of the library. */
  async getWordsGroupFields(libraryId: string): Promise<WordGroupField[]> {
    const rows = await this.#db
      .selectFrom('words')
      .select(['id', 'mark', 'cigen', 'moban'])
      .where('library_id', '=', libraryId)
      .execute();
    return rows.map((row) => ({
      id: row.id ?? '',
      mark: row.mark ?? undefined,
      cigen: row.cigen ?? undefined,
      moban: row.moban ?? undefined,
    }));
  }

  /** The group keys of the library's cached words; the database removes duplicate pairs first. */
  async getLocalGroupKeys(libraryId: string): Promise<Set<string>> {
    const rows = await this.#db
      .selectFrom('words')
      .select(['mark', 'cigen'])
      .distinct()
      .where('library_id', '=', libraryId)
      .execute();
    return new Set(rows.map((row) => localGroupKey(row.mark, row.cigen)));
  }

  // ------------------------------------------------------------------------------------------ progress

  /** The word's one progress row; fails with DuplicateProgressError when there are two. */
  async getProgress(userId: string, libraryId: string, wordId: string): Promise<ProgressModel | undefined> {
    return findProgress(this.#db, userId, libraryId, wordId);
  }

  /** The rows of many words at once (a word list, a viewer's pages); a word without a row gives none. */
  async getProgressOfWords(userId: string, words: readonly WordRef[]): Promise<ProgressModel[]> {
    return findProgressOfWords(this.#db, userId, words);
  }

  /**
   * Stores the user's change as unsynced, under the id of the row already stored for the word. The read
   * and the write are one transaction, so a sync applying server progress in between cannot add a second
   * row for the word.
   */
  async saveProgress(progress: ProgressModel): Promise<void> {
    await this.database.transaction(async (trx) => {
      await storeProgress(trx.kysely, progress);
    });
  }

  /**
   * Reads the word's progress, lets `change` make the new record from it (or from nothing), and stores
   * that as `saveProgress` does, all in one transaction so that no sync lands between the read and the
   * write. `change` returning undefined stores nothing.
   */
  async modifyProgress(
    userId: string,
    libraryId: string,
    wordId: string,
    change: (stored: ProgressModel | undefined) => ProgressModel | undefined,
  ): Promise<ProgressModel | undefined> {
    return this.database.transaction(async (trx) => {
      const stored = await findProgress(trx.kysely, userId, libraryId, wordId);
      const changed = change(stored);
      if (changed === undefined) return undefined;
      return storeProgress(trx.kysely, changed);
    });
  }

  async getAllProgress(userId: string, libraryId: string): Promise<ProgressModel[]> {
    const rows = await this.#db
      .selectFrom('user_progress')
      .selectAll()
      .where('user_id', '=', userId)
      .where('library_id', '=', libraryId)
      .execute();
    return rows.map(progressFromRow);
  }

  async getUnsyncedProgress(userId: string): Promise<ProgressModel[]> {
    const rows = await this.#db
      .selectFrom('user_progress')
      .selectAll()
      .where('user_id', '=', userId)
      .where('synced', '=', 0)
      .execute();
    return rows.map(progressFromRow);
  }

  /**
   * Up to `limit` of the user's unsynced rows stored after the row `after` (0: from the start), in the
   * order they were stored, and where the next page starts. Only the page's rows are read.
   */
  async getUnsyncedProgressPage(userId: string, after: number, limit: number): Promise<UnsyncedPage<ProgressModel>> {
    if (limit <= 0) return { records: [], next: after, more: await this.#hasUnsyncedAfter('user_progress', userId, after) };
    const rows = await this.database.customSelect(unsyncedPageQuery('user_progress'), [after, userId, limit + 1]);
    return pageOf(rows, (row) => progressFromRow(row as unknown as ProgressRow), after, limit);
  }

  async #hasUnsyncedAfter(table: 'user_progress' | 'user_group_study_history', userId: string, after: number): Promise<boolean> {
    return (await this.database.customSelect(unsyncedPageQuery(table), [after, userId, 1])).length > 0;
  }

  /** How many of the user's rows no sync has sent yet, also rows that cannot be read (they are not sent either). */
  async countUnsyncedChanges(userId: string): Promise<number> {
    let count = 0;
    for (const table of ['user_progress', 'user_group_study_history'] as const) {
      const [row] = await this.database.customSelect(`SELECT COUNT(*) AS count FROM ${table} WHERE user_id = ? AND synced = 0`, [userId]);
      count += Number(row?.count ?? 0);
    }
    return count;
  }

  /** Whether the user has a change that no sync has sent yet; reads at most one row of each table. */
  async hasUnsyncedChanges(userId: string): Promise<boolean> {
    for (const table of ['user_progress', 'user_group_study_history'] as const) {
      const row = await this.#db.selectFrom(table).select('id').where('user_id', '=', userId).where('synced', '=', 0).limit(1).executeTakeFirst();
      if (row) return true;
    }
    return false;
  }

  /** Sets `synced` on the rows with these ids; ids without a row change nothing. */
  async markProgressSynced(ids: readonly string[]): Promise<void> {
    for (const part of chunks(ids)) {
      await this.#db.updateTable('user_progress').set({ synced: 1 }).where('id', 'in', part).execute();
    }
  }


  /**
   * Stores the server's records as synced, each replacing every row of its word (whatever their ids).
   * Each record is its own transaction: a failure keeps the records before it, and a local save of the
   * same word cannot slip between the delete and the write.
   */
  async applyServerProgress(records: readonly ProgressModel[]): Promise<void> {
    for (const record of records) {
      await this.database.transaction(async (trx) => {
        await trx.kysely
          .deleteFrom('user_progress')
          .where('user_id', '=', record.userId)
          .where('library_id', '=', record.libraryId)
          .where('word_id', '=', record.wordId)
          .where('id', '<>', record.id)
          .execute();
        await insertOrUpdateRow(trx.kysely, progressToCompanion(record, 1)).execute();
      });
    }
  }

  // ------------------------------------------------------------------------------------------ learning lists and counters

  /** Favourites, focus words and mastered words of the user, each word counted once however many rows. */
  async getLocalLearningStats(userId: string): Promise<LocalLearningStats> {
    const rows = await this.#db
      .selectFrom('user_progress')
      .select(['library_id', 'word_id', 'is_favorite', 'is_focus', 'status'])
      .where('user_id', '=', userId)
      .execute();
    const favorites = new Set<string>();
    const focus = new Set<string>();
    const trophies = new Set<string>();
    for (const row of rows) {
      const key = `${row.library_id}_${row.word_id}`;
      if (Number(row.is_favorite) !== 0) favorites.add(key);
      if (Number(row.is_focus) !== 0) focus.add(key);
      if (row.status === 'mastered') trophies.add(key);
    }
    return { favorites: favorites.size, focus: focus.size, trophies: trophies.size, totalGroups: 0 };
  }

  /**
   * The favourite list ("favorite") or the focus list (any other type), most recently updated first, with
   * each word's cached text and library. Older duplicate rows of a listed word are deleted on the way.
   */
  async getLearningWordListRaw(userId: string, type: string): Promise<LearningWordListEntry[]> {
    const flag = type === 'favorite' ? 'is_favorite' : 'is_focus';
    const rows = await this.#db
      .selectFrom('user_progress')
      .selectAll()
      .where('user_id', '=', userId)
      .where(flag, '=', 1)
      .orderBy('updated_at', (ob) => ob.desc().nullsLast())
      .execute();
    return buildLearningWordList(this.#db, rows, (id) => this.#deleteDuplicateProgress(id));
  }

  // The list does not wait for its clean-up; a failed delete leaves the duplicate for the next read.
  #deleteDuplicateProgress(id: string): void {
    this.#db
      .deleteFrom('user_progress')
      .where('id', '=', id)
      .execute()
      .catch((error: unknown) => AppLogger.w(`Could not delete a duplicate progress row: ${String(error)}`, TAG));
  }

  /** Takes the word off the favourite or focus list (the action names the list), as an unsynced change. */
  async updateLocalLearningAction(userId: string, libraryId: string, wordId: string, action: string): Promise<void> {
    await this.modifyProgress(userId, libraryId, wordId, (stored) =>
      ReviewScheduler.recordAction(stored ?? ProgressModel.newFor(userId, libraryId, wordId), action, false),
    );
  }

  // ------------------------------------------------------------------------------------------ group study history

  async saveGroupStudyHistory(history: UserGroupStudyHistoryModel): Promise<void> {
    await insertOrUpdateRow(this.#db, historyToCompanion(history, 0)).execute();
  }

  async getGroupStudyHistory(userId: string, libraryId: string): Promise<UserGroupStudyHistoryModel[]> {
    const rows = await this.#db
      .selectFrom('user_group_study_history')
      .selectAll()
      .where('user_id', '=', userId)
      .where('library_id', '=', libraryId)
      .execute();
    return rows.map(historyFromRow);
  }

  async getUnsyncedGroupStudyHistory(userId: string): Promise<UserGroupStudyHistoryModel[]> {
    const rows = await this.#db
      .selectFrom('user_group_study_history')
      .selectAll()
      .where('user_id', '=', userId)
      .where('synced', '=', 0)
      .execute();
    return rows.map(historyFromRow);
  }

  /** As `getUnsyncedProgressPage`, for the group study history. */
  async getUnsyncedGroupStudyHistoryPage(userId: string, after: number, limit: number): Promise<UnsyncedPage<UserGroupStudyHistoryModel>> {
    if (limit <= 0) return { records: [], next: after, more: await this.#hasUnsyncedAfter('user_group_study_history', userId, after) };
    const rows = await this.database.customSelect(unsyncedPageQuery('user_group_study_history'), [after, userId, limit + 1]);
    return pageOf(rows, (row) => historyFromRow(row as unknown as HistoryRow), after, limit);
  }

  async markGroupStudyHistorySynced(ids: readonly string[]): Promise<void> {
    for (const part of chunks(ids)) {
      await this.#db.updateTable('user_group_study_history').set({ synced: 1 }).where('id', 'in', part).execute();
    }
  }


  /** One batch of the server's records, stored as synced. */
  async applyServerGroupStudyHistory(records: readonly UserGroupStudyHistoryModel[]): Promise<void> {
    await this.database.batch(insertOrUpdateRows(this.#db, records.map((record) => historyToCompanion(record, 1))));
  }

  // ------------------------------------------------------------------------------------------ vocabulary-map progress

  async saveVocabMapProgress(progress: UserVocabMapProgressModel): Promise<void> {
    await insertOrUpdateRow(this.#db, vocabMapProgressToCompanion(progress)).execute();
  }

  async getVocabMapProgressByGroupKey(
    userId: string,
    libraryId: string,
    groupKey: string,
  ): Promise<UserVocabMapProgressModel | undefined> {
    const row = await this.#db
      .selectFrom('user_vocab_map_progress')
      .selectAll()
      .where('id', '=', UserVocabMapProgressModel.buildId(userId, libraryId, groupKey))
      .executeTakeFirst();
    return row ? vocabMapProgressFromRow(row) : undefined;
  }

  async getVocabMapProgress(userId: string, libraryId: string): Promise<UserVocabMapProgressModel[]> {
    const rows = await this.#db
      .selectFrom('user_vocab_map_progress')
      .selectAll()
      .where('user_id', '=', userId)
      .where('library_id', '=', libraryId)
      .execute();
    return rows.map(vocabMapProgressFromRow);
  }

  /** Groups with both games done; with `since`, only those completed at or after it. */
  async getVocabMapProgressCount(userId: string, libraryId: string, since?: number): Promise<number> {
    let query = this.#db
      .selectFrom('user_vocab_map_progress')
      .select((eb) => eb.fn.count<number>('id').as('count'))
      .where('user_id', '=', userId)
      .where('library_id', '=', libraryId)
      .where('matching_completed', '=', 1)
      .where('cloze_completed', '=', 1);
    if (since !== undefined) query = query.where('completed_at', '>=', since);
    const row = await query.executeTakeFirst();
    return Number(row?.count ?? 0);
  }

  // ------------------------------------------------------------------------------------------ sync metadata and logout

  async getDeviceId(): Promise<string | undefined> {
    return (await this.#metaValue(DEVICE_ID_KEY)) ?? undefined;
  }

  async setDeviceId(deviceId: string): Promise<void> {
    await this.#setMetaValue(DEVICE_ID_KEY, deviceId);
  }

  /** The server time of the user's last sync: 0 when none is stored, undefined when the stored text is no integer. */
  async getLastSyncAt(userId: string): Promise<number | undefined> {
    const value = await this.#metaValue(LAST_SYNC_PREFIX + userId);
    if (value == null) return 0;
    return parseDecimalInt(value);
  }

  async setLastSyncAt(userId: string, serverTime: number): Promise<void> {
    await this.#setMetaValue(LAST_SYNC_PREFIX + userId, String(Math.trunc(serverTime)));
  }

  // ------------------------------------------------------------------------------------------ what a sync writes
  // Each is one transaction that first checks the sync's session is still current; false when it was not
  // and nothing was written. None writes over a local change made while the sync ran.

  /** The server's progress as synced, each record replacing every row of its word. */
  applyServerProgressKeepingLocal(records: readonly ProgressModel[], sent: SentChanges): Promise<boolean> {
    return applyServerProgressKeepingLocal(this.database, records, sent);
  }

  /** The server's group study days as synced. */
  applyServerHistoryKeepingLocal(records: readonly UserGroupStudyHistoryModel[], sent: SentChanges): Promise<boolean> {
    return applyServerHistoryKeepingLocal(this.database, records, sent);
  }

  /** Marks synced the rows that still hold exactly what was sent. */
  markSentChangesSynced(sent: SentChanges): Promise<boolean> {
    return markSentChangesSynced(this.database, sent);
  }

  setLastSyncAtIfCurrent(sent: SentChanges, serverTime: number): Promise<boolean> {
    return setLastSyncAtIfCurrent(this.database, sent, serverTime);
  }

  /**
   * Removes the user's progress, study history and last sync time, all or nothing. The vocabulary-map
   * completions stay (they live on this device only), and so do cached libraries and words, the device id
   * and other users' rows.
   */
  async clearUserData(userId: string): Promise<void> {
    await this.database.transaction(async (trx) => {
      const db = trx.kysely;
      await db.deleteFrom('user_progress').where('user_id', '=', userId).execute();
      await db.deleteFrom('user_group_study_history').where('user_id', '=', userId).execute();
      await db.deleteFrom('sync_meta').where('key', '=', LAST_SYNC_PREFIX + userId).execute();
    });
  }

  async #metaValue(key: string): Promise<string | null | undefined> {
    const row = await this.#db.selectFrom('sync_meta').select('value').where('key', '=', key).executeTakeFirst();
    return row?.value;
  }

  async #setMetaValue(key: string, value: string): Promise<void> {
    await insertOrUpdateRow(this.#db, SyncMetaCompanion.insert({ key, value })).execute();
  }
}

/** Reads another entry of the services context (its override when start-up gave one). */
export type ServiceReader = <T>(entry: ServiceEntry<T>) => T;

/**
 * The services-context entry of the one data source, over the context's database. Without a reader, or
 * before start-up has overridden `appDatabaseProvider`, building it fails with that entry's error.
 */
export const localDatabaseDataSourceProvider = {
  name: 'localDatabaseDataSourceProvider',
  build(read: ServiceReader = (entry) => entry.build()): LocalDatabaseDataSource {
    return new LocalDatabaseDataSource(read(appDatabaseProvider));
  },
} satisfies ServiceEntry<LocalDatabaseDataSource>;
