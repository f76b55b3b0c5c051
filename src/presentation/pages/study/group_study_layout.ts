// The group study page's view rules without any view: the template a group gets, the set of groups the
// page moves in, its titles and what a swipe does.
import type { GroupInfo } from '../../../services/group_info.ts';
import { GroupService } from '../../../services/group_service.ts';

export type TemplateKind = 'mindMap' | 'mindMapTablet' | 'opposite' | 'compound';

export interface TemplateChoice {
  readonly kind: TemplateKind;
  /** The root text shown by the template. */
  readonly cigen: string;
  /** Keeps the template's own state across rebuilds of the same group. */
  readonly valueKey: string;
  /** The group asked for a mind map by its template id or its root mark. */
  readonly byRootRule: boolean;
}

const KEY_PREFIX: Record<TemplateKind, string> = { mindMap: 'mm_', mindMapTablet: 'mm_tablet_', opposite: 'opp_', compound: 'comp_' };

/** `tablet`: the screen is a tablet by the app's one tablet rule, as the shell decides it. */
export function chooseTemplate(group: GroupInfo, libraryId: string, tablet: boolean): TemplateChoice {
  const moban = group.moban.toLowerCase();
  const mark = group.mark.toLowerCase();
  const mindMap: TemplateKind = tablet ? 'mindMapTablet' : 'mindMap';
  const choose = (kind: TemplateKind, cigen: string, byRootRule = false): TemplateChoice => ({
    kind,
    cigen,
    valueKey: `${KEY_PREFIX[kind]}${libraryId}_${group.key}`,
    byRootRule,
  });
  if (moban === 'mindmap' || moban === 'mb1' || mark.includes('root')) return choose(mindMap, group.cigen, true);
  if (moban === 'opposite' || mark === 'opposite') return choose('opposite', group.cigen);
  if (moban === 'compound' || mark.includes('compound')) return choose('compound', group.cigen);
  return choose(mindMap, group.cigen === '' ? group.mark : group.cigen);
}

/**
 * The groups the page moves in: the board's groups when given, else the library's; each in default order,
 * each key once (a group both due and reviewed today would otherwise lead "下一组" back to itself).
 */
export function navigationSet(groups: readonly GroupInfo[] | undefined, libraryGroups: readonly GroupInfo[] | undefined): GroupInfo[] | null {
  const source = groups && groups.length > 0 ? groups : libraryGroups;
  if (!source || source.length === 0) return null;
  const byKey = new Map<string, GroupInfo>();
  for (const group of source) if (!byKey.has(group.key)) byKey.set(group.key, group);
  return GroupService.sortGroupsByDefaultOrder([...byKey.values()]);
}

export function positionIn(set: readonly GroupInfo[] | null, key: string): number {
  return set ? set.findIndex((group) => group.key === key) : -1;
}

export interface SubtitleInput {
  readonly libraryTitle: string;
  readonly isSmartReview: boolean;
  readonly totalReviewed?: number;
  readonly totalReviewGroups?: number;
  readonly setSize: number;
  readonly position: number;
}

export function subtitleOf(input: SubtitleInput): string {
  if (input.isSmartReview) {
    const reviewed = input.totalReviewed ?? 0;
    const total = input.totalReviewGroups ?? Math.max(reviewed, 1);
    return `${input.libraryTitle} · 智能复习 ${reviewed}/${total} 组`;
  }
  if (input.setSize >= 1 && input.position !== -1) return `${input.libraryTitle} · 第 ${input.position + 1}/${input.setSize} 组`;
  return input.libraryTitle;
}

export const SWIPE_VELOCITY = 250;
export const SWIPE_DISTANCE = 70;

/** Where a finished drag leads: the next group, the previous one, or nowhere. The forward test comes first. */
export function swipeTarget(setSize: number, position: number, velocity: number, dragDistance: number): 'next' | 'previous' | null {
  if (setSize === 0 || position === -1) return null;
  if (velocity < -SWIPE_VELOCITY || dragDistance < -SWIPE_DISTANCE) return position < setSize - 1 ? 'next' : null;
  if ((velocity > SWIPE_VELOCITY || dragDistance > SWIPE_DISTANCE) && position > 0) return 'previous';
  return null;
}

/** A download fraction as a whole percentage. */
export function percentText(fraction: number): string {
  return `${Math.round(fraction * 100)}%`;
}
