/*
 * Pins the plan length rules and the calendar-day arithmetic, with the clock's zone fixed to New
 * York for the date cases so that local and UTC dates can differ.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../../core/testing/time_zone.ts';
import { dayText, monthCells, planLengthDays, planRange } from './study_calendar_days.ts';

describe('planLengthDays', () => {
  // Columns are type, target, groups, words and days. Partial days round up (401 words at 20 a day
  // is 20.05, so 21), results stay within 1 to 9999, and a target of zero or less falls back to 30
  // except for 'days', where 0 becomes 1.
  it.each([
    ['days', 14, 0, 0, 14],
    ['days', 0, 0, 0, 1],
    ['days', 20000, 0, 0, 9999],
    ['groups', 3, 10, 0, 4],
    ['groups', 0, 10, 0, 30],
    ['groups', 5, 0, 0, 1],
    ['words', 20, 0, 401, 21],
    ['words', -1, 0, 401, 30],
    ['other', 5, 10, 10, 30],
  ])('%s with target %i, %i groups, %i words lasts %i days', (type, target, groups, words, days) => {
    expect(planLengthDays(type, target, groups, words)).toBe(days);
  });
});

describe('calendar days', () => {
  useTimeZone('America/New_York');

  it('counts the plan from the local date of its start, across a month end', () => {
    // 23:30 in New York is already 31 January in UTC, so reading the UTC date would start the plan
    // a day late.
    const range = planRange(new Date(2024, 0, 30, 23, 30), 3);
    expect([dayText(range.first), dayText(range.last)]).toEqual(['2024-01-30', '2024-02-01']);
  });

  it('lays out a month from Monday and marks today, check-ins and the plan range', () => {
    // 1 May 2024 is a Wednesday: two blanks first.
    const range = planRange(new Date(2024, 3, 29), 4);
    // Months count from 0, so 4 is May. Four days from 29 April end on 2 May, and the check-in of
    // 30 April must not flag any cell of May.
    const cells = monthCells(2024, 4, range, new Set(['2024-05-02', '2024-04-30']), new Date(2024, 4, 3, 10));
    expect(cells.slice(0, 2).every((cell) => cell.day === null)).toBe(true);
    expect(cells).toHaveLength(2 + 31);
    const flagged = (pick: (c: (typeof cells)[number]) => boolean) => cells.filter(pick).map((c) => c.day);
    expect(flagged((c) => c.inPlan)).toEqual([1, 2]);
    expect(flagged((c) => c.isCheckedIn)).toEqual([2]);
    expect(flagged((c) => c.isToday)).toEqual([3]);
  });
});
