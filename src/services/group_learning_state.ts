// What the signed-in user has done with a library's groups, computed from the local words and progress rows.
import { BeijingTime } from '../core/utils/beijing_time.ts';
import type { LocalDatabaseDataSource, WordGroupField } from '../data/datasources/local_database_data_source.ts';
import type { ProgressModel } from '../data/models/progress_model.ts';
import { buildGroupKey } from './group_info.ts';

/** The review state of one library: progress rows due by the end of today and reviewed today (UTC+8), by group key. */
export interface ReviewGroupsData {
  readonly dueByGroup: ReadonlyMap<string, readonly ProgressModel[]>;
  readonly reviewedTodayByGroup: ReadonlyMap<string, readonly ProgressModel[]>;
}

export const EMPTY_REVIEW_GROUPS: ReviewGroupsData = Object.freeze({ dueByGroup: new Map(), reviewedTodayByGroup: new Map() });

/** The local reads these rules need. */
export type GroupLearningSource = Pick<LocalDatabaseDataSource, 'getWordsGroupFields' | 'getAllProgress'>;

function groupKeysByWordId(fields: readonly WordGroupField[], lowerCase = false): Map<string, string> {
  const keys = new Map<string, string>();
  for (const field of fields) {
    const key = buildGroupKey(field.mark ?? '', field.cigen ?? '');
    keys.set(field.id, lowerCase ? key.toLowerCase() : key);
  }
  return keys;
}

function append<T>(map: Map<string, T[]>, key: string, item: T): void {
  const list = map.get(key);
  if (list) list.push(item);
  else map.set(key, [item]);
}

/** Mastered words per group key; a mastered row whose word is not cached counts nowhere. */
export function masteredCountByGroup(fields: readonly WordGroupField[], progress: readonly ProgressModel[]): Map<string, number> {
  const mastered = new Set(progress.filter((p) => p.status === 'mastered').map((p) => p.wordId));
  const counts = new Map<string, number>();
  for (const field of fields) {
    if (!mastered.has(field.id)) continue;
    const key = buildGroupKey(field.mark ?? '', field.cigen ?? '');
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/**
 * Due: next review at or before the end of today (UTC+8). Reviewed today: last review at or after the start
 * of today and not created today. Rows of words that are not cached are left out; a row may be in both.
 */
export function reviewGroupsOf(fields: readonly WordGroupField[], progress: readonly ProgressModel[], nowMs: number): ReviewGroupsData {
  const start = BeijingTime.startOfTodayMs(nowMs);
  const end = BeijingTime.endOfTodayMs(nowMs);
  const keys = groupKeysByWordId(fields);
  const due = new Map<string, ProgressModel[]>();
  const reviewed = new Map<string, ProgressModel[]>();
  for (const row of progress) {
    const key = keys.get(row.wordId);
    if (!key) continue;
    if (row.nextReview !== undefined && row.nextReview <= end) append(due, key, row);
    const createdToday = row.createdAt !== undefined && row.createdAt >= start;
    if (row.lastReview !== undefined && row.lastReview >= start && !createdToday) append(reviewed, key, row);
  }
  return { dueByGroup: due, reviewedTodayByGroup: reviewed };
}

/** Lower-cased keys of the groups in which some word was mastered before today (UTC+8). */
export function historicStartedGroupKeys(fields: readonly WordGroupField[], progress: readonly ProgressModel[], nowMs: number): Set<string> {
  const start = BeijingTime.startOfTodayMs(nowMs);
  const keys = groupKeysByWordId(fields, true);
  const started = new Set<string>();
  for (const row of progress) {
    if (row.status !== 'mastered') continue;
    const masteredAt = row.lastMasteredAt ?? row.updatedAt ?? row.createdAt;
    const key = keys.get(row.wordId);
    if (masteredAt !== undefined && masteredAt < start && key) started.add(key);
  }
  return started;
}

/** The three group summaries over the local data source: word fields first, then the user's progress. */
export class GroupLearningState {
  constructor(
    private readonly local: GroupLearningSource,
    private readonly now: () => number = Date.now,
  ) {}

  async #read(userId: string, libraryId: string): Promise<[WordGroupField[], ProgressModel[]]> {
    const fields = await this.local.getWordsGroupFields(libraryId);
    const progress = await this.local.getAllProgress(userId, libraryId);
    return [fields, progress];
  }

  async groupProgress(userId: string, libraryId: string): Promise<Map<string, number>> {
    return masteredCountByGroup(...(await this.#read(userId, libraryId)));
  }

  async todayReviewGroups(userId: string, libraryId: string): Promise<ReviewGroupsData> {
    const [fields, progress] = await this.#read(userId, libraryId);
    return reviewGroupsOf(fields, progress, this.now());
  }

  async historicStartedGroups(userId: string, libraryId: string): Promise<Set<string>> {
    const [fields, progress] = await this.#read(userId, libraryId);
    return historicStartedGroupKeys(fields, progress, this.now());
  }
}
