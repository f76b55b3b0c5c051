import type { ChangeClock } from './change_clock.ts';
import { ApiError } from './http_errors.ts';
import {
  fromRow,
  HISTORY_FIELDS,
  historyRecord,
  PROGRESS_FIELDS,
  progressLibraryId,
  progressRecord,
  toRow,
  withinRange,
  type HistoryRecord,
  type ProgressRecord,
} from './progress_records.ts';
import type { Db } from './store.ts';

/** One item of a client's changes: the record's id, its data and the time that orders its writes. */
export interface ClientItem {
  readonly id: string;
  readonly data: Record<string, unknown>;
  readonly updatedAt?: number | null;
}

export interface ChangesSince {
  readonly userProgress: ProgressRecord[];
  readonly userGroupStudyHistory: HistoryRecord[];
}

export type ListType = 'favorite' | 'focus';

export const SYNC_MESSAGES = {
  notOwner: '不能同步其他用户的记录',
  idMismatch: '记录 id 与数据不一致',
  noLibrary: '学习进度缺少词库 id',
  noSuchWord: '单词不存在',
} as const;

/** What a client's changes came to; see `LearningStore.applyClientChanges`. */
export interface AppliedChanges {
  readonly stored: Set<string>;
  readonly storedHistory: Set<string>;
  readonly newer: Set<string>;
  readonly newerHistory: Set<string>;
  readonly refused: Set<string>;
  readonly refusedHistory: Set<string>;
}

/** Rows of a client's changes written per transaction: small enough that other requests wait a few milliseconds at most. */
export const CLIENT_CHANGES_PER_TRANSACTION = 200;

/** Rows read per query of the changes a sync answers. */
const CHANGES_READ_PAGE = 500;

/** Lets the requests that arrived meanwhile run (setImmediate runs after pending I/O). */
const yieldToOtherRequests = () => new Promise<void>((resolve) => setImmediate(resolve));

const PROGRESS_COLUMNS = [...PROGRESS_FIELDS.map(([, column]) => column), 'stamp', 'changed_at'];
const HISTORY_COLUMNS = [...HISTORY_FIELDS.map(([, column]) => column), 'stamp', 'changed_at'];

