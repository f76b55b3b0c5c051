/*
 * Tests the functions that turn sign-in state, plan count and counters into the workbench's texts
 * and tap targets. They work on plain values, so the tests pass in literal views and compare whole
 * lists of titles, subtitles or targets, which fixes the order of the entries as well.
 */
import { describe, expect, it } from 'vitest';
import { LibraryModel } from '../../../data/models/library_model.ts';
import type { ActivePlanEntry } from '../../../services/study_plan_state.ts';
import { checkInDays, mainLibraryId, readCounters, trophyLine, workbenchEntries, type WorkbenchView } from './learning_workbench_entries.ts';

/**
 * Four different numbers, so a text that picks the wrong counter fails.
 */
const counters = { favorites: 3, focus: 1, trophies: 2, totalGroups: 40 };

describe('workbench entries', () => {
  // A count of 'loading' or 'failed' replaces both the plan and the calendar subtitle, so a user
  // whose plans are not known yet is not told that there are none. The catalogue and settings
  // subtitles are the same in every row.
  it.each<[string, WorkbenchView, string[]]>([
    [
      'a guest without plans',
      { signedIn: false, activePlanCount: 0, counters: readCounters(undefined), checkInDays: 0 },
      ['暂无正在学习的计划', '浏览、选择并添加新词书', '已收藏了 0 个核心生词', '共 0 个高频易错词', '暂无活跃计划的日历数据', '自动播放、发音口音设置'],
    ],
    [
      'a user with two plans',
      { signedIn: true, activePlanCount: 2, counters, checkInDays: 5 },
      ['当前有 2 个正在进行的学习计划', '浏览、选择并添加新词书', '已收藏了 3 个核心生词', '共 1 个高频易错词', '当前主计划已累计坚持打卡 5 天', '自动播放、发音口音设置'],
    ],
    [
      'a user whose plan list is still loading',
      { signedIn: true, activePlanCount: 'loading', counters, checkInDays: 0 },
      ['正在读取学习计划…', '浏览、选择并添加新词书', '已收藏了 3 个核心生词', '共 1 个高频易错词', '正在读取学习计划…', '自动播放、发音口音设置'],
    ],
    [
      'a user whose plan list failed',
      { signedIn: true, activePlanCount: 'failed', counters, checkInDays: 0 },
      ['学习计划加载失败，下拉重试', '浏览、选择并添加新词书', '已收藏了 3 个核心生词', '共 1 个高频易错词', '学习计划加载失败，下拉重试', '自动播放、发音口音设置'],
    ],
  ])('subtitles for %s', (_name, view, subtitles) => {
    const entries = workbenchEntries(view);
    expect(entries.map((entry) => entry.title)).toEqual(['单词计划管理', '词库中心', '我的收藏', '重点关注', '打卡学习日历', '学习设置']);
    expect(entries.map((entry) => entry.subtitle)).toEqual(subtitles);
  });

  it('sends a guest to the login page from every entry except the catalogue and the settings', () => {
    // With a plan count of 1 in both views, only `signedIn` differs, which shows that the targets
    // depend on it alone.
    const view = { activePlanCount: 1, counters, checkInDays: 1 };
    expect(workbenchEntries({ ...view, signedIn: false }).map((entry) => entry.target)).toEqual(['login', 'libraries', 'login', 'login', 'login', 'settings']);
    expect(workbenchEntries({ ...view, signedIn: true }).map((entry) => entry.target)).toEqual([
      'plans',
      'libraries',
      'favoriteList',
      'focusList',
      'calendar',
      'settings',
    ]);
  });

  it('shows the trophies only when signed in', () => {
    expect(trophyLine(counters, true)).toBe('已斩获奖杯: 2 / 40 组');
    expect(trophyLine(counters, false)).toBe('登录后查看勋章与荣誉');
  });
});

describe('workbench counters', () => {
  it('counts a missing or non-numeric counter as 0', () => {
    // The string `'7'` is not converted, so the trophies count as 0, just like the two counters
    // that are absent.
    expect(readCounters({ favorites: 4, trophies: '7' })).toEqual({ favorites: 4, focus: 0, trophies: 0, totalGroups: 0 });
  });

  it('counts distinct study days: three rows of two days are 2', () => {
    expect(checkInDays([{ studyDate: '2024-05-01' }, { studyDate: '2024-05-01' }, { studyDate: '2024-05-02' }])).toBe(2);
    // An undefined history, with no rows to count, gives 0 instead of throwing.
    expect(checkInDays(undefined)).toBe(0);
  });

  it('follows the library of the first active plan only', () => {
    // `mainLibraryId` reads only `library.id`, so an empty plan behind a cast is enough.
    const entry = (libraryId: string) => ({ plan: {}, library: new LibraryModel({ id: libraryId, title: libraryId }) }) as unknown as ActivePlanEntry;
    expect(mainLibraryId([entry('cet4'), entry('cet6')])).toBe('cet4');
    expect(mainLibraryId([])).toBeUndefined();
  });
});
