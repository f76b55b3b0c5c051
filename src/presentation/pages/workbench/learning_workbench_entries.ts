// What the workbench shows and where its entries lead, apart from the view.
import type { ActivePlanEntry } from '../../../services/study_plan_state.ts';

/** Where a workbench entry leads. */
export type WorkbenchTarget = 'plans' | 'libraries' | 'favoriteList' | 'focusList' | 'calendar' | 'settings' | 'login';

export interface WorkbenchCounters {
  readonly favorites: number;
  readonly focus: number;
  readonly trophies: number;
  readonly totalGroups: number;
}

/** A counter missing from the map, or not a number, counts as 0. */
export function readCounters(stats: Readonly<Record<string, unknown>> | undefined): WorkbenchCounters {
  const count = (key: string) => {
    const value = stats?.[key];
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  };
  return { favorites: count('favorites'), focus: count('focus'), trophies: count('trophies'), totalGroups: count('totalGroups') };
}

/** The number of distinct study days among the history rows. */
export function checkInDays(history: readonly { readonly studyDate: string }[] | undefined): number {
  return new Set((history ?? []).map((row) => row.studyDate)).size;
}

/** The library of the first active plan, which the calendar counter follows. */
export function mainLibraryId(activePlans: readonly ActivePlanEntry[] | undefined): string | undefined {
  return activePlans?.[0]?.library.id;
}

export function trophyLine(counters: WorkbenchCounters, signedIn: boolean): string {
  return signedIn ? `已斩获奖杯: ${counters.trophies} / ${counters.totalGroups} 组` : '登录后查看勋章与荣誉';
}

export type WorkbenchEntryKey = 'plans' | 'libraries' | 'favorites' | 'focus' | 'calendar' | 'settings';

export interface WorkbenchEntry {
  readonly key: WorkbenchEntryKey;
  readonly title: string;
  readonly subtitle: string;
  readonly target: WorkbenchTarget;
}

export interface WorkbenchView {
  readonly signedIn: boolean;
  /** The number of active plans, or why it is not known yet. */
  readonly activePlanCount: number | 'loading' | 'failed';
  readonly counters: WorkbenchCounters;
  readonly checkInDays: number;
}

/** The six entries in their order, with the subtitle and the target of a tap for this view. */
export function workbenchEntries(view: WorkbenchView): WorkbenchEntry[] {
  const needsAccount = (target: WorkbenchTarget): WorkbenchTarget => (view.signedIn ? target : 'login');
  const count = view.activePlanCount;
  // An unread or failed plan list is never told as "no plans".
  const unknown = count === 'loading' ? '正在读取学习计划…' : count === 'failed' ? '学习计划加载失败，下拉重试' : undefined;
  const hasPlans = typeof count === 'number' && count > 0;
  return [
    {
      key: 'plans',
      title: '单词计划管理',
      subtitle: unknown ?? (hasPlans ? `当前有 ${count} 个正在进行的学习计划` : '暂无正在学习的计划'),
      target: needsAccount('plans'),
    },
    { key: 'libraries', title: '词库中心', subtitle: '浏览、选择并添加新词书', target: 'libraries' },
    { key: 'favorites', title: '我的收藏', subtitle: `已收藏了 ${view.counters.favorites} 个核心生词`, target: needsAccount('favoriteList') },
    { key: 'focus', title: '重点关注', subtitle: `共 ${view.counters.focus} 个高频易错词`, target: needsAccount('focusList') },
    {
      key: 'calendar',
      title: '打卡学习日历',
      subtitle: unknown ?? (hasPlans ? `当前主计划已累计坚持打卡 ${view.checkInDays} 天` : '暂无活跃计划的日历数据'),
      target: needsAccount('calendar'),
    },
    { key: 'settings', title: '学习设置', subtitle: '自动播放、发音口音设置', target: 'settings' },
  ];
}
