const DAY_MS = 86_400_000;
// UTC+8 all year, no daylight-saving rule: the server's "today" for plans, reviews and history.
const OFFSET_MS = 8 * 3_600_000;

export function dayStartMs(nowMs: number): number {
  return Math.floor((nowMs + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS;
}

export function dayEndMs(nowMs: number): number {
  return dayStartMs(nowMs) + DAY_MS - 1;
}

/** "yyyy-MM-dd" of the UTC+8 day. */
export function dayText(nowMs: number): string {
  return new Date(nowMs + OFFSET_MS).toISOString().slice(0, 10);
}
