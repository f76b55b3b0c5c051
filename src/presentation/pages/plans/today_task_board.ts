// The daily task board's rules apart from its views: matching the server's groups to the library's, the
// tiles and cards of both tabs, and the calendar's fields. Every number comes from the server's answer.
import { BeijingTime } from '../../../core/utils/beijing_time.ts';
import type { StudyPlanModel } from '../../../data/models/study_plan_model.ts';
import type { TodayReviewGroupItem, TodayStudyPlanGroup, TodayStudyPlanModel } from '../../../data/models/today_study_plan_model.ts';
import type { UserGroupStudyHistoryModel } from '../../../data/models/user_group_study_history_model.ts';
import { GroupInfo } from '../../../services/group_info.ts';
import { AppColors } from '../../theme/app_colors.ts';

const clamp01 = (value: number) => Math.min(Math.max(value, 0), 1);
const fraction = (part: number, whole: number) => (whole < 1 ? 0 : clamp01(part / whole));

/** The library's groups by key; a later group with the same key replaces an earlier one. */
export function groupIndexOf(groups: readonly GroupInfo[]): Map<string, GroupInfo> {
  return new Map(groups.map((group) => [group.key, group]));
}

export interface ServerGroupEntry {
  readonly key: string;
  readonly mark: string;
  readonly cigen: string;
  readonly totalWords: number;
}

/** The library's group under the entry's key, else one made from the entry. */
export function _findOrCreateGroupInfo(entry: ServerGroupEntry, index: ReadonlyMap<string, GroupInfo>, libraryId: string): GroupInfo {
  return (
    index.get(entry.key) ??
    new GroupInfo({ libraryId, key: entry.key, mark: entry.mark, cigen: entry.cigen, moban: '', wordCount: entry.totalWords, hasLocalWords: true })
  );
}

const MARK_LABELS: Record<string, string> = {
  root_group: '词根组',
  affix_group: '词缀组',
  compound_group: '复合词组',
  opposite: '反义词',
  theme: '场景主题',
  other: '其他',
};

/** The category of a mark as the plan screens name it (tests on the mark's own letter case). */
export function markCategory(mark: string): string {
  if (mark.includes('root') || mark.includes('discovered')) return 'root_group';
  if (mark === 'suffix' || mark === 'prefix') return 'affix_group';
  if (mark.includes('compound')) return 'compound_group';
  if (mark.includes('opposite')) return 'opposite';
  if (mark.includes('theme') || mark.includes('scene')) return 'theme';
  return 'other';
}

export function _getMarkLabel(mark: string): string {
  return MARK_LABELS[markCategory(mark)]!;
}

/** The plan of the library: the plan list's when it has a value, else the caller's copy. */
export function planOf(plans: readonly StudyPlanModel[] | undefined, libraryId: string, fallback: StudyPlanModel | undefined): StudyPlanModel | undefined {
  if (plans === undefined) return fallback;
  return plans.find((plan) => plan.libraryId === libraryId) ?? fallback;
}

export function planLine(plan: StudyPlanModel | undefined): string {
  if (plan === undefined) return '建议优先学习以下组';
  if (plan.planType === 'groups') return `计划目标：每天 ${plan.targetValue} 组`;
  if (plan.planType === 'words') return `计划目标：每天 ${plan.targetValue} 词`;
  return `计划目标：${plan.targetValue} 天学完`;
}

export interface TabCard {
  readonly count: string;
  readonly fraction: number;
  readonly badge: boolean;
}

export interface BoardSummary {
  readonly learn: TabCard;
  readonly review: TabCard;
  readonly reviewedCount: number;
  readonly reviewTotal: number;
}

