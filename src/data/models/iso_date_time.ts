// ISO 8601 date-time text to epoch milliseconds.
//
// Date.parse is not used: it reads a date-only text as UTC but a date-time
// without zone as local time, and accepts many non-ISO forms. Here every text
// without a zone counts as device-local time, and anything outside the forms
// below, or an impossible calendar value, does not parse.
//
// Accepted: "YYYY-MM-DD", optionally followed by "T" or a blank and "hh",
// "hh:mm", "hh:mm:ss" or "hh:mm:ss.fraction" (a comma works too), optionally
// followed by "Z" or an offset "+hh", "+hhmm" or "+hh:mm". Digits of the
// fraction beyond milliseconds are cut off.

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

/** Epoch milliseconds of the ISO 8601 text, or undefined when it does not parse. */
export function parseIsoDateTimeMs(text: string): number | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const millis = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const zone = m[8];
  if (zone === undefined) {
    // Set the fields one by one: the Date constructor maps years 0 to 99 to the 1900s.
    const local = new Date(2000, 0, 1, 0, 0, 0, 0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    return local.getTime();
  }

  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMins = Number(digits.slice(2) || '0');
    if (offsetHours > 23 || offsetMins > 59) return undefined;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  return utc.getTime() - offsetMinutes * 60_000;
}
