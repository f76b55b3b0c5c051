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
} as const;

const PROGRESS_COLUMNS = [...PROGRESS_FIELDS.map(([, column]) => column), 'stamp', 'changed_at'];
const HISTORY_COLUMNS = [...HISTORY_FIELDS.map(([, column]) => column), 'stamp', 'changed_at'];

function insertSql(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`;
}

interface StoredRow extends Record<string, unknown> {
  id: string;
  stamp: number;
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
   * Stores a client's changes in one transaction. Every record must be the caller's: one of
   * another user refuses the whole request (403) and nothing is stored. Answers the ids stored
   * as sent and the ids of the stored records that beat a stale one the client sent.
   */
  applyClientChanges(
    userId: string,
    deviceId: string,
    progress: readonly ClientItem[],
    history: readonly ClientItem[],
  ): { stored: Set<string>; storedHistory: Set<string>; newer: Set<string>; newerHistory: Set<string> } {
    for (const item of [...progress, ...history]) {
      if (item.data.userId !== userId) throw new ApiError(403, SYNC_MESSAGES.notOwner);
      if (item.data.id !== item.id) throw new ApiError(400, SYNC_MESSAGES.idMismatch);
    }
    for (const item of progress) if (!progressLibraryId(item.data)) throw new ApiError(400, SYNC_MESSAGES.noLibrary);

    const result = { stored: new Set<string>(), storedHistory: new Set<string>(), newer: new Set<string>(), newerHistory: new Set<string>() };
    this.db.transaction(() => {
      for (const item of progress) {
        const record = { ...progressRecord(item.data), lastDeviceId: deviceId };
        const stamp = item.updatedAt ?? record.updatedAt ?? this.now();
        const rivals = this.db
          .prepare('SELECT id, stamp FROM user_progress WHERE user_id = ? AND (id = ? OR (library_id = ? AND word_id = ?))')
          .all(userId, record.id, record.tableName, record.wordId) as StoredRow[];
        if (this.keepStored(rivals, stamp, result.newer)) continue;
        for (const rival of rivals) this.db.prepare('DELETE FROM user_progress WHERE user_id = ? AND id = ?').run(userId, rival.id);
        this.db.prepare(insertSql('user_progress', PROGRESS_COLUMNS)).run({ ...toRow(PROGRESS_FIELDS, record), stamp, changed_at: this.clock.next() });
        result.stored.add(record.id);
        result.newer.delete(record.id);
      }
      for (const item of history) {
        const record = { ...historyRecord(item.data), deviceId };
        const stamp = item.updatedAt ?? record.updatedAt ?? this.now();
        const rivals = this.db.prepare('SELECT id, stamp FROM user_group_study_history WHERE user_id = ? AND id = ?').all(userId, record.id) as StoredRow[];
        if (this.keepStored(rivals, stamp, result.newerHistory)) continue;
        this.db.prepare('DELETE FROM user_group_study_history WHERE user_id = ? AND id = ?').run(userId, record.id);
        this.db.prepare(insertSql('user_group_study_history', HISTORY_COLUMNS)).run({ ...toRow(HISTORY_FIELDS, record), stamp, changed_at: this.clock.next() });
        result.storedHistory.add(record.id);
        result.newerHistory.delete(record.id);
      }
    })();
    return result;
  }

  /** True when a stored rival was written later than `stamp`; its id is noted so the client gets it back. */
  private keepStored(rivals: readonly StoredRow[], stamp: number, newer: Set<string>): boolean {
    const later = rivals.filter((rival) => rival.stamp > stamp);
    for (const rival of later) newer.add(rival.id);
    return later.length > 0;
  }

  /** The user's records written after `since`, and those named in `alsoIds`, without those in `skipIds`. */
  changesSince(
    userId: string,
    since: number,
    progress: { skip: ReadonlySet<string>; also: ReadonlySet<string> },
    history: { skip: ReadonlySet<string>; also: ReadonlySet<string> },
  ): ChangesSince {
    const pick = (table: string, ids: ReadonlySet<string>, skip: ReadonlySet<string>) => {
      const rows = this.db.prepare(`SELECT * FROM ${table} WHERE user_id = ? AND changed_at > ? ORDER BY changed_at`).all(userId, since) as StoredRow[];
      const seen = new Set(rows.map((row) => row.id));
      for (const id of ids) {
        if (seen.has(id)) continue;
        const row = this.db.prepare(`SELECT * FROM ${table} WHERE user_id = ? AND id = ?`).get(userId, id) as StoredRow | undefined;
        if (row) rows.push(row);
      }
      return rows.filter((row) => !skip.has(row.id));
    };
    return {
      userProgress: pick('user_progress', progress.also, progress.skip).map((row) => fromRow<ProgressRecord>(PROGRESS_FIELDS, row)),
      userGroupStudyHistory: pick('user_group_study_history', history.also, history.skip).map((row) => fromRow<HistoryRecord>(HISTORY_FIELDS, row)),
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
   * their next sync.
   */
  setListFlag(userId: string, libraryId: string, wordId: string, type: ListType, value: boolean): void {
    const flag = type === 'favorite' ? 'is_favorite' : 'is_focus';
    this.db.transaction(() => {
      const changedAt = this.clock.next();
      const updated = this.db
        .prepare(`UPDATE user_progress SET ${flag} = ?, changed_at = ? WHERE user_id = ? AND library_id = ? AND word_id = ?`)
        .run(value ? 1 : 0, changedAt, userId, libraryId, wordId);
      if (updated.changes > 0) return;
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
