// How a template shows a word's progress.
import { BeijingTime } from '../../../core/utils/beijing_time.ts';
import type { ProgressModel } from '../../../data/models/progress_model.ts';

export interface WordState {
  readonly mastered: boolean;
  readonly favorite: boolean;
}

/** On review pages a word mastered before today (UTC+8) and not reviewed since shows as new again. */
export function wordStateOf(progress: ProgressModel | undefined, review: boolean, nowMs: number = Date.now()): WordState {
  if (!progress) return { mastered: false, favorite: false };
  let mastered = progress.status === 'mastered';
  if (mastered && review && (progress.lastReview === undefined || progress.lastReview < BeijingTime.startOfTodayMs(nowMs))) mastered = false;
  return { mastered, favorite: progress.isFavorite };
}
