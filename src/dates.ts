// Local dates and times, read and written the same way on every screen. Texts
// are read by our own parser (the engine's reads a date-only text as UTC,
// which would put a Monday on a Sunday west of Greenwich) and moments are
// written from their local fields.

export const weekdayNames = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
export const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one (UTC, so no zone shifts it).
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const dateTimePattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?:\s*(Z|[+-]\d{2}(?::?\d{2})?))?)?$/i;

/**
 * Reads "yyyy-MM-dd", "yyyy-MM-dd HH:mm[:ss[.fff]]" (or with "T") as local
 * time; a trailing "Z" or "+hh:mm" names the moment's own zone. Anything
 * else, an impossible day or hour included, gives null.
 */
export function parseDateTime(text: string): Date | null {
  const match = dateTimePattern.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = fraction === '' ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone !== undefined) {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      const offHours = Number(digits.slice(0, 2));
      const offMinutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
      if (offHours > 23 || offMinutes > 59) return null;
      offsetMinutes = (zone[0] === '-' ? -1 : 1) * (offHours * 60 + offMinutes);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    return new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  const local = new Date(0);
  // setFullYear keeps years below 100 as written (the constructor would add 1900).
  local.setFullYear(year, month - 1, day);
  local.setHours(hour, minute, second, ms);
  return local;
}

/** "yyyy-MM-dd" of a moment's local day. */
export function formatDay(moment: Date): string {
  return `${moment.getFullYear()}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`;
}

/** "HH:mm" of a moment's local time. */
export function formatClock(moment: Date): string {
  return `${pad2(moment.getHours())}:${pad2(moment.getMinutes())}`;
}

/** "yyyy-MM-dd HH:mm". */
export function formatMinute(moment: Date): string {
  return `${formatDay(moment)} ${formatClock(moment)}`;
}

/** "yyyy-MM-dd HH:mm:ss", the form a moment travels in. */
export function formatMoment(moment: Date): string {
  return `${formatMinute(moment)}:${pad2(moment.getSeconds())}`;
}

/** "EEEE, MMMM d" in United States English: "Saturday, March 1". */
export function formatHeading(moment: Date): string {
  return `${weekdayNames[moment.getDay()]}, ${monthNames[moment.getMonth()]} ${moment.getDate()}`;
}

/** Midnight of a moment's local day. */
export function startOfDay(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

/** True when both moments fall on the same year, month and day (local). */
export function isSameDay(a: Date | null, b: Date | null): boolean {
  return (
    a !== null &&
    b !== null &&
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}
