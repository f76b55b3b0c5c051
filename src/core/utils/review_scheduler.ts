import { BeijingTime } from './beijing_time.ts';
import type { ProgressModel } from '../../data/models/progress_model.ts';

const DAY_MS = 86_400_000;

const MIN_STRENGTH = -5;
const MAX_STRENGTH = 15;

// Review intervals in days, by memory-strength band.
const HARD: readonly number[] = Object.freeze([1, 2, 4, 7, 14, 30]);
const BEGINNER: readonly number[] = Object.freeze([1, 3, 7, 14, 30, 60]);
const FAMILIAR: readonly number[] = Object.freeze([2, 5, 14, 30, 60]);
const MASTERED: readonly number[] = Object.freeze([3, 7, 21, 60]);
const EXPERT: readonly number[] = Object.freeze([7, 21, 60]);

export type GameType = 'matching' | 'cloze';
export type LearningAction = 'master' | 'favorite' | 'focus';

/**
 * Spaced-review rules. Each operation applies one learning event to a word's
 * progress and returns a new record; the argument is never changed. `now` is
 * the device clock in epoch milliseconds.
 */
export class ReviewScheduler {
  private constructor() {}

  static recordAction(progress: ProgressModel, action: string, value: boolean, now: number = Date.now()): ProgressModel {
    switch (action) {
      case 'master':
        if (!value) return recalculate(progress.copyWith({ status: 'new' }), now);
        return recalculate(
          progress.copyWith({
            status: 'mastered',
            lastMasteredAt:
              progress.status === 'mastered' && progress.lastMasteredAt != null ? progress.lastMasteredAt : now,
          }),
          now,
        );
      // List flags change nothing else; the strength catches up at the next recalculating event.
      case 'favorite':
        return progress.copyWith({ isFavorite: value, updatedAt: now });
      case 'focus':
        return progress.copyWith({ isFocus: value, updatedAt: now });
      default:
        return progress;
    }
  }

  /** One wrong answer in a game: the word goes on the focus list. */
  static recordWordWrong(progress: ProgressModel, gameType: string, now: number = Date.now()): ProgressModel {
    let changed: ProgressModel;
    if (gameType === 'matching') {
      changed = progress.copyWith({
        lastMatchingWrong: progress.lastMatchingWrong + 1,
        lastMatchingAt: now,
        wrongCount: progress.wrongCount + 1,
        isFocus: true,
      });
    } else if (gameType === 'cloze') {
      changed = progress.copyWith({
        lastClozeWrong: progress.lastClozeWrong + 1,
        lastClozeAt: now,
        wrongCount: progress.wrongCount + 1,
        isFocus: true,
      });
    } else {
      changed = progress.copyWith({ wrongCount: progress.wrongCount + 1, isFocus: true });
    }
    return recalculate(changed, now);
  }

  /** The word's result in a finished game; the game's last counters are replaced, not added to. */
  static recordGameResult(
    progress: ProgressModel,
    gameType: string,
    wrongAnswers: number,
    now: number = Date.now(),
  ): ProgressModel {
    let changed: ProgressModel;
    const counts = { correctCount: progress.correctCount + 1, wrongCount: progress.wrongCount + wrongAnswers };
    if (gameType === 'matching') {
      changed = progress.copyWith({ ...counts, lastMatchingCorrect: 1, lastMatchingWrong: wrongAnswers, lastMatchingAt: now });
    } else if (gameType === 'cloze') {
      changed = progress.copyWith({ ...counts, lastClozeCorrect: 1, lastClozeWrong: wrongAnswers, lastClozeAt: now });
    } else {
      return progress;
    }
    if (wrongAnswers > 0) changed = changed.copyWith({ isFocus: true });
    return recalculate(checkAutoUnfocus(changed), now);
  }

  /** Memory strength from status, focus and the last game results, -5 to 15. */
  static calculateStrength(progress: ProgressModel): number {
    let strength = 0;
    if (progress.status === 'mastered') strength += 2;
    if (progress.isFocus) strength -= 2;
    strength += gameTerm(progress.lastMatchingAt, progress.lastMatchingCorrect, progress.lastMatchingWrong, 3, 1);
    strength += gameTerm(progress.lastClozeAt, progress.lastClozeCorrect, progress.lastClozeWrong, 4, 2);
    return Math.min(MAX_STRENGTH, Math.max(MIN_STRENGTH, strength));
  }

  /** The review intervals, in days, of a strength's band. */
  static getIntervals(strength: number): readonly number[] {
    if (strength < 1) return HARD;
    if (strength <= 2) return BEGINNER;
    if (strength <= 4) return FAMILIAR;
    if (strength > 6) return EXPERT;
    return MASTERED;
  }

  /** Due at or before 23:59:59.000 of the UTC+8 day, the day the plans and lists count in, whatever the device's zone. */
  static isDueToday(progress: ProgressModel, now: number = Date.now()): boolean {
    if (progress.nextReview == null) return false;
    return progress.nextReview <= BeijingTime.endOfTodayMs(now) - 999;
  }

}

function gameTerm(at: number | undefined | null, correct: number, wrong: number, perfect: number, good: number): number {
  if (at == null) return 0;
  const total = correct + wrong;
  if (total === 0) return 0;
  const ratio = correct / total;
  if (ratio >= 1.0) return perfect;
  if (ratio >= 0.7) return good;
  return -1;
}

function ratioIsPerfect(correct: number, wrong: number): boolean {
  const total = correct + wrong;
  return total !== 0 && correct / total >= 1.0;
}

// A word leaves the focus list once its last matching and last cloze results are both without mistakes.
function checkAutoUnfocus(progress: ProgressModel): ProgressModel {
  if (progress.lastMatchingAt == null || progress.lastClozeAt == null) return progress;
  if (!ratioIsPerfect(progress.lastMatchingCorrect, progress.lastMatchingWrong)) return progress;
  if (!ratioIsPerfect(progress.lastClozeCorrect, progress.lastClozeWrong)) return progress;
  return progress.copyWith({ isFocus: false });
}

function sameBand(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a[0] === b[0] && a[a.length - 1] === b[b.length - 1];
}

/**
 * `changed` already carries the event's changes; its `memoryStrength` is still
 * the one stored before the event, which picks the old band. The step is
 * carried while the band holds and never advanced.
 */
function recalculate(changed: ProgressModel, now: number): ProgressModel {
  const strength = ReviewScheduler.calculateStrength(changed);
  const oldList = ReviewScheduler.getIntervals(changed.memoryStrength);
  const newList = ReviewScheduler.getIntervals(strength);
  const step = sameBand(oldList, newList) ? Math.min(Math.max(changed.reviewStep, 0), newList.length - 1) : 0;
  const days = newList[step] ?? newList[0] ?? 1;
  return changed.copyWith({
    memoryStrength: strength,
    reviewStep: step,
    nextReview: now + days * DAY_MS,
    lastReview: now,
    updatedAt: now,
  });
}
