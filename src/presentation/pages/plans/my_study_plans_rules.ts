// The plan management page's texts and list moves, without a view.
import type { StudyPlanModel } from '../../../data/models/study_plan_model.ts';

type PlanFigures = Pick<StudyPlanModel, 'masteredWords' | 'totalWords'>;

/** Mastered over all words; 0 for a plan without words. Not capped. */
export function masteryRatio(plan: PlanFigures): number {
  return plan.totalWords >= 1 ? plan.masteredWords / plan.totalWords : 0;
}

/** The whole percent, cut off rather than rounded; multiplied first, so 29 of 100 is 29 and not 28.999…. */
export function masteryPercent(plan: PlanFigures): number {
  return plan.totalWords >= 1 ? Math.trunc((plan.masteredWords * 100) / plan.totalWords) : 0;
}

export function modeText(studyMode: string): string {
  return studyMode === 'mixed' ? '🔄 混合模式' : '📖 顺序模式';
}

export { targetText } from '../../widgets/plan/plan_goal_text.ts';

export function deleteConfirmText(libraryTitle: string | undefined): string {
  return `确定要删除「${libraryTitle ?? '该词库'}」的学习计划吗？`;
}

/** The list with the entry at `from` taken out and put in at `to`, counted in the list without it. */
export function movedEntry<T>(list: readonly T[], from: number, to: number): T[] {
  if (from < 0 || from >= list.length) return [...list];
  const next = [...list];
  const [entry] = next.splice(from, 1);
  next.splice(Math.min(Math.max(to, 0), next.length), 0, entry as T);
  return next;
}

/**
 * Where a card dragged by `offset` lands: it passes each neighbour whose middle it crosses. Heights are the
 * cards' in their current order; the result counts in the list without the card.
 */
export function dropIndex(heights: readonly number[], from: number, offset: number): number {
  let index = from;
  if (offset > 0) {
    let travelled = offset;
    for (let next = from + 1; next < heights.length; next++) {
      const half = heights[next]! / 2;
      if (travelled < half) break;
      index = next;
      travelled -= heights[next]!;
    }
  } else if (offset < 0) {
    let travelled = -offset;
    for (let previous = from - 1; previous >= 0; previous--) {
      const half = heights[previous]! / 2;
      if (travelled < half) break;
      index = previous;
      travelled -= heights[previous]!;
    }
  }
  return index;
}

/** How far a card's slot moves when it goes from `from` to `to`: the heights it passes, signed. */
export function slotDistance(heights: readonly number[], from: number, to: number): number {
  let distance = 0;
  for (let index = from + 1; index <= to; index++) distance += heights[index] ?? 0;
  for (let index = to; index < from; index++) distance -= heights[index] ?? 0;
  return distance;
}
