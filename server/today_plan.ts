/*
 * Works out one day's study summary from a plan, a library's groups, progress rows and history,
 * without reading the clock or storing anything. One pass over the progress gathers facts by group
 * key, and these are joined to the sorted groups as queue entries. The learn lists are chosen from
 * that queue first, since a group being learned today must stay out of the review lists built
 * after them. Keys must therefore agree between the groups, the word map and the history.
 */
import { dayEndMs, dayStartMs, dayText } from './beijing_day.ts';
import { interleaveGroups, queueCategory, sortGroups, type LibraryGroup } from './word_groups.ts';

export interface PlanFields {
  readonly id: string;
  readonly planType: string;
  /**
   * Read by planType: a number of groups, of days or of words. Other types ignore it.
   */
  readonly targetValue: number;
  /**
   * Only 'mixed' changes the order of the queue; any other value gives the sorted order.
   */
  readonly studyMode: string;
  readonly lastStudyDate: string | null;
}

export interface ProgressFields {
  readonly wordId: string;
  readonly status: string;
  readonly memoryStrength: number;
  readonly lastReview: number | null;
  readonly nextReview: number | null;
  readonly createdAt: number | null;
  readonly updatedAt: number | null;
  readonly lastMasteredAt: number | null;
}

export interface TodayPlanInput {
  readonly plan: PlanFields;
  readonly libraryTitle: string;
  /** The library's groups, any order. */
  readonly groups: readonly LibraryGroup[];
  /** Word id to group key, for every word of the library. */
  readonly groupOfWord: ReadonlyMap<string, string>;
  /**
   * Expected to hold one row for each word, as every mastered row adds one to its group's count.
   */
  readonly progress: readonly ProgressFields[];
  /**
   * studyDate is compared as text with dayText(now), so it must be the UTC+8 day in that same
   * form.
   */
  readonly history: readonly { readonly groupKey: string; readonly studyDate: string }[];
  readonly now: number;
}

/**
 * A group with its standing for the day. inProgress and completed exclude each other, and a group
 * without words is completed from the start. started means that some word was mastered before
 * today, studiedToday that a history row of today exists.
 */
