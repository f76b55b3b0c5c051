// How a plan's goal reads, and what a join tells the learner: texts several screens share.
import type { StudyPlanModel } from '../../../data/models/study_plan_model.ts';

export function targetText(planType: string, targetValue: number): string {
  if (planType === 'groups') return `每日 ${targetValue} 组`;
  if (planType === 'words') return `每日 ${targetValue} 词`;
  return `${targetValue} 天学完`;
}

/** A join that met the learner's plan of the library says so, and with which goal, instead of claiming a new one. */
export function joinedPlanMessage(joined: { readonly plan: Pick<StudyPlanModel, 'planType' | 'targetValue'>; readonly keptExisting: boolean } | null): string {
  if (joined === null || !joined.keptExisting) return '✅ 已加入学习计划';
  return `此词库已有学习计划，已保留原计划：${targetText(joined.plan.planType, joined.plan.targetValue)}`;
}