export function boardSummary(today: TodayStudyPlanModel): BoardSummary {
  const learned = today.todayGroupsLearned;
  const goal = today.targetGroupsGoal;
  const review = today.reviewData;
  const reviewedCount = review.totalReviewed;
  const reviewTotal = review.totalDue + review.totalReviewed;
  return {
    learn: { count: `${learned} / ${goal} 组`, fraction: fraction(learned, goal), badge: false },
    review: { count: `${reviewedCount} / ${reviewTotal} 组`, fraction: fraction(reviewedCount, reviewTotal), badge: reviewTotal > 0 && review.dueGroups.length === 0 },
    reviewedCount,
    reviewTotal,
  };
}

export interface NavigationLists {
  readonly newInfos: GroupInfo[];
  readonly unfinishedInfos: GroupInfo[];
  readonly reviewInfos: GroupInfo[];
  readonly firstDue: GroupInfo | undefined;
}

export function navigationLists(today: TodayStudyPlanModel, index: ReadonlyMap<string, GroupInfo>, libraryId: string): NavigationLists {
  const info = (entry: ServerGroupEntry) => _findOrCreateGroupInfo(entry, index, libraryId);
  const dueInfos = today.reviewData.dueGroups.map(info);
  return {
    newInfos: today.todayNewGroups.map(info),
    unfinishedInfos: today.unfinishedGroups.map(info),
    reviewInfos: [...dueInfos, ...today.reviewData.reviewedGroups.map(info)],
    firstDue: dueInfos[0],
  };
}

export const UNFINISHED_COLLAPSED_COUNT = 8;

/** How many unfinished tiles show, and the toggle row's text (none for 8 or fewer). */
export function unfinishedView(count: number, expanded: boolean): { shown: number; toggle: string | undefined } {
  if (count <= UNFINISHED_COLLAPSED_COUNT) return { shown: count, toggle: undefined };
  return expanded
    ? { shown: count, toggle: '收起部分历史未学完' }
    : { shown: UNFINISHED_COLLAPSED_COUNT, toggle: `展开更多历史未学完 (还有 ${count - UNFINISHED_COLLAPSED_COUNT} 组)` };
}

export type TileState = 'done' | 'learning' | 'new';

export interface GroupTile {
  readonly state: TileState;
  readonly title: string;
  readonly label: string;
  readonly line: string;
  readonly fraction: number;
  readonly progressText: string;
}

export function groupTile(entry: TodayStudyPlanGroup, info: GroupInfo): GroupTile {
  const m = entry.masteredCount;
  const n = entry.totalWords;
  const total = n < 1 ? info.wordCount : n;
  const done = (n >= 1 && m >= n) || entry.isCompletedToday;
  const state: TileState = done ? 'done' : m >= 1 && m < n ? 'learning' : 'new';
  return {
    state,
    title: info.cigen || info.mark,
    label: _getMarkLabel(info.mark),
    line: `${total} 个单词 · ${done ? '今日已完成' : '新词突破'}`,
    fraction: fraction(m, total),
    progressText: done ? '已完成' : `掌握: ${m} / ${total}`,
  };
}

/** The new group "开始学习" opens: the first not complete (today's flag aside), else the first. */
export function startLearningIndex(groups: readonly TodayStudyPlanGroup[]): number {
  const index = groups.findIndex((group) => !(group.totalWords >= 1 && group.masteredCount >= group.totalWords));
  return index < 0 ? 0 : index;
}

export interface CalendarFields {
  readonly startDate: Date;
  readonly planType: string;
  readonly targetValue: number;
  readonly totalGroups: number;
  readonly totalWords: number;
  readonly checkedInDates: string[];
}

/** The start of the earliest study day of the history (a UTC+8 day, as the calendar counts); none for an empty history. */
function firstStudyDay(history: readonly UserGroupStudyHistoryModel[]): Date | undefined {
  const days = history.map((row) => row.studyDate).filter((day) => /^\d{4}-\d{2}-\d{2}$/.test(day));
  if (days.length === 0) return undefined;
  const [year, month, day] = days.reduce((a, b) => (b < a ? b : a)).split('-').map(Number) as [number, number, number];
  // Noon UTC lies inside that UTC+8 day.
  return new Date(BeijingTime.startOfTodayMs(Date.UTC(year, month - 1, day, 12)));
}