function insertSql(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`;
}

function writeStatements(db: Db) {
  return {
    wordExists: db.prepare('SELECT 1 FROM words WHERE library_id = ? AND id = ?').pluck(),
    progressRivals: db.prepare('SELECT id, stamp FROM user_progress WHERE user_id = ? AND (id = ? OR (library_id = ? AND word_id = ?))'),
    deleteProgress: db.prepare('DELETE FROM user_progress WHERE user_id = ? AND id = ?'),
    insertProgress: db.prepare(insertSql('user_progress', PROGRESS_COLUMNS)),
    historyRivals: db.prepare('SELECT id, stamp FROM user_group_study_history WHERE user_id = ? AND id = ?'),
    deleteHistory: db.prepare('DELETE FROM user_group_study_history WHERE user_id = ? AND id = ?'),
    insertHistory: db.prepare(insertSql('user_group_study_history', HISTORY_COLUMNS)),
  };
}

type WriteStatements = ReturnType<typeof writeStatements>;

interface StoredRow extends Record<string, unknown> {
  id: string;
  stamp: number;
  changed_at: number;
}

/**
 * Every user's progress and group study history. Writes from sync clients follow "the later
 * updatedAt wins" per record, and per word for progress, so a user keeps one progress record per
 * word whatever ids the devices made.
 */
export class LearningStore {
  constructor(
    private readonly db: Db,
    private readonly clock: ChangeClock,
    private readonly now: () => number,
  ) {}

  /**
   * Stores a client's changes, a batch of rows per transaction, letting other requests run between
   * batches. Every record must be the caller's: one of another user refuses the whole request (403)
   * before anything is stored. Progress of a word that no library holds, and a record with a value the
   * app cannot make (`withinRange`), is not stored; its id is answered under `refused`. Answers the ids stored as sent and the ids of the stored records that
   * beat a stale one the client sent. Should a batch fail, the batches before it stay stored: each
   * record is kept only if it is the newest, so the client's resend stores the same.
   */
  async applyClientChanges(
    userId: string,
    deviceId: string,
    progress: readonly ClientItem[],
    history: readonly ClientItem[],
  ): Promise<AppliedChanges> {
    for (const item of [...progress, ...history]) {
      if (item.data.userId !== userId) throw new ApiError(403, SYNC_MESSAGES.notOwner);
      if (item.data.id !== item.id) throw new ApiError(400, SYNC_MESSAGES.idMismatch);
    }
    for (const item of progress) if (!progressLibraryId(item.data)) throw new ApiError(400, SYNC_MESSAGES.noLibrary);

    const result: AppliedChanges = {
      stored: new Set(),
      storedHistory: new Set(),
      newer: new Set(),
      newerHistory: new Set(),
      refused: new Set(),
      refusedHistory: new Set(),
    };
    const statements = writeStatements(this.db);
    const writes = [
      ...progress.map((item) => () => this.#applyProgress(statements, userId, deviceId, item, result)),
      ...history.map((item) => () => this.#applyHistory(statements, userId, deviceId, item, result)),
    ];
    for (let from = 0; from < writes.length; from += CLIENT_CHANGES_PER_TRANSACTION) {
      if (from > 0) await yieldToOtherRequests();
      this.db.transaction(() => {
        for (const write of writes.slice(from, from + CLIENT_CHANGES_PER_TRANSACTION)) write();
      })();
    }
    return result;
  }

  #applyProgress(statements: WriteStatements, userId: string, deviceId: string, item: ClientItem, result: AppliedChanges): void {
    const record = { ...progressRecord(item.data), lastDeviceId: deviceId };
    const stamp = item.updatedAt ?? record.updatedAt ?? this.now();
    if (stamp < 0 || !withinRange(PROGRESS_FIELDS, record) || statements.wordExists.get(record.tableName, record.wordId) === undefined) {
      result.refused.add(record.id);
      return;
    }
    const rivals = statements.progressRivals.all(userId, record.id, record.tableName, record.wordId) as StoredRow[];
    if (this.keepStored(rivals, stamp, result.newer)) return;
    for (const rival of rivals) statements.deleteProgress.run(userId, rival.id);
    statements.insertProgress.run({ ...toRow(PROGRESS_FIELDS, record), stamp, changed_at: this.clock.next() });
    result.stored.add(record.id);
    result.newer.delete(record.id);
  }

  #applyHistory(statements: WriteStatements, userId: string, deviceId: string, item: ClientItem, result: AppliedChanges): void {
    const record = { ...historyRecord(item.data), deviceId };
    const stamp = item.updatedAt ?? record.updatedAt ?? this.now();
    if (stamp < 0 || !withinRange(HISTORY_FIELDS, record)) {
      result.refusedHistory.add(record.id);
      return;
    }
    const rivals = statements.historyRivals.all(userId, record.id) as StoredRow[];
    if (this.keepStored(rivals, stamp, result.newerHistory)) return;
    statements.deleteHistory.run(userId, record.id);
    statements.insertHistory.run({ ...toRow(HISTORY_FIELDS, record), stamp, changed_at: this.clock.next() });
    result.storedHistory.add(record.id);
    result.newerHistory.delete(record.id);
  }

  /** True when a stored rival was written later than `stamp`; its id is noted so the client gets it back. */
  private keepStored(rivals: readonly StoredRow[], stamp: number, newer: Set<string>): boolean {
    const later = rivals.filter((rival) => rival.stamp > stamp);
    for (const rival of later) newer.add(rival.id);
    return later.length > 0;
  }

  /**
   * The user's records written after `since` up to `until`, and those named in `also`, without those
   * in `skip`. Read a page at a time, letting other requests run between pages; a record written
   * meanwhile is stamped after `until` and goes out with the next sync.
   */
  async changesSince(
    userId: string,
    since: number,
    until: number,
    progress: { skip: ReadonlySet<string>; also: ReadonlySet<string> },
    history: { skip: ReadonlySet<string>; also: ReadonlySet<string> },
  ): Promise<ChangesSince> {
    const pick = async (table: string, also: ReadonlySet<string>, skip: ReadonlySet<string>) => {
      const page = this.db.prepare(`SELECT * FROM ${table} WHERE user_id = ? AND changed_at > ? AND changed_at <= ? ORDER BY changed_at LIMIT ?`);
      const rows: StoredRow[] = [];
      const seen = new Set<string>();
      for (let after = since; ; ) {
        const read = page.all(userId, after, until, CHANGES_READ_PAGE) as StoredRow[];
        for (const row of read) {
          seen.add(row.id);
          if (!skip.has(row.id)) rows.push(row);
        }
        if (read.length < CHANGES_READ_PAGE) break;
        after = read[read.length - 1]!.changed_at;
        await yieldToOtherRequests();
      }
      const one = this.db.prepare(`SELECT * FROM ${table} WHERE user_id = ? AND id = ?`);
      for (const id of also) {
        if (seen.has(id) || skip.has(id)) continue;
        const row = one.get(userId, id) as StoredRow | undefined;
        if (row) rows.push(row);
      }
      return rows;
    };
    const progressRows = await pick('user_progress', progress.also, progress.skip);
    const historyRows = await pick('user_group_study_history', history.also, history.skip);
    return {
      userProgress: progressRows.map((row) => fromRow<ProgressRecord>(PROGRESS_FIELDS, row)),
      userGroupStudyHistory: historyRows.map((row) => fromRow<HistoryRecord>(HISTORY_FIELDS, row)),
    };
  }

  /** The user's live progress records of one library. */
  progressOfLibrary(userId: string, libraryId: string): ProgressRecord[] {
    return (this.db.prepare('SELECT * FROM user_progress WHERE user_id = ? AND library_id = ? AND deleted_at IS NULL').all(userId, libraryId) as Record<string, unknown>[]).map(
      (row) => fromRow<ProgressRecord>(PROGRESS_FIELDS, row),
    );
  }

  historyOfLibrary(userId: string, libraryId: string): HistoryRecord[] {
    return (this.db.prepare('SELECT * FROM user_group_study_history WHERE user_id = ? AND library_id = ?').all(userId, libraryId) as Record<string, unknown>[]).map((row) =>
      fromRow<HistoryRecord>(HISTORY_FIELDS, row),
    );
  }

  /** Mastered words of the user in one library that the library still holds. */
  masteredCount(userId: string, libraryId: string): number {
    return (
      this.db
        .prepare(
          `SELECT count(*) AS n FROM user_progress p JOIN words w ON w.library_id = p.library_id AND w.id = p.word_id
           WHERE p.user_id = ? AND p.library_id = ? AND p.status = 'mastered' AND p.deleted_at IS NULL`,
        )
        .get(userId, libraryId) as { n: number }
    ).n;
  }

  counters(userId: string): { favorites: number; focus: number; trophies: number } {
    return this.db
      .prepare(
        `SELECT coalesce(sum(is_favorite), 0) AS favorites, coalesce(sum(is_focus), 0) AS focus,
           coalesce(sum(status = 'mastered'), 0) AS trophies
         FROM user_progress WHERE user_id = ? AND deleted_at IS NULL`,
      )
      .get(userId) as { favorites: number; focus: number; trophies: number };
  }

  /** The favourite or focus list, the latest change first, each entry with its word and library. */
  list(userId: string, type: ListType) {
    const flag = type === 'favorite' ? 'is_favorite' : 'is_focus';
    const rows = this.db
      .prepare(
        `SELECT p.library_id, p.word_id, p.status, p.is_favorite, p.is_focus, p.updated_at,
           w.word, w.yinbiao, w.ciyi, w.ciyi_json, w.cixing, w.sentence, l.id AS l_id, l.title AS l_title, l.category AS l_category
         FROM user_progress p
         LEFT JOIN words w ON w.library_id = p.library_id AND w.id = p.word_id
         LEFT JOIN libraries l ON l.id = p.library_id
         WHERE p.user_id = ? AND p.${flag} = 1 AND p.deleted_at IS NULL
         ORDER BY p.updated_at IS NULL, p.updated_at DESC, p.changed_at DESC`,
      )
      .all(userId) as Record<string, string | number | null>[];
    return rows.map((row) => ({
      id: row.word_id as string,
      libraryId: row.library_id as string,
      word: (row.word as string | null) ?? (row.word_id as string),
      yinbiao: row.yinbiao ?? null,
      ciyi: row.ciyi ?? null,
      ciyi_json: parseOrNull(row.ciyi_json as string | null),
      cixing: row.cixing ?? null,
      sentence: row.sentence ?? null,
      libraryInfo: {
        id: (row.l_id as string | null) ?? row.library_id,
        title: (row.l_title as string | null) ?? row.library_id,
        category: (row.l_category as string | null) ?? row.library_id,
      },
      progress: { status: row.status, isFavorite: row.is_favorite === 1, isFocus: row.is_focus === 1, updatedAt: row.updated_at },
    }));
  }

  /**
   * Puts a word on or takes it off a list. The record keeps its updatedAt and write order, so the
   * client's own synced copy of the same change, made a moment earlier on the device, still wins
   * over this one and carries whatever else the client changed; other devices get the flag at
   * their next sync. A word that no library holds and that has no record yet is refused with 404.
   */
  setListFlag(userId: string, libraryId: string, wordId: string, type: ListType, value: boolean): void {
    const flag = type === 'favorite' ? 'is_favorite' : 'is_focus';
    this.db.transaction(() => {
      const changedAt = this.clock.next();
      const updated = this.db
        .prepare(`UPDATE user_progress SET ${flag} = ?, changed_at = ? WHERE user_id = ? AND library_id = ? AND word_id = ?`)
        .run(value ? 1 : 0, changedAt, userId, libraryId, wordId);
      if (updated.changes > 0) return;
      // A record that exists may be changed even after its word left the catalogue; a new one needs the word.
      if (this.db.prepare('SELECT 1 FROM words WHERE library_id = ? AND id = ?').get(libraryId, wordId) === undefined) {
        throw new ApiError(404, SYNC_MESSAGES.noSuchWord);
      }
      const record = progressRecord({
        id: `${userId}_${libraryId}_${wordId}`,
        userId,
        tableName: libraryId,
        wordId,
        createdAt: this.now(),
        [type === 'favorite' ? 'isFavorite' : 'isFocus']: value,
      });
      this.db.prepare(insertSql('user_progress', PROGRESS_COLUMNS)).run({ ...toRow(PROGRESS_FIELDS, record), stamp: 0, changed_at: changedAt });
    })();
  }
}

function parseOrNull(text: string | null): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
