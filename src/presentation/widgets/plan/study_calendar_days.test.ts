/*
 * Checks the calendar's day arithmetic without rendering: plan length and span, month layout, cell
 * appearance, month shifts, flings and removal of repeated days. The cases that turn instants into
 * dates run under three device zones, since the results must follow UTC+8 whatever the local zone
 * is. They build an instant, pass it through planRange or monthOf, and compare dates or the flags
 * of the resulting cells. The remaining cases work on plain values and need no zone.
 */
import { describe, expect, it } from 'vitest';
import { BeijingTime } from '../../../core/utils/beijing_time.ts';
import { useTimeZone } from '../../../core/testing/time_zone.ts';
import {
  cellLabel,
  cellLook,
  cellMark,
  dayText,
  distinctDays,
  flingMonthStep,
  beijingDay,
  monthOf,
  monthCells,
  monthLabel,
  planLengthDays,
  planRange,
  shiftMonth,
  type CalendarCell,
} from './study_calendar_days.ts';

describe('planLengthDays', () => {
  // Columns are type, target, groups, words and expected days. Partial days round up, as 10 groups
  // at 3 a day take 4, and the result is held within 1..9999, so 0 groups still last 1 day. A
  // daily amount of 0 or -1 never reaches the division and gives 30.
  it.each([
    ['days', 14, 0, 0, 14],
    ['days', 0, 0, 0, 1],
    ['days', 20000, 0, 0, 9999],
    ['groups', 7, 20, 0, 3],
    ['groups', 3, 10, 0, 4],
    ['groups', 0, 10, 0, 30],
    ['groups', 5, 0, 0, 1],
    ['words', 20, 0, 401, 21],
    ['words', 0, 0, 401, 30],
    ['words', -1, 0, 401, 30],
    ['other', 5, 10, 10, 30],
  ])('%s with target %i, %i groups, %i words lasts %i days', (type, target, groups, words, days) => {
    expect(planLengthDays(type, target, groups, words)).toBe(days);
  });
});

/** The instant of a UTC+8 wall-clock time; `month` is 0-based. */
const beijing = (year: number, month: number, day: number, hour = 0, minute = 0) => Date.UTC(year, month, day, hour, minute) - 8 * 3_600_000;

/**
 * Both ends become text, so a failure shows readable dates; the last day belongs to the plan.
 */
const span = (startMs: number, days: number) => {
  const range = planRange(startMs, days);
  return [dayText(range.first), dayText(range.last)];
};

// Local date getters would agree with UTC+8 in Shanghai, so the other two zones are what expose an
// accidental use of them. New York also brings a change of summer time.
describe.each(['Asia/Shanghai', 'UTC', 'America/New_York'])('calendar days on a device in %s', (zone) => {
  useTimeZone(zone);

  it('counts the plan from the UTC+8 date of its start, across month ends and a change of summer time', () => {
    // 23:30 on 31 January in UTC+8 is 15:30 UTC; 59 days are added, 28 reaching 28 February and 31
    // more reaching 31 March.
    expect(span(beijing(2025, 0, 31, 23, 30), 60)).toEqual(['2025-01-31', '2025-03-31']);
    // Five past midnight in UTC+8 is still 29 January in UTC, so a start counted by the UTC date
    // would come out a day early.
    expect(span(beijing(2024, 0, 30, 0, 5), 3)).toEqual(['2024-01-30', '2024-02-01']);
    // New York falls back on 3 November 2024.
    expect(span(beijing(2024, 9, 20), 30)).toEqual(['2024-10-20', '2024-11-18']);
    expect(span(beijing(2024, 5, 1), 1)).toEqual(['2024-06-01', '2024-06-01']);
  });

  // The blanks come from (weekday + 6) % 7 with Sunday as 0: Sunday gives 6, Monday 0, Thursday 3
  // and Saturday 5.
  it.each([
    // [year, 0-based month, leading blanks, days]
    [2024, 8, 6, 30], // 1 September 2024 is a Sunday
    [2024, 6, 0, 31], // 1 July 2024 is a Monday
    [2024, 1, 3, 29], // 1 February 2024 is a Thursday; a leap year
    [2025, 1, 5, 28],
  ])('lays out %i-%i from Monday: %i blanks, then %i days and nothing after', (year, month, blanks, days) => {
    // Blanks have a null day, so the index of day 1 equals their number.
    const cells = monthCells(year, month, planRange(beijing(year, month, 1), 1), new Set(), '2000-01-01');
    expect(cells.findIndex((cell) => cell.day === 1)).toBe(blanks);
    expect(cells).toHaveLength(blanks + days);
    expect(cells.at(-1)?.day).toBe(days);
  });

  it('marks today, check-ins, the range and its ends on the cells of their dates', () => {
    // Four days from 29 April end on 2 May. The May view thus holds two plan days and the end but
    // no start, and the check-in of 30 April marks nothing.
    const range = planRange(beijing(2024, 3, 29, 18), 4);
    const cells = monthCells(2024, 4, range, new Set(['2024-05-02', '2024-04-30', '2024-05-09']), '2024-05-02');
    const days = (pick: (cell: CalendarCell) => boolean) => cells.filter((cell) => cell.day !== null && pick(cell)).map((cell) => cell.day);
    expect(days((c) => c.inPlan)).toEqual([1, 2]);
    expect(days((c) => c.isEnd)).toEqual([2]);
    expect(days((c) => c.isStart)).toEqual([]);
    expect(days((c) => c.isCheckedIn)).toEqual([2, 9]);
    expect(days((c) => c.isToday)).toEqual([2]);
  });

  it('puts a study at 20:00 UTC on 10 March, its start and "today" on one cell: 11 March, the UTC+8 day', () => {
    const studiedAt = Date.UTC(2025, 2, 10, 20, 0);
    // The date comes from BeijingTime, not from dayText, so the test also fails if the two differ
    // in day or in zero filling.
    const studyDate = BeijingTime.todayStr(studiedAt);
    expect(studyDate).toBe('2025-03-11');
    expect(monthOf(studiedAt)).toEqual({ year: 2025, month: 2 });
    const cells = monthCells(2025, 2, planRange(studiedAt, 30), new Set([studyDate]), dayText(beijingDay(studiedAt)));
    const marked = (pick: (cell: CalendarCell) => boolean) => cells.filter(pick).map((cell) => cell.day);
    expect([marked((c) => c.isCheckedIn), marked((c) => c.isToday), marked((c) => c.isStart)]).toEqual([[11], [11], [11]]);
  });

  it('takes the month of the UTC+8 day: 31 January 20:00 UTC is already February', () => {
    expect(monthOf(Date.UTC(2025, 0, 31, 20))).toEqual({ year: 2025, month: 1 });
  });
});

