const DAY_MS = 86_400_000;
/** UTC+8 all year: no daylight-saving rule. */
const OFFSET_MS = 8 * 3_600_000;

function pad(value: number, digits: number): string {
  const text = String(Math.abs(value)).padStart(digits, '0');
  return value < 0 ? `-${text}` : text;
}

/**
 * The calendar day in UTC+8 whatever the device's time zone. Each call reads the clock afresh;
 * `nowMs` lets a caller ask about another instant.
 */
export class BeijingTime {
  private constructor() {}

  /** Epoch milliseconds of 00:00:00.000 of the UTC+8 day. */
  static startOfTodayMs(nowMs: number = Date.now()): number {
    // Whole-day arithmetic on the shifted instant; no calendar fields, so no two-digit-year pitfalls.
    return Math.floor((nowMs + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS;
  }

  /** Epoch milliseconds of 23:59:59.999 of the UTC+8 day. */
  static endOfTodayMs(nowMs: number = Date.now()): number {
    return BeijingTime.startOfTodayMs(nowMs) + DAY_MS - 1;
  }

  /** The UTC+8 day as "yyyy-MM-dd". */
  static todayStr(nowMs: number = Date.now()): string {
    const shifted = new Date(nowMs + OFFSET_MS);
    return `${pad(shifted.getUTCFullYear(), 4)}-${pad(shifted.getUTCMonth() + 1, 2)}-${pad(shifted.getUTCDate(), 2)}`;
  }
}
