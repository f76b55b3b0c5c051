// The numbers of a home plan card: the server's summary of today when there is one, else today's goal and
// review counts worked out from the library's groups and the learner's local progress.
import { BeijingTime } from '../../../core/utils/beijing_time.ts';
import type { StudyPlanModel } from '../../../data/models/study_plan_model.ts';
import type { TodayStudyPlanModel } from '../../../data/models/today_study_plan_model.ts';
import type { UserGroupStudyHistoryModel } from '../../../data/models/user_group_study_history_model.ts';
import type { GroupInfo } from '../../../services/group_info.ts';
import type { ReviewGroupsData } from '../../../services/group_learning_state.ts';
import { markCategory } from '../../pages/plans/today_task_board.ts';

/** The four numbers a card shows. */
export interface _CardProgressData {
  readonly todayDone: number;
  readonly todayGoal: number;
  readonly reviewDone: number;
  readonly reviewTotal: number;
}

/** One entry of the local study queue. */
export interface EnrichedGroup {
  readonly group: GroupInfo;
  readonly masteredCount: number;
  readonly totalWords: number;
  readonly isCompleted: boolean;
  readonly isInProgress: boolean;
}

const CATEGORY_ORDER = ['root_group', 'compound_group', 'affix_group', 'opposite', 'theme', 'other'] as const;

const TEMPLATE_PRIORITY: Readonly<Record<string, number>> = {
  mb1: 1,
  mb7: 2,
  mb6: 3,
  mb11: 4,
  mb2: 5,
  mb8: 6,
  mb20: 7,
  scene1: 8,
  scene2: 9,
  scene3: 10,
};

const templatePriority = (moban: string) => TEMPLATE_PRIORITY[moban] ?? 999;

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/**
 * The category of a mark by case-sensitive substring tests; the task board labels its groups with the same
 * rule, so both screens share one function.
 */
export const _getCategoryKey: (mark: string) => string = markCategory;

function bucketsOf(groups: readonly GroupInfo[]): Map<string, GroupInfo[]> {
  const buckets = new Map<string, GroupInfo[]>(CATEGORY_ORDER.map((key) => [key, []]));
  for (const group of groups) buckets.get(_getCategoryKey(group.mark))!.push(group);
  return buckets;
}

/** Category by category in the fixed order; within one, template priority, then the lower-cased cigen. */
export function _sortGroupsByDefaultOrder(groups: readonly GroupInfo[]): GroupInfo[] {
  const sorted: GroupInfo[] = [];
  for (const bucket of bucketsOf(groups).values()) {
    bucket.sort((a, b) => {
      const byPriority = templatePriority(a.moban) - templatePriority(b.moban);
      if (byPriority !== 0) return byPriority;
      const left = a.cigen.toLowerCase();
      const right = b.cigen.toLowerCase();
      return left < right ? -1 : left > right ? 1 : 0;
    });
    sorted.push(...bucket);
  }
  return sorted;
}

/** One group of each category in turn, passing over categories that have run out. */
export function _interleaveGroups(groups: readonly GroupInfo[]): GroupInfo[] {
  const buckets = [...bucketsOf(groups).values()];
  const result: GroupInfo[] = [];
  for (let pass = 0; ; pass++) {
    let took = false;
    for (const bucket of buckets) {
      const group = bucket[pass];
      if (group) {
        result.push(group);
        took = true;
      }
    }
    if (!took) return result;
  }
}

export function _getEnrichedQueue(groups: readonly GroupInfo[], groupProgress: ReadonlyMap<string, number>, plan: StudyPlanModel): EnrichedGroup[] {
  const ordered = _sortGroupsByDefaultOrder(groups);
  const queue = plan.studyMode === 'mixed' ? _interleaveGroups(ordered) : ordered;
  return queue.map((group) => {
    const masteredCount = groupProgress.get(group.key) ?? 0;
    const totalWords = group.wordCount;
    return {
      group,
      masteredCount,
      totalWords,
      // More mastered than counted (words moved between groups) is still complete.
      isCompleted: masteredCount >= totalWords,
      isInProgress: masteredCount >= 1 && masteredCount < totalWords,
    };
  });
}

