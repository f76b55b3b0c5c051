/*
 * Checks the notice list and its two text helpers without any rendering. Notifiers get a fixed
 * clock, so dates and ages are exact, and each test builds its own so that read marks do not leak
 * between tests.
 */
import { describe, expect, it } from 'vitest';
import { NotificationListNotifier, _formatTime, previewOf, unreadCountProvider } from './notification_list.ts';

const NOW = Date.parse('2025-03-10T02:00:00Z');
const MINUTE = 60_000;

describe('NotificationListNotifier', () => {
  it('starts with the three built-in notices, unread, dated back from its first use', () => {
    const notifier = new NotificationListNotifier(() => NOW);
    // Read five seconds late on purpose: 605,000 ms is a little over 10 minutes and truncates to
    // 10.
    expect(notifier.state.map((n) => [n.id, n.type, n.isRead, _formatTime(n.createdAt, NOW + 5_000)])).toEqual([
      ['1', 'tutorial', false, '10分钟前'],
      ['2', 'changelog', false, '2小时前'],
      ['3', 'achievement', false, '1天前'],
    ]);
    expect(unreadCountProvider(notifier.state)).toBe(3);
  });

  it('marks one notice read by a new list, and an unknown id still replaces the list without a change', () => {
    const notifier = new NotificationListNotifier(() => NOW);
    const before = notifier.state;
    notifier.markAsRead('2');
    // Subscribers notice a change by the list's identity, so the old array and its notices must
    // stay untouched.
    expect(notifier.state).not.toBe(before);
    expect(before[1]!.isRead).toBe(false);
    expect(notifier.state.map((n) => n.isRead)).toEqual([false, true, false]);
    // A notice that was not marked keeps its identity; only the matching one is copied.
    expect(notifier.state[0]).toBe(before[0]);

    const afterOne = notifier.state;
    notifier.markAsRead('nope');
    expect(notifier.state).not.toBe(afterOne);
    expect(notifier.state).toEqual(afterOne);
    // Marking notice 2 again must not lower the count further.
    notifier.markAsRead('2');
    expect(unreadCountProvider(notifier.state)).toBe(2);
  });

  it('marks all read in the same order', () => {
    const notifier = new NotificationListNotifier(() => NOW);
    notifier.markAllAsRead();
    expect(notifier.state.map((n) => [n.id, n.isRead])).toEqual([
      ['1', true],
      ['2', true],
      ['3', true],
    ]);
    expect(unreadCountProvider(notifier.state)).toBe(0);
  });

  it('keeps paragraphs apart by an empty line and shows them run together in the preview', () => {
    const first = new NotificationListNotifier(() => NOW).state[0]!;
    // Two paragraphs, though the second has several lines: those are joined by single breaks.
    expect(first.content.split('\n\n')).toHaveLength(2);
    expect(previewOf(first.content)).toBe(
      '欢迎来到岚果园！在单词背诵时，我们的记忆算法会根据您的遗忘曲线智能安排复习。 💡 秘籍指南： 1. 每天点击“开始背词”完成每日目标。 ' +
        '2. 及时在“温故知新”模块清理复习任务，这是固化长时记忆的黄金窗口。 3. 在后台开启“发音自动播放”可以在背词时加深语音联系。',
    );
  });
});

describe('_formatTime', () => {
  // Ages truncate rather than round: 59 min 59 s still reads 59. For future dates -1.5 minutes
  // becomes -1, and five hours ahead stays at -300 minutes, because a negative number is below 60
  // and never reaches the hours.
  it.each([
    [0, '0分钟前'],
    [59 * MINUTE + 59_000, '59分钟前'],
    [60 * MINUTE, '1小时前'],
    [23 * 60 * MINUTE + 59 * MINUTE, '23小时前'],
    [24 * 60 * MINUTE, '1天前'],
    [47 * 60 * MINUTE, '1天前'],
    // A clock set back: a date in the future, truncated toward zero.
    [-30_000, '0分钟前'],
    [-90_000, '-1分钟前'],
    [-5 * 60 * MINUTE, '-300分钟前'],
  ])('an age of %d ms reads %s', (age, text) => expect(_formatTime(NOW - age, NOW)).toBe(text));
});
