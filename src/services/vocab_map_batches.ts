// The vocabulary map's pages of groups ("batches") and its completion counters.
import { BeijingTime } from '../core/utils/beijing_time.ts';
import { GROUP_CATEGORY_ORDER, MarkConfig, type GroupCategoryKey } from '../core/constants/group_categories.ts';
import type { LocalDatabaseDataSource } from '../data/datasources/local_database_data_source.ts';
import type { UserVocabMapProgressModel } from '../data/models/user_vocab_map_progress_model.ts';
import type { GroupInfo } from './group_info.ts';

function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The key of one batch: a library and the batch number from 0. */
export class VocabMapBatchParams {
  constructor(
    readonly libraryId: string,
    readonly batchIndex: number,
  ) {
    Object.freeze(this);
  }

  equals(other: VocabMapBatchParams): boolean {
    return this.libraryId === other.libraryId && this.batchIndex === other.batchIndex;
  }

  get hashCode(): number {
    return textHash(this.libraryId) ^ this.batchIndex;
  }
}

/** One batch: its groups in category order, without finished groups and without a key twice. */
export interface VocabMapBatch {
  readonly groups: readonly GroupInfo[];
  /** Some category holds groups beyond this batch. */
  readonly hasMore: boolean;
}

/** The completion counters of the map: groups with both games done, today (the UTC+8 day) and in all. */
export interface VocabMapStats {
  readonly daily: number;
  readonly total: number;
}

export const EMPTY_VOCAB_MAP_STATS: VocabMapStats = Object.freeze({ daily: 0, total: 0 });

/** The records by group key; a later record of a key replaces an earlier one. */
export function vocabMapProgressByKey(records: readonly UserVocabMapProgressModel[]): Map<string, UserVocabMapProgressModel> {
  return new Map(records.map((record) => [record.groupKey, record]));
}

/**
 * Batch `batchIndex` of `groups` (in group order), `perCategory` groups of each category: each category's
 * own slice, in category order, with finished groups left out and a key kept at its first place only.
 * `hasMore` counts finished groups too.
 */
export function cutVocabMapBatch(
  groups: readonly GroupInfo[],
  progress: ReadonlyMap<string, UserVocabMapProgressModel>,
  perCategory: number,
  batchIndex: number,
): VocabMapBatch {
  const finished = new Set<string>();
  for (const record of progress.values()) if (record.matchingCompleted && record.clozeCompleted) finished.add(record.groupKey);
  const buckets = new Map<GroupCategoryKey, GroupInfo[]>(GROUP_CATEGORY_ORDER.map((key) => [key, []]));
  for (const group of groups) buckets.get(MarkConfig.getCategoryKey(group.mark))!.push(group);

  const start = perCategory * batchIndex;
  const end = perCategory * (batchIndex + 1);
  const seen = new Set<string>();
  const batch: GroupInfo[] = [];
  let hasMore = false;
  for (const category of GROUP_CATEGORY_ORDER) {
    const bucket = buckets.get(category)!;
    if (bucket.length > end) hasMore = true;
    for (const group of bucket.slice(start, end)) {
      if (finished.has(group.key) || seen.has(group.key)) continue;
      seen.add(group.key);
      batch.push(group);
    }
  }
  return Object.freeze({ groups: Object.freeze(batch), hasMore });
}

/** The map's counters: all finished groups first, then those finished since midnight of the UTC+8 day. */
export async function readVocabMapStats(
  local: Pick<LocalDatabaseDataSource, 'getVocabMapProgressCount'>,
  userId: string,
  libraryId: string,
  nowMs: number = Date.now(),
): Promise<VocabMapStats> {
  const total = await local.getVocabMapProgressCount(userId, libraryId);
  const daily = await local.getVocabMapProgressCount(userId, libraryId, BeijingTime.startOfTodayMs(nowMs));
  return Object.freeze({ daily, total });
}
