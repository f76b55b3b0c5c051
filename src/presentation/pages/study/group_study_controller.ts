// The group study page's handling of the learner's actions and of the day's records, without any view:
// which records to write, which containers to refresh, when the group counts for today.
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { localDatabaseDataSourceProvider } from '../../../data/datasources/local_database_data_source.ts';
import type { LibraryModel } from '../../../data/models/library_model.ts';
import type { StudyPlanModel } from '../../../data/models/study_plan_model.ts';
import type { TodayStudyPlanModel } from '../../../data/models/today_study_plan_model.ts';
import type { WordModel } from '../../../data/models/word_model.ts';
import type { GroupInfo } from '../../../services/group_info.ts';
import { GroupStudyRecorder, ordinaryWords, planTargetFor, type PlanTarget } from '../../../services/group_study_recorder.ts';
import { planDayCounterProvider } from '../../../services/plan_day_counter.ts';
import { authStateProvider } from '../../providers/auth_provider.ts';
import {
  groupKeys,
  groupProgressKeys,
  groupsProvider,
  libraryProgressKeys,
  studyHistoryKeys,
  todayReviewGroupsKeys,
  wordsInGroupKeys,
  wordsInGroupProvider,
} from '../../providers/group_providers.ts';
import { learningListKeys, learningStatsKeys } from '../../providers/learning_providers.ts';
import { awaitDependency, type Services } from '../../providers/query_links.ts';
import { hasPlanForLibrary, studyPlanActionProvider, studyPlanKeys, studyPlansProvider, todayStudyPlanKeys, todayStudyPlanProvider } from '../../providers/study_plan_providers.ts';
import { syncInBackground, syncServiceProvider } from '../../providers/sync_providers.ts';

/** Waited between a review sync and the read of today's plan. */
export const REVIEW_CONGRATS_DELAY_MS = 300;

/** What the controller asks of the page it serves. */
export interface GroupStudyView {
  isMounted(): boolean;
  showMarkLoginPrompt(): void;
  showCongratsDialog(): void;
  showReviewCongratsDialog(): void;
}

export interface GroupStudyPageFields {
  readonly library: LibraryModel;
  readonly group: GroupInfo;
  /** Present (even empty): the page was opened from the daily task board and counts today's progress. */
  readonly groups?: readonly GroupInfo[];
  readonly isSmartReview: boolean;
}

export interface GroupStudyControllerOptions {
  readonly now?: () => number;
  readonly delay?: (ms: number) => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A group counted for today: the day's count, whether this count was new, and the day's goal (0: unknown). */
interface CountedGroup {
  readonly count: number;
  readonly isNew: boolean;
  readonly goal: number;
}

/**
 * One per page visit: the page's day flags and its four callbacks. The flags are never reset; a visit of
 * another group makes a new controller.
 */
export class GroupStudyController {
  _hasRecordedHistory = false;
  _allMasteredOnEntry = false;
  _todayProgressCounted = false;

  /** The entry check's read; marks wait for it, so it sees the group as it was when the page opened. */
  #entryCheck: Promise<boolean> | undefined;
  readonly #recorder: GroupStudyRecorder;
  readonly #delay: (ms: number) => Promise<void>;

  constructor(
    private readonly services: Services,
    private readonly client: QueryClient,
    private readonly fields: GroupStudyPageFields,
    private readonly view: GroupStudyView,
    options: GroupStudyControllerOptions = {},
  ) {
    this.#recorder = new GroupStudyRecorder(services.read(localDatabaseDataSourceProvider), fields.library.id, options.now);
    this.#delay = options.delay ?? wait;
  }

  get #libraryId(): string {
    return this.fields.library.id;
  }

