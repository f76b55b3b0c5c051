/** The first character of the name, upper-cased, or "U". */
export function avatarLetter(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? 'U' : first.toUpperCase();
}

/** The badge of the notices button: none at 0 or less, the number up to 99, then "99+". */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

/** The date part of the instant in device-local time, year-month-day zero-filled to 4, 2 and 2 digits. */
export function registrationDateText(epochMs: number): string {
  const date = new Date(epochMs);
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}