/** Today's goal of new groups, by the plan's type and target. */
export function _getTargetGroupsGoal(queue: readonly EnrichedGroup[], plan: StudyPlanModel, continuingKeys: ReadonlySet<string>): number {
  const target = plan.targetValue;
  switch (plan.planType) {
    case 'groups':
      return clamp(target, 1, 9999);
    case 'days': {
      const total = queue.length;
      const completed = queue.filter((entry) => entry.isCompleted).length;
      const days = clamp(target, 1, 9999);
      const share = total === 0 ? 0 : completed / total;
      const daysLeft = clamp(days - Math.floor(days * share), 1, 9999);
      return Math.ceil((total - completed) / daysLeft);
    }
    case 'words': {
      const wordTarget = clamp(target, 5, 9999);
      let count = 0;
      let sum = 0;
      for (const entry of queue) {
        if (entry.masteredCount !== 0 || continuingKeys.has(entry.group.key)) continue;
        if (count > 0 && sum >= wordTarget && Math.abs(sum + entry.totalWords - wordTarget) > Math.abs(sum - wordTarget)) break;
        count++;
        sum += entry.totalWords;
      }
      return clamp(count, 1, 9999);
    }
    default:
      return 2;
  }
}

export interface LocalProgressInputs {
  readonly groups: readonly GroupInfo[];
  /** Lower-cased keys of groups that had a word mastered before today (UTC+8). */
  readonly startedKeys: ReadonlySet<string>;
  readonly history: readonly UserGroupStudyHistoryModel[];
  readonly groupProgress: ReadonlyMap<string, number>;
  readonly reviewData: ReviewGroupsData;
  readonly plan: StudyPlanModel;
  /** Today's UTC+8 date text; the current day unless a test fixes it. */
  readonly today?: string;
}

/** Today's numbers computed from the local data alone. */
export function _computeProgressData({ groups, startedKeys, history, groupProgress, reviewData, plan, today = BeijingTime.todayStr() }: LocalProgressInputs): _CardProgressData {
  const queue = _getEnrichedQueue(groups, groupProgress, plan);
  const studiedToday = new Set(history.filter((row) => row.studyDate === today).map((row) => row.groupKey));
  const isStarted = (entry: EnrichedGroup) => startedKeys.has(entry.group.key.toLowerCase());
  const isStudiedToday = (entry: EnrichedGroup) => studiedToday.has(entry.group.key);

  const continuing = queue.filter((entry) => entry.isInProgress && isStarted(entry));
  const continuingKeys = new Set(continuing.map((entry) => entry.group.key));
  const goal = _getTargetGroupsGoal(queue, plan, continuingKeys);
  const newFinishedToday = queue.filter((entry) => entry.isCompleted && isStudiedToday(entry) && !isStarted(entry));
  const newInProgress = queue.filter((entry) => entry.isInProgress && !isStarted(entry));
  const toPick = clamp(goal - newFinishedToday.length - newInProgress.length, 0, queue.length);
  const picked: EnrichedGroup[] = [];
  for (const entry of queue) {
    if (picked.length >= toPick) break;
    if (entry.masteredCount === 0 && !continuingKeys.has(entry.group.key) && !isStudiedToday(entry)) picked.push(entry);
  }
  const oldFinishedToday = queue.filter((entry) => entry.isCompleted && isStarted(entry) && isStudiedToday(entry));
  const learningToday = new Set([...continuing, ...newInProgress, ...picked, ...newFinishedToday, ...oldFinishedToday].map((entry) => entry.group.key));

  const groupsByKey = new Map(groups.map((group) => [group.key, group]));
  const countsAsReview = (key: string, records: readonly unknown[]) => {
    const group = groupsByKey.get(key);
    if (!group || records.length === 0 || group.wordCount === 0) return false;
    if ((groupProgress.get(key) ?? 0) < group.wordCount) return false;
    return !learningToday.has(key);
  };
  let due = 0;
  for (const [key, records] of reviewData.dueByGroup) if (countsAsReview(key, records)) due++;
  let reviewed = 0;
  for (const [key, records] of reviewData.reviewedTodayByGroup) {
    if (!reviewData.dueByGroup.has(key) && countsAsReview(key, records)) reviewed++;
  }
  return { todayDone: newFinishedToday.length, todayGoal: goal, reviewDone: reviewed, reviewTotal: due + reviewed };
}