/**
 * The day a plan's calendar starts: its creation time; for a plan without one (0 would start in 1970), its
 * first study day, else now.
 */
export function planStartDate(createdAt: number | undefined, history: readonly UserGroupStudyHistoryModel[], now: number = Date.now()): Date {
  if (createdAt !== undefined && createdAt > 0) return new Date(createdAt);
  return firstStudyDay(history) ?? new Date(now);
}

export function calendarFields(
  plan: StudyPlanModel | undefined,
  groups: readonly GroupInfo[],
  history: readonly UserGroupStudyHistoryModel[],
  now: number = Date.now(),
): CalendarFields {
  return {
    startDate: plan === undefined ? new Date(now) : planStartDate(plan.createdAt, history, now),
    planType: plan?.planType ?? 'days',
    targetValue: plan?.targetValue ?? 30,
    totalGroups: groups.length,
    totalWords: groups.reduce((sum, group) => sum + group.wordCount, 0),
    checkedInDates: [...new Set(history.map((row) => row.studyDate))],
  };
}

// ------------------------------------------------------------------------------------------ review tab

export function reviewHeadline(dueCount: number, reviewTotal: number): string {
  if (reviewTotal >= 1 && dueCount === 0) return '🎉 今日复习任务已全部搞定！';
  if (dueCount > 0) return `今日还有 ${dueCount} 个组需要复习`;
  return '今日暂无到期需复习的分组';
}

export interface StrengthLevel {
  readonly emoji: string;
  readonly label: string;
  readonly color: string;
}

/** Halves round away from zero. */
const roundHalfAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

export function strengthLevel(avgStrength: number): StrengthLevel {
  const rounded = roundHalfAway(avgStrength);
  if (rounded <= 0) return { emoji: '🔴', label: '困难', color: AppColors.strength.hard };
  if (rounded <= 2) return { emoji: '🟡', label: '初识', color: AppColors.strength.new };
  if (rounded <= 4) return { emoji: '🟢', label: '熟悉', color: AppColors.strength.familiar };
  if (rounded <= 6) return { emoji: '🔵', label: '掌握', color: AppColors.strength.known };
  return { emoji: '⭐', label: '精通', color: AppColors.strength.mastered };
}

/** A real in its shortest form, with ".0" for a whole number. */
export function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The whole part of the share in percent, from the counts (100 × 0.29 in floating point would give 28). */
function wholePercent(part: number, whole: number): number {
  return whole < 1 ? 0 : Math.min(Math.max(Math.floor((100 * part) / whole), 0), 100);
}

export type ReviewState = 'completed' | 'inReview' | 'waiting';

export interface ReviewCard {
  readonly state: ReviewState;
  readonly title: string;
  readonly label: string;
  readonly level: StrengthLevel;
  readonly line: string;
  readonly fraction: number;
  /** The progress row's text; none while waiting. */
  readonly percent: string | undefined;
}

export function reviewCard(item: TodayReviewGroupItem, info: GroupInfo): ReviewCard {
  const d = item.dueWordsCount;
  const r = item.reviewedWordsCount;
  const total = item.totalWords < 1 ? info.wordCount : item.totalWords;
  const share = fraction(r, total);
  const state: ReviewState = item.isCompletedToday ? 'completed' : d >= 1 && r >= 1 ? 'inReview' : 'waiting';
  const level = strengthLevel(item.avgStrength);
  const base = { title: info.cigen || info.mark, label: _getMarkLabel(item.mark), level };
  switch (state) {
    case 'completed':
      return { ...base, state, line: '已复习完成', fraction: 1, percent: '100%' };
    case 'inReview':
      return { ...base, state, line: `复习中 (已复习 ${r}/${total} 词) · 还剩 ${d} 词到期`, fraction: share, percent: `${wholePercent(r, total)}%` };
    default:
      return { ...base, state, line: `${d} 个单词待复习 · 记忆强度 ${realText(item.avgStrength)}`, fraction: share, percent: undefined };
  }
}