describe('cell look, mark and label', () => {
  // All flags start false, so each row names just the ones it turns on.
  const cell = (flags: Partial<CalendarCell>): CalendarCell => ({ day: 1, text: '2025-03-01', isToday: false, isCheckedIn: false, inPlan: false, isStart: false, isEnd: false, ...flags });
  // The last three columns are look, mark and label. The rows pin the order of precedence: today
  // before a check-in before the plan for looks, a tick before a dot, and 起点 before 终点 when a plan
  // lasts one day.
  it.each<[string, Partial<CalendarCell>, string, string | null, string | null]>([
    ['today and checked in', { isToday: true, isCheckedIn: true, inPlan: true }, 'today', 'check', null],
    ['today outside the plan', { isToday: true }, 'today', null, null],
    ['the start, checked in', { isStart: true, inPlan: true, isCheckedIn: true }, 'checkedIn', 'check', '起点'],
    ['a check-in outside the plan', { isCheckedIn: true }, 'checkedIn', 'check', null],
    ['a range day', { inPlan: true }, 'inPlan', 'dot', null],
    ['a one-day plan', { inPlan: true, isStart: true, isEnd: true }, 'inPlan', 'dot', '起点'],
    ['the end', { inPlan: true, isEnd: true }, 'inPlan', 'dot', '终点'],
    ['any other day', {}, 'plain', null, null],
  ])('%s', (_name, flags, look, mark, label) => {
    const subject = cell(flags);
    expect([cellLook(subject), cellMark(subject), cellLabel(subject)]).toEqual([look, mark, label]);
  });
});

describe('months and check-in days', () => {
  it('turns the months over year ends and labels them without a leading zero', () => {
    expect(shiftMonth({ year: 2024, month: 11 }, 1)).toEqual({ year: 2025, month: 0 });
    expect(shiftMonth({ year: 2025, month: 0 }, -1)).toEqual({ year: 2024, month: 11 });
    // 2025 * 12 + 5 - 18 = 24287, which is 2023 full years and month 11.
    expect(shiftMonth({ year: 2025, month: 5 }, -18)).toEqual({ year: 2023, month: 11 });
    expect(monthLabel({ year: 2025, month: 2 })).toBe('2025年 3月');
  });

  // The limit itself does not turn the month: both comparisons are strict, so 300 stays and 301
  // moves.
  it.each([
    [-301, 1],
    [-300, 0],
    [0, 0],
    [300, 0],
    [301, -1],
  ])('a fling at %i px/s turns %i months', (velocity, step) => {
    expect(flingMonthStep(velocity)).toBe(step);
  });

  it('keeps each check-in day once, in the order first met', () => {
    expect(distinctDays(['2025-03-02', '2025-03-01', '2025-03-02'])).toEqual(['2025-03-02', '2025-03-01']);
  });
});