/** The server's summary read as the card's numbers. */
export function progressFromSummary(summary: TodayStudyPlanModel): _CardProgressData {
  const reviewed = summary.reviewData.totalReviewed;
  return {
    todayDone: summary.todayGroupsLearned,
    todayGoal: summary.targetGroupsGoal,
    reviewDone: reviewed,
    reviewTotal: reviewed + summary.reviewData.totalDue,
  };
}

/** What the small line under both buttons reads. */
export type CardNumbers = { readonly kind: 'numbers'; readonly data: _CardProgressData } | { readonly kind: 'loading' } | { readonly kind: 'failed' };

export interface CardInputs {
  readonly summary: { readonly value: TodayStudyPlanModel | null | undefined; readonly failed: boolean };
  /** Each undefined while its container has no value. */
  readonly groups?: readonly GroupInfo[];
  readonly groupProgress?: ReadonlyMap<string, number>;
  readonly history?: readonly UserGroupStudyHistoryModel[];
  readonly reviewData?: ReviewGroupsData;
  readonly startedKeys?: ReadonlySet<string>;
  readonly plan: StudyPlanModel;
  readonly today?: string;
  /** A local input could not be read (the library's groups, say): it will not come, so this is no loading. */
  readonly localFailed?: boolean;
}

/** The summary wins; else the local numbers once their inputs are all there; else a loading or failed mark. */
export function chooseCardNumbers(inputs: CardInputs): CardNumbers {
  const { summary, groups, groupProgress, history, reviewData } = inputs;
  if (summary.value && !summary.failed) return { kind: 'numbers', data: progressFromSummary(summary.value) };
  if (groups && groupProgress && history && reviewData) {
    return {
      kind: 'numbers',
      data: _computeProgressData({ groups, groupProgress, history, reviewData, startedKeys: inputs.startedKeys ?? new Set(), plan: inputs.plan, today: inputs.today }),
    };
  }
  return summary.failed || inputs.localFailed === true ? { kind: 'failed' } : { kind: 'loading' };
}

const CARD_INPUT_KEYS = ['groups', 'groupProgress', 'history', 'reviewData', 'startedKeys', 'plan', 'today', 'localFailed'] as const;

/**
 * `chooseCardNumbers` that recomputes only when an input changed: the containers hand out the same objects
 * until their data change, while the home tab redraws its cards far more often (and the local numbers walk
 * every group of the library). Inputs are compared by identity, the summary by its value and failure.
 */
export function memoizeCardNumbers(choose: (inputs: CardInputs) => CardNumbers = chooseCardNumbers): (inputs: CardInputs) => CardNumbers {
  let last: { inputs: CardInputs; numbers: CardNumbers } | undefined;
  return (inputs) => {
    const same =
      last !== undefined &&
      last.inputs.summary.value === inputs.summary.value &&
      last.inputs.summary.failed === inputs.summary.failed &&
      CARD_INPUT_KEYS.every((key) => last!.inputs[key] === inputs[key]);
    if (!same) last = { inputs, numbers: choose(inputs) };
    return last!.numbers;
  };
}

/** "2 / 5 组", "..." or "加载失败". */
export function numbersLine(numbers: CardNumbers, which: 'today' | 'review'): string {
  if (numbers.kind === 'loading') return '...';
  if (numbers.kind === 'failed') return '加载失败';
  const { data } = numbers;
  return which === 'today' ? `${data.todayDone} / ${data.todayGoal} 组` : `${data.reviewDone} / ${data.reviewTotal} 组`;
}
