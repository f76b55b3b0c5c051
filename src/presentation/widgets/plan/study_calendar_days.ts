// Day arithmetic of the plan calendar, on device-local calendar dates. Check-in days arrive as UTC+8 day
// texts and are marked on the cell whose local date text equals them.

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

/** "2024-05-01": year, month and day of the local date, filled with zeros. */
export function dayText(date: Date): string {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** Local midnight of the date's calendar day. */
export function localDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export interface PlanRange {
  readonly first: Date;
  readonly last: Date;
}

/**
 * From the start's local date, `lengthDays` calendar days. Counted in days rather than 24-hour steps, so
 * that a plan crossing a change of summer time keeps its length.
 */
export function planRange(startDate: Date, lengthDays: number): PlanRange {
  const first = localDay(startDate);
  return { first, last: new Date(first.getFullYear(), first.getMonth(), first.getDate() + lengthDays - 1) };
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
export function monthCells(year: number, month: number, range: PlanRange, checkedIn: ReadonlySet<string>, today: Date): CalendarCell[] {
  const firstWeekday = (new Date(year, month, 1).getDay() + 6) % 7;
  const daysInMonth = new Date(year, month + 1, 0).getDate();
  const todayText = dayText(today);
  const firstText = dayText(range.first);
  const lastText = dayText(range.last);
  const cells: CalendarCell[] = Array.from({ length: firstWeekday }, () => BLANK);
  for (let day = 1; day <= daysInMonth; day++) {
    const text = dayText(new Date(year, month, day));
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

export function monthOf(date: Date): ViewMonth {
  return { year: date.getFullYear(), month: date.getMonth() };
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