interface QueueEntry {
  readonly group: LibraryGroup;
  readonly queueIndex: number;
  readonly mastered: number;
  readonly completed: boolean;
  readonly inProgress: boolean;
  readonly started: boolean;
  readonly studiedToday: boolean;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Today's goal of new groups for the plan's type. */
function targetGroupsGoal(queue: readonly QueueEntry[], plan: PlanFields, continuing: ReadonlySet<string>): number {
  const t = plan.targetValue;
  switch (plan.planType) {
    case 'groups':
      return clamp(t, 1, 9999);
    // Days are used up by progress, not by the calendar. With a target of 10 and 20 of 50 groups
    // done, 4 days count as spent, and the 30 groups left over 6 days give 5 a day. When all
    // groups are done the goal is 0.
    case 'days': {
      const total = queue.length;
      const completed = queue.filter((entry) => entry.completed).length;
      const target = clamp(t, 1, 9999);
      const share = total === 0 ? 0 : completed / total;
      const daysLeft = clamp(target - Math.floor(target * share), 1, 9999);
      return Math.ceil((total - completed) / daysLeft);
    }
    case 'words': {
      const wordTarget = clamp(t, 5, 9999);
      let taken = 0;
      let sum = 0;
      // Counts untouched groups in queue order until the target is reached, including the group
      // that crosses it. For a target of 10 and groups of 4, 4, 3 and 5 words the sum stops at 11,
      // so 3 groups.
      for (const entry of queue) {
        if (entry.mastered !== 0 || continuing.has(entry.group.key)) continue;
        const words = entry.group.count;
        if (taken > 0 && sum >= wordTarget && Math.abs(sum + words - wordTarget) > Math.abs(sum - wordTarget)) break;
        taken++;
        sum += words;
      }
      // At least 1, even when no untouched group is left to count.
      return clamp(taken, 1, 9999);
    }
    default:
      return 2;
  }
}

/**
 * The server's summary of today's plan, worked out as the app's plan card works out its own
 * numbers when it has no summary: the plan queue, the groups carried over from earlier days, the
 * new groups for today up to the goal, and the fully mastered groups whose words are due or were
 * reviewed today. "Today" is the UTC+8 day.
 */
export function computeTodayPlan(input: TodayPlanInput) {
  const { plan, now } = input;
  const start = dayStartMs(now);
  const end = dayEndMs(now);
  const today = dayText(now);

  const masteredByKey = new Map<string, number>();
  const startedKeys = new Set<string>();
  const masteredTodayKeys = new Set<string>();
  const dueByKey = new Map<string, ProgressFields[]>();
  const reviewedByKey = new Map<string, ProgressFields[]>();
  const strengthsByKey = new Map<string, number[]>();
  const add = (map: Map<string, ProgressFields[]>, key: string, row: ProgressFields) => map.set(key, [...(map.get(key) ?? []), row]);
  for (const row of input.progress) {
    const key = input.groupOfWord.get(row.wordId);
    // Progress on words that are not in this library is left out of every count.
    if (!key) continue;
    // Taken before the status check, so a group's average strength covers all its rows, mastered
    // or not.
    strengthsByKey.set(key, [...(strengthsByKey.get(key) ?? []), row.memoryStrength]);
    if (row.status === 'mastered') {
      masteredByKey.set(key, (masteredByKey.get(key) ?? 0) + 1);
      // Falls back to the other times when the mastering time is not recorded. With none of them
      // the word still counts as mastered but marks its group neither as started nor as mastered
      // today.
      const masteredAt = row.lastMasteredAt ?? row.updatedAt ?? row.createdAt;
      // Lower-cased here and again at the lookup in the queue; the two must change together. The
      // other maps use the key as it is.
      if (masteredAt !== null && masteredAt < start) startedKeys.add(key.toLowerCase());
      if (masteredAt !== null && masteredAt >= start) masteredTodayKeys.add(key);
    }
    // Compared with the end of the day, so a word due this evening is listed from the morning on.
    if (row.nextReview !== null && row.nextReview <= end) add(dueByKey, key, row);
    // A word created today is being learned, not reviewed. One without a creation time counts as
    // older.
    if (row.lastReview !== null && row.lastReview >= start && !(row.createdAt !== null && row.createdAt >= start)) add(reviewedByKey, key, row);
  }
  const studiedToday = new Set(input.history.filter((row) => row.studyDate === today).map((row) => row.groupKey));

  // queueCategory sorts by substrings of the mark, unlike markCategory: 'clean_word' falls under
  // 'other' here.
  const sorted = sortGroups(input.groups, queueCategory);
  const ordered = plan.studyMode === 'mixed' ? interleaveGroups(sorted, queueCategory) : sorted;
  const queue: QueueEntry[] = ordered.map((group, queueIndex) => {
    const mastered = masteredByKey.get(group.key) ?? 0;
    return {
      group,
      queueIndex,
      mastered,
      completed: mastered >= group.count,
      inProgress: mastered >= 1 && mastered < group.count,
      started: startedKeys.has(group.key.toLowerCase()),
      studiedToday: studiedToday.has(group.key),
    };
  });

  const continuing = queue.filter((e) => e.inProgress && e.started);
  const continuingKeys = new Set(continuing.map((e) => e.group.key));
  const goal = targetGroupsGoal(queue, plan, continuingKeys);
  const newFinishedToday = queue.filter((e) => e.completed && e.studiedToday && !e.started);
  const newInProgress = queue.filter((e) => e.inProgress && !e.started);
  // With a goal of 3, one new group finished today and one in progress, one more is picked.
  // Carried-over groups do not lower the number, and it stays at 0 when the goal is already
  // exceeded.
  const toPick = clamp(goal - newFinishedToday.length - newInProgress.length, 0, queue.length);
  // A group only opened today (its history row, nothing mastered) keeps its place among the picks, so
  // the learner's list for the day does not change under him; one finished today is counted above.
  const picked: QueueEntry[] = [];
  for (const entry of queue) {
    if (picked.length >= toPick) break;
    // The last condition matters for groups without words, which are complete with nothing
    // mastered and, once opened today, already stand in newFinishedToday.
    if (entry.mastered === 0 && !continuingKeys.has(entry.group.key) && !(entry.completed && entry.studiedToday)) picked.push(entry);
  }
  // A group complete before today and studied today was reviewed, not learned: it stays in the review part.
  const oldFinishedToday = queue.filter((e) => e.completed && e.started && e.studiedToday && masteredTodayKeys.has(e.group.key));
  // Holds every group of the learn lists, so that none of them is shown for review as well.
  const learningKeys = new Set([...continuing, ...newInProgress, ...picked, ...newFinishedToday, ...oldFinishedToday].map((e) => e.group.key));

  const byKey = new Map(queue.map((entry) => [entry.group.key, entry]));
  // Passes only fully mastered groups that have words and are not being learned today. It also
  // drops keys that the word map knows but the group list lacks.
  const reviewable = (key: string, rows: readonly ProgressFields[]) => {
    const entry = byKey.get(key);
    return entry !== undefined && rows.length > 0 && entry.group.count > 0 && entry.mastered >= entry.group.count && !learningKeys.has(key);
  };
  // Call it only for keys that reviewable has passed, since it relies on the queue entry being
  // there.
  const reviewItem = (key: string, done: boolean) => {
    const entry = byKey.get(key)!;
    const strengths = strengthsByKey.get(key) ?? [];
    return {
      key,
      cigen: entry.group.cigen,
      mark: entry.group.mark,
      dueWordsCount: dueByKey.get(key)?.length ?? 0,
      reviewedWordsCount: reviewedByKey.get(key)?.length ?? 0,
      totalWords: entry.group.count,
      avgStrength: strengths.length === 0 ? 0 : strengths.reduce((a, b) => a + b, 0) / strengths.length,
      isCompletedToday: done,
      queueIndex: entry.queueIndex,
    };
  };
  // Weakest groups first; equal averages keep the queue order.
  const byStrength = (a: ReturnType<typeof reviewItem>, b: ReturnType<typeof reviewItem>) => a.avgStrength - b.avgStrength || a.queueIndex - b.queueIndex;
  const dueGroups = [...dueByKey].filter(([key, rows]) => reviewable(key, rows)).map(([key]) => reviewItem(key, false)).sort(byStrength);
  // One word still due keeps the whole group among the due ones, so no group is in both lists.
  const reviewedGroups = [...reviewedByKey]
    .filter(([key, rows]) => !dueByKey.has(key) && reviewable(key, rows))
    .map(([key]) => reviewItem(key, true))
    .sort(byStrength);

  const planGroup = (entry: QueueEntry) => ({
    key: entry.group.key,
    cigen: entry.group.cigen,
    mark: entry.group.mark,
    totalWords: entry.group.count,
    masteredCount: entry.mastered,
    queueIndex: entry.queueIndex,
    isCompletedToday: entry.completed && entry.studiedToday,
  });
  // Sorts a copy, which puts the joined lists back into the order of the queue.
  const inQueueOrder = (entries: readonly QueueEntry[]) => [...entries].sort((a, b) => a.queueIndex - b.queueIndex);
  const todayNewGroups = inQueueOrder([...newFinishedToday, ...newInProgress, ...picked]).map(planGroup);
  const unfinishedGroups = inQueueOrder([...continuing, ...oldFinishedToday]).map(planGroup);
  // The index serves only to break ties in the sorting of review items; the learn lists keep
  // theirs.
  const withoutIndex = ({ queueIndex: _queueIndex, ...item }: ReturnType<typeof reviewItem>) => item;

  // The day is also finished when there are no new groups to show, because every is true for an
  // empty list. Carried-over groups do not hold it open.
  return {
    planId: plan.id,
    libraryTitle: input.libraryTitle,
    planType: plan.planType,
    targetValue: plan.targetValue,
    studyMode: plan.studyMode,
    todayGroupsLearned: newFinishedToday.length,
    lastStudyDate: plan.lastStudyDate,
    isTodayFinished: newFinishedToday.length >= goal || todayNewGroups.every((group) => group.isCompletedToday),
    unfinishedGroups,
    unfinishedStats: {
      totalCount: continuing.length + oldFinishedToday.length,
      completedTodayCount: oldFinishedToday.length,
      remainingCount: continuing.length,
    },
    todayNewGroups,
    targetGroupsGoal: goal,
    reviewData: {
      dueGroups: dueGroups.map(withoutIndex),
      reviewedGroups: reviewedGroups.map(withoutIndex),
      totalDue: dueGroups.length,
      totalReviewed: reviewedGroups.length,
    },
  };
}

export type TodayPlanJson = ReturnType<typeof computeTodayPlan>;
