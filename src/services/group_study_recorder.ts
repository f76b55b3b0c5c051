// What the group study page writes for the learner's actions, and the day's tests it makes on the group.
import { BeijingTime } from '../core/utils/beijing_time.ts';
import { ReviewScheduler } from '../core/utils/review_scheduler.ts';
import type { LocalDatabaseDataSource } from '../data/datasources/local_database_data_source.ts';
import { ProgressModel } from '../data/models/progress_model.ts';
import type { StudyPlanModel } from '../data/models/study_plan_model.ts';
import { UserGroupStudyHistoryModel } from '../data/models/user_group_study_history_model.ts';
import { WordModel } from '../data/models/word_model.ts';
import type { GroupInfo } from './group_info.ts';

export type GroupStudySource = Pick<LocalDatabaseDataSource, 'getProgress' | 'modifyProgress' | 'saveGroupStudyHistory'>;

/** The words that count for today: the group's own, without those brought in from outside it. */
export function ordinaryWords(words: readonly WordModel[]): WordModel[] {
  return words.filter((word) => !word.isSupplemental);
}

function isSupplementalAmong(wordId: string, words: readonly WordModel[]): boolean {
  const word = words.find((candidate) => candidate.id === wordId);
  return word ? word.isSupplemental : WordModel.isSupplementalId(wordId);
}

/**
 * Writes the signed-in user's actions on one library's words. Each word's read, rule and save are one
 * transaction, so two actions on the same word (or a sync landing between) never lose one another's change.
 */
export class GroupStudyRecorder {
  constructor(
    private readonly local: GroupStudySource,
    private readonly libraryId: string,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Applies `change` to each word's record (a fresh one when it has none), in order; one "now" for all. A
   * supplemental word is shown but never recorded: judged by its own flag when it is among `words`, else
   * by its id (a compound companion's id is made anew at every fetch, so its row would be an orphan).
   */
  async #apply(
    userId: string,
    entries: readonly (readonly [string, (p: ProgressModel, now: number) => ProgressModel])[],
    words: readonly WordModel[],
  ): Promise<void> {
    const now = this.now();
    for (const [wordId, change] of entries) {
      if (isSupplementalAmong(wordId, words)) continue;
      await this.local.modifyProgress(userId, this.libraryId, wordId, (stored) =>
        change(stored ?? ProgressModel.newFor(userId, this.libraryId, wordId, now), now),
      );
    }
  }

  /** Mastered or not, favourite or not; `value` defaults to true. `words` tells the supplemental ones. */
  updateWordStatuses(userId: string, wordIds: readonly string[], action: string, value = true, words: readonly WordModel[] = []): Promise<void> {
    return this.#apply(
      userId,
      wordIds.map((id) => [id, (p, now) => ReviewScheduler.recordAction(p, action, value, now)] as const),
      words,
    );
  }

  /** A finished game: only the map of wrong answers per word decides, in its order. `words` are the game's. */
  recordGameResult(userId: string, gameType: string, wrongByWord: ReadonlyMap<string, number>, words: readonly WordModel[] = []): Promise<void> {
    return this.#apply(
      userId,
      [...wrongByWord].map(([id, wrong]) => [id, (p, now) => ReviewScheduler.recordGameResult(p, gameType, wrong, now)] as const),
      words,
    );
  }

  recordWordWrong(userId: string, gameType: string, word: WordModel): Promise<void> {
    return this.#apply(userId, [[word.id, (p, now) => ReviewScheduler.recordWordWrong(p, gameType, now)]], [word]);
  }

  /** The visit of the group today (UTC+8): the same row again on the same day, a new one the next day. */
  async recordHistory(userId: string, groupKey: string): Promise<UserGroupStudyHistoryModel> {
    const row = UserGroupStudyHistoryModel.forVisit(userId, this.libraryId, groupKey, this.now());
    await this.local.saveGroupStudyHistory(row);
    return row;
  }

  /** Every ordinary word has a record that passes; false at the first that does not, or without ordinary words. */
  async #everyOrdinary(userId: string, words: readonly WordModel[], passes: (p: ProgressModel) => boolean): Promise<boolean> {
    const ordinary = ordinaryWords(words);
    if (ordinary.length === 0) return false;
    for (const word of ordinary) {
      const progress = await this.local.getProgress(userId, this.libraryId, word.id);
      if (!progress || !passes(progress)) return false;
    }
    return true;
  }

  allOrdinaryMastered(userId: string, words: readonly WordModel[]): Promise<boolean> {
    return this.#everyOrdinary(userId, words, (p) => p.status === 'mastered');
  }

  /** Reviewed at or after 00:00 of today at UTC+8, whatever the device's zone. */
  allOrdinaryReviewedToday(userId: string, words: readonly WordModel[]): Promise<boolean> {
    const start = BeijingTime.startOfTodayMs(this.now());
    return this.#everyOrdinary(userId, words, (p) => p.lastReview !== undefined && p.lastReview >= start);
  }
}

/** The plan a group learned today counts for, where it moves the plan, and the day's goal in groups. */
export interface PlanTarget {
  readonly plan: StudyPlanModel;
  /** Absent when the group is not among the library's groups. */
  readonly currentGroupIndex?: number;
  /** 0 when unknown: no congratulation. */
  readonly goal: number;
}

/**
 * The position is the group's place in the library's whole group order (not the page's navigation set),
 * and the plan's position never goes back. The day's goal in groups is the plan's target for a "groups"
 * plan; other plans take the goal the server's today plan gives.
 */
export function planTargetFor(
  plans: readonly StudyPlanModel[] | undefined,
  libraryId: string,
  libraryGroups: readonly GroupInfo[] | undefined,
  groupKey: string,
  todayGroupsGoal?: number,
): PlanTarget | undefined {
  const plan = (plans ?? []).find((p) => p.libraryId === libraryId);
  if (!plan) return undefined;
  const position = (libraryGroups ?? []).findIndex((g) => g.key === groupKey);
  return {
    plan,
    ...(position === -1 ? {} : { currentGroupIndex: Math.max(plan.currentGroupIndex, position + 1) }),
    goal: plan.planType === 'groups' ? plan.targetValue : (todayGroupsGoal ?? 0),
  };
}
