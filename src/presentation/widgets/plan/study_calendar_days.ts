// Day arithmetic of the plan calendar. Everything counts in UTC+8 days, as the check-ins do: the plan's
// start, its end and today, so a device in another zone marks a day's study on that day's cell.

const MAX_PLAN_DAYS = 9999;
const DEFAULT_PLAN_DAYS = 30;
/** A fling faster than this, in pixels per second, turns the month. */
export const FLING_VELOCITY = 300;

const clampDays = (days: number) => Math.min(Math.max(days, 1), MAX_PLAN_DAYS);

/** How many days a plan lasts, from its type and target. */
export function planLengthDays(planType: string, targetValue: number, totalGroups: number, totalWords: number): number {
  if (planType === 'days') return clampDays(targetValue);
  if (planType === 'groups' && targetValue > 0) return clampDays(Math.ceil(totalGroups / targetValue));
  if (planType === 'words' && targetValue > 0) return clampDays(Math.ceil(totalWords / targetValue));
  return DEFAULT_PLAN_DAYS;
}

const DAY_MS = 86_400_000;
/** UTC+8 all year, as the study history dates its rows. */
const OFFSET_MS = 8 * 3_600_000;

/** A calendar date; `month` is 0-based. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The UTC+8 date of the instant: the day the study history, the plans and "today" all count in. */
export function beijingDay(ms: number): CalendarDay {
  const shifted = new Date(ms + OFFSET_MS);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth(), day: shifted.getUTCDate() };
}

/** "2024-05-01": year, month and day filled with zeros. */
export function dayText({ year, month, day }: CalendarDay): string {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(year, 4)}-${pad(month + 1, 2)}-${pad(day, 2)}`;
}

/** The date `days` later, by the calendar alone (no zone, no summer time). */
export function addDays({ year, month, day }: CalendarDay, days: number): CalendarDay {
  const date = new Date(Date.UTC(year, month, day) + days * DAY_MS);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth(), day: date.getUTCDate() };
}

export interface PlanRange {
  readonly first: CalendarDay;
  readonly last: CalendarDay;
}

/** From the UTC+8 date of the start, `lengthDays` calendar days. */
export function planRange(startMs: number, lengthDays: number): PlanRange {
  const first = beijingDay(startMs);
  return { first, last: addDays(first, lengthDays - 1) };
}

export type CellLook = 'today' | 'checkedIn' | 'inPlan' | 'plain';

export interface CalendarCell {
  /** Day of the month, or null for a blank before the 1st. */
  readonly day: number | null;
  readonly text: string;
  readonly isToday: boolean;
  readonly isCheckedIn: boolean;
  readonly inPlan: boolean;
  readonly isStart: boolean;
  readonly isEnd: boolean;
}

const BLANK: CalendarCell = { day: null, text: '', isToday: false, isCheckedIn: false, inPlan: false, isStart: false, isEnd: false };

/** The cells of one month (0-based), weeks starting on Monday, with blanks before the 1st and none after the last day. */
export function monthCells(year: number, month: number, range: PlanRange, checkedIn: ReadonlySet<string>, todayText: string): CalendarCell[] {
  const firstWeekday = (new Date(Date.UTC(year, month, 1)).getUTCDay() + 6) % 7;
  const daysInMonth = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const firstText = dayText(range.first);
  const lastText = dayText(range.last);
  const cells: CalendarCell[] = Array.from({ length: firstWeekday }, () => BLANK);
  for (let day = 1; day <= daysInMonth; day++) {
    const text = dayText({ year, month, day });
    cells.push({
      day,
      text,
      isToday: text === todayText,
      isCheckedIn: checkedIn.has(text),
      // Same-width texts compare in date order.
      inPlan: text >= firstText && text <= lastText,
      isStart: text === firstText,
      isEnd: text === lastText,
    });
  }
  return cells;
}

/** The cell's look; the first that applies wins. */
export function cellLook(cell: CalendarCell): CellLook {
  if (cell.isToday) return 'today';
  if (cell.isCheckedIn) return 'checkedIn';
  if (cell.inPlan) return 'inPlan';
  return 'plain';
}

/** The mark at the bottom of a cell. */
export function cellMark(cell: CalendarCell): 'check' | 'dot' | null {
  if (cell.isCheckedIn) return 'check';
  if (cell.inPlan) return 'dot';
  return null;
}

export function cellLabel(cell: CalendarCell): '起点' | '终点' | null {
  if (cell.isStart) return '起点';
  if (cell.isEnd) return '终点';
  return null;
}

export interface ViewMonth {
  readonly year: number;
  /** 0-based. */
  readonly month: number;
}

/** The UTC+8 month of the instant. */
export function monthOf(ms: number): ViewMonth {
  const { year, month } = beijingDay(ms);
  return { year, month };
}

/** The month `delta` months away; January back goes to December of the year before. */
export function shiftMonth({ year, month }: ViewMonth, delta: number): ViewMonth {
  const total = year * 12 + month + delta;
  return { year: Math.floor(total / 12), month: ((total % 12) + 12) % 12 };
}

/** "2025年 3月". */
export function monthLabel({ year, month }: ViewMonth): string {
  return `${year}年 ${month + 1}月`;
}

/** A fling to the left shows the next month, to the right the previous one; slower ones change nothing. */
export function flingMonthStep(velocity: number): -1 | 0 | 1 {
  if (velocity < -FLING_VELOCITY) return 1;
  if (velocity > FLING_VELOCITY) return -1;
  return 0;
}

/** Each day once, in the order first met. */
export function distinctDays(days: Iterable<string>): string[] {
  return [...new Set(days)];
}
