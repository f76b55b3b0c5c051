// Day arithmetic of the plan calendar, on device-local calendar dates.

const MAX_PLAN_DAYS = 9999;
const DEFAULT_PLAN_DAYS = 30;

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

export function planRange(startDate: Date, lengthDays: number): PlanRange {
  const first = localDay(startDate);
  return { first, last: new Date(first.getFullYear(), first.getMonth(), first.getDate() + lengthDays - 1) };
}

export interface CalendarCell {
  /** Day of the month, or null for a blank before the 1st. */
  readonly day: number | null;
  readonly text: string;
  readonly isToday: boolean;
  readonly isCheckedIn: boolean;
  readonly inPlan: boolean;
}

/** The cells of one month, weeks starting on Monday, with blanks before the 1st. */
export function monthCells(year: number, month: number, range: PlanRange, checkedIn: ReadonlySet<string>, today: Date): CalendarCell[] {
  const firstWeekday = (new Date(year, month, 1).getDay() + 6) % 7;
  const daysInMonth = new Date(year, month + 1, 0).getDate();
  const todayText = dayText(today);
  const firstText = dayText(range.first);
  const lastText = dayText(range.last);
  const cells: CalendarCell[] = Array.from({ length: firstWeekday }, () => ({ day: null, text: '', isToday: false, isCheckedIn: false, inPlan: false }));
  for (let day = 1; day <= daysInMonth; day++) {
    const text = dayText(new Date(year, month, day));
    // Same-width texts compare in date order.
    cells.push({ day, text, isToday: text === todayText, isCheckedIn: checkedIn.has(text), inPlan: text >= firstText && text <= lastText });
  }
  return cells;
}