  #currentUserId(): string | null {
    return this.services.read(authStateProvider).currentUser?.id ?? null;
  }

  #invalidate(keys: readonly QueryKey[]): void {
    for (const queryKey of keys) void this.client.invalidateQueries({ queryKey });
  }

  #invalidateProgress(userId: string): void {
    this.#invalidate([groupProgressKeys.ofLibrary(userId, this.#libraryId), libraryProgressKeys.ofLibrary(userId, this.#libraryId)]);
  }

  /** The group's words: the value on offer, or the one being loaded. */
  #currentWords(): Promise<WordModel[]> {
    const userId = this.#currentUserId();
    const plans = this.client.getQueryData<StudyPlanModel[]>(studyPlanKeys.ofUser(userId));
    return awaitDependency(this.client, wordsInGroupProvider(this.services, this.fields.group, hasPlanForLibrary(plans, this.#libraryId)));
  }

  #afterStatusChange(userId: string): QueryKey[] {
    return [learningListKeys.ofType(userId, 'focus'), learningListKeys.ofType(userId, 'favorite'), learningStatsKeys.ofUser(userId)];
  }

  _updateWordStatus = (wordId: string, { action, value }: { action: string; value?: boolean }): Promise<void> =>
    this._updateWordStatuses([wordId], { action, ...(value === undefined ? {} : { value }) });

  _updateWordStatuses = async (wordIds: readonly string[], { action, value }: { action: string; value?: boolean }): Promise<void> => {
    const userId = this.#currentUserId();
    if (userId === null) {
      this.view.showMarkLoginPrompt();
      return;
    }
    await this.#afterEntryCheck();
    await this.#recorder.updateWordStatuses(userId, wordIds, action, value ?? true, await this.#currentWords());
    await this.#afterRecorded(userId);
  };

  _recordGameResult = async (gameType: string, _count: number, _wrongTotal: number, wrongByWord: ReadonlyMap<string, number>): Promise<void> => {
    const userId = this.#currentUserId();
    if (userId === null) return;
    await this.#afterEntryCheck();
    await this.#recorder.recordGameResult(userId, gameType, wrongByWord, await this.#currentWords());
    await this.#afterRecorded(userId);
  };

  _recordWordWrong = async (gameType: string, word: WordModel): Promise<void> => {
    const userId = this.#currentUserId();
    if (userId === null) return;
    await this.#recorder.recordWordWrong(userId, gameType, word);
    this.#invalidate([learningListKeys.ofType(userId, 'focus'), learningStatsKeys.ofUser(userId), groupProgressKeys.ofLibrary(userId, this.#libraryId)]);
    syncInBackground(this.services, this.client, [learningListKeys.ofType(userId, 'focus'), learningStatsKeys.ofUser(userId)], 'Silent sync failed after word wrong: ');
  };

  async #afterEntryCheck(): Promise<void> {
    await this.#entryCheck?.catch(() => undefined);
  }

  async #afterRecorded(userId: string): Promise<void> {
    this.#invalidateProgress(userId);
    void this.services.read(planDayCounterProvider).retryPending(userId);
    await this._checkAndUpdateTodayProgress(await this.#currentWords());
    syncInBackground(this.services, this.client, this.#afterStatusChange(userId), 'Silent sync failed in group study: ');
  }

  /** Once per page, set before the first await: the day's history row of the group. */
  _recordHistory = async (): Promise<void> => {
    if (this._hasRecordedHistory) return;
    this._hasRecordedHistory = true;
    const userId = this.#currentUserId();
    if (userId === null) return;
    await this.#recorder.recordHistory(userId, this.fields.group.key);
    this.#invalidate([studyHistoryKeys.ofLibrary(userId, this.#libraryId)]);
  };

  /** Started before the learner can mark anything; a second call waits for the first read. */
  _initMasterCheck = async (words: readonly WordModel[]): Promise<void> => {
    const userId = this.#currentUserId();
    if (this.fields.isSmartReview || userId === null || ordinaryWords(words).length === 0) return;
    this.#entryCheck ??= this.#recorder.allOrdinaryMastered(userId, words);
    const answer = await this.#entryCheck;
    if (this.view.isMounted()) this._allMasteredOnEntry = answer;
  };

  _checkAndUpdateTodayProgress = async (words: readonly WordModel[]): Promise<void> => {
    const userId = this.#currentUserId();
    if (this.fields.groups === undefined || this._todayProgressCounted) return;
    // Decided only once the entry check has read the group.
    const completeOnEntry = this.#entryCheck ? await this.#entryCheck.catch(() => false) : this._allMasteredOnEntry;
    if (!this.fields.isSmartReview && completeOnEntry) return;
    if (this._todayProgressCounted) return;
    if (userId === null || ordinaryWords(words).length === 0) return;
    if (this.fields.isSmartReview) await this.#countReview(userId, words);
    else await this.#countLearned(userId, words);
  };

  async #countReview(userId: string, words: readonly WordModel[]): Promise<void> {
    if (!(await this.#recorder.allOrdinaryReviewedToday(userId, words))) return;
    // Another check may have counted the group while this one read.
    if (this._todayProgressCounted) return;
    this._todayProgressCounted = true;
    try {
      await this.services.read(syncServiceProvider).sync();
    } catch {
      // A failed sync still lets the board read what the server has.
    }
    this.#invalidate([todayStudyPlanKeys.ofLibrary(userId, this.#libraryId), todayReviewGroupsKeys.ofLibrary(userId, this.#libraryId)]);
    try {
      if (!this.view.isMounted()) return;
      await this.#delay(REVIEW_CONGRATS_DELAY_MS);
      if (!this.view.isMounted()) return;
      const plan = await awaitDependency(this.client, todayStudyPlanProvider(this.services, this.#libraryId, userId));
      if (plan && plan.reviewData.dueGroups.length === 0 && this.view.isMounted()) this.view.showReviewCongratsDialog();
    } catch {
      // Without today's plan there is nothing to congratulate on.
    }
  }

  async #countLearned(userId: string, words: readonly WordModel[]): Promise<void> {
    if (!(await this.#recorder.allOrdinaryMastered(userId, words))) return;
    if (this._todayProgressCounted) return;
    this._todayProgressCounted = true;
    const libraryGroups = this.client.getQueryData(groupsProvider(this.services, this.#libraryId).queryKey);
    const plans = this.client.getQueryData<StudyPlanModel[]>(studyPlanKeys.ofUser(userId));
    const counted = plans ? await this.#countFor(userId, plans, libraryGroups) : await this.#countOnceListed(userId, libraryGroups);
    if (counted?.isNew && counted.goal > 0 && counted.count >= counted.goal && this.view.isMounted()) this.view.showCongratsDialog();
  }

  #targetIn(userId: string, plans: readonly StudyPlanModel[], libraryGroups: readonly GroupInfo[] | undefined): PlanTarget | undefined {
    const today = this.client.getQueryData<TodayStudyPlanModel | null>(todayStudyPlanKeys.ofLibrary(userId, this.#libraryId));
    return planTargetFor(plans, this.#libraryId, libraryGroups, this.fields.group.key, today?.targetGroupsGoal);
  }

  async #countFor(userId: string, plans: readonly StudyPlanModel[], libraryGroups: readonly GroupInfo[] | undefined): Promise<CountedGroup | undefined> {
    const target = this.#targetIn(userId, plans, libraryGroups);
    if (!target) return undefined;
    const { count, isNew, error } = await studyPlanActionProvider(this.services, this.client).recordGroupLearned(target.plan, this.fields.group.key, target.currentGroupIndex);
    // The count stays earned when the request fails: it is sent again with the next action or plan load.
    if (error !== undefined) console.debug(`Failed to update study plan: ${String(error)}`);
    return { count, isNew, goal: target.goal };
  }

  /**
   * The plan list is not known (slow, or failed when the page opened): the group is kept on the device and
   * counted as soon as a list arrives; the list is asked for once more now.
   */
  async #countOnceListed(userId: string, libraryGroups: readonly GroupInfo[] | undefined): Promise<CountedGroup | undefined> {
    const counter = this.services.read(planDayCounterProvider);
    const position = (libraryGroups ?? []).findIndex((g) => g.key === this.fields.group.key);
    const { counted } = await counter.awaitPlan(userId, this.#libraryId, this.fields.group.key, position === -1 ? undefined : position);
    let plans: StudyPlanModel[];
    try {
      plans = await this.client.fetchQuery(studyPlansProvider(this.services, userId));
    } catch {
      return undefined;
    }
    // A list whose load was under way before the group waited has not counted it yet.
    await counter.claimWaiting(userId, plans);
    const raised = await counted;
    const target = this.#targetIn(userId, plans, libraryGroups);
    this.#invalidate([studyPlanKeys.ofUser(userId)]);
    return raised && target ? { count: raised.count, isNew: raised.isNew, goal: target.goal } : undefined;
  }

  /** After the offline package: the group's words and the library's groups are read again. */
  refreshAfterDownload(): void {
    this.#invalidate([wordsInGroupKeys.ofGroup(this.fields.group), groupKeys.ofLibrary(this.#libraryId)]);
  }

  refreshWords(): void {
    this.#invalidate([wordsInGroupKeys.ofGroup(this.fields.group)]);
  }

  refreshProgress(): void {
    this.#invalidate([libraryProgressKeys.ofLibrary(this.#currentUserId(), this.#libraryId)]);
  }

  /** The opening sync: the words are read again after it; any failure is swallowed. */
  async syncOnOpen(): Promise<void> {
    try {
      await this.services.read(syncServiceProvider).sync();
      if (this.view.isMounted()) this.refreshWords();
    } catch {
      // The sync service logs its own failures.
    }
  }
}
