// The arithmetic of the plan settings dialog: targets, steps, presets and the daily estimate.
import { AppColors } from '../../theme/app_colors.ts';

/**
 * Plan types travel as plain strings, so the functions below also give an answer for a type not
 * listed here.
 */
export const PlanType = { days: 'days', words: 'words', groups: 'groups' } as const;
export const StudyMode = { sequential: 'sequential', mixed: 'mixed' } as const;

/**
 * Both bounds are inclusive. A lower bound of 1 also keeps the divisions in `estimatePlan` away
 * from zero.
 */
export const MIN_TARGET = 1;
export const MAX_TARGET = 9999;

/** The values chosen in the dialog; callers pass them on to the plan notifier. */
export class StudyPlanSettings {
  constructor(
    readonly planType: string,
    readonly targetValue: number,
    readonly studyMode: string,
  ) {
    // Makes the readonly fields hold at run time too; a change needs a new object from `copyWith`.
    Object.freeze(this);
  }

  copyWith(changes: Partial<Pick<StudyPlanSettings, 'planType' | 'targetValue' | 'studyMode'>>): StudyPlanSettings {
    // An absent or undefined field keeps its current value.
    return new StudyPlanSettings(changes.planType ?? this.planType, changes.targetValue ?? this.targetValue, changes.studyMode ?? this.studyMode);
  }
}

/** The tabs, in their order, with the target each sets when chosen. */
export const PLAN_TABS: ReadonlyArray<{ type: string; label: string; defaultTarget: number }> = [
  { type: PlanType.days, label: '按完成天数', defaultTarget: 60 },
  { type: PlanType.words, label: '按每日词数', defaultTarget: 50 },
  { type: PlanType.groups, label: '按每日组数', defaultTarget: 10 },
];

export const STUDY_MODES: ReadonlyArray<{ mode: string; title: string; subtitle: string }> = [
  { mode: StudyMode.sequential, title: '📖 顺序模式', subtitle: '按类别顺序学习' },
  { mode: StudyMode.mixed, title: '🔄 混合模式', subtitle: '多类别均衡学习' },
];

export function defaultTargetOf(planType: string): number {
  return PLAN_TABS.find((tab) => tab.type === planType)?.defaultTarget ?? 60;
}

export function unitOf(planType: string): string {
  if (planType === PlanType.words) return '词';
  if (planType === PlanType.groups) return '组';
  return '天';
}

export function stepOf(planType: string): number {
  // Words move in fives, so 50 goes to 55; days and groups move by one.
  return planType === PlanType.words ? 5 : 1;
}

export function quickPresetsOf(planType: string): readonly number[] {
  if (planType === PlanType.words) return [30, 50, 80, 100, 200, 500];
  if (planType === PlanType.groups) return [6, 8, 10, 20, 50, 100];
  return [15, 30, 45, 60, 90, 120];
}

export function accentOf(planType: string): string {
  if (planType === PlanType.groups) return AppColors.planType.groups;
  if (planType === PlanType.words) return AppColors.planType.words;
  return AppColors.planType.minutes;
}

export function clampTarget(value: number): number {
  return Math.min(MAX_TARGET, Math.max(MIN_TARGET, value));
}

/** The target after one press of minus (-1) or plus (+1). */
export function steppedTarget(planType: string, value: number, direction: 1 | -1): number {
  // Clamping shortens a step at either end: 9998 words plus 5 gives 9999, and 3 minus 5 gives 1.
  return clampTarget(value + direction * stepOf(planType));
}

/** Rounds halves away from zero. */
function roundHalfAway(value: number): number {
  // `Math.round` alone takes -2.5 to -2; rounding the absolute value gives -3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function totalGroupsOf(totalWords: number, groupCount: number | undefined): number {
  // A positive count wins over the words; zero is treated like undefined.
  if (groupCount !== undefined && groupCount > 0) return groupCount;
  if (totalWords < 1) return 100;
  // Six words a group, with a partial group counted as a whole one: 601 words give 101 groups.
  return Math.ceil(totalWords / 6);
}

export function avgWordsPerGroupOf(totalWords: number, totalGroups: number): number {
  if (totalWords < 1 || totalGroups < 1) return 6;
  // The floor of 1 matters when groups outnumber words: 100 words in 300 groups would round to 0,
  // and the words branch of `estimatePlan` divides by this average.
  return Math.max(1, roundHalfAway(totalWords / totalGroups));
}

export interface PlanEstimate {
  readonly totalWords: number;
  readonly totalGroups: number;
  readonly wordsPerDay: number;
  readonly groupsPerDay: number;
  readonly days: number;
}

/** The estimate box's numbers; null when the target is below 1 and only the hint is shown. */
export function estimatePlan(planType: string, targetValue: number, totalWords: number, groupCount: number | undefined): PlanEstimate | null {
  // Must come before the clamp, which would turn 0 into 1 and produce an estimate.
  if (targetValue < 1) return null;
  const totalGroups = totalGroupsOf(totalWords, groupCount);
  const average = avgWordsPerGroupOf(totalWords, totalGroups);
  const target = clampTarget(targetValue);
  let groupsPerDay = 0;
  let wordsPerDay = 0;
  let days = 0;
  if (planType === PlanType.groups) {
    groupsPerDay = target;
    wordsPerDay = average * groupsPerDay;
    days = Math.ceil(totalGroups / groupsPerDay);
  } else if (planType === PlanType.days) {
    days = target;
    // 100 groups over 60 days is 1.67, rounded up to 2, so the plan fits; the days stay as chosen.
    groupsPerDay = Math.ceil(totalGroups / days);
    wordsPerDay = average * groupsPerDay;
  } else if (planType === PlanType.words) {
    wordsPerDay = target;
    // 50 words at 6 a group is 8.33, so 8 groups, and 100 groups then take 13 days. The clamp
    // lifts 1 word, which rounds to 0 groups, to 1 and so avoids dividing by zero.
    groupsPerDay = clampTarget(roundHalfAway(wordsPerDay / average));
    days = Math.ceil(totalGroups / groupsPerDay);
  }
  // An unknown type matches no branch and keeps the three zeros.
  return { totalWords, totalGroups, wordsPerDay, groupsPerDay, days };
}
