// Local date and time texts of the reservation screens. Every text is read by
// our own parser (the engine's reads a date-only text as UTC) and every moment
// is written from its local fields.
import { parseDateTime } from '../../driver/driver_app/paymentHistory';
import type { Reservation } from './Reservation';

export { parseDateTime };

const weekdayNames = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const monthNames = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
];

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of a moment's local day. */
export function formatDay(moment: Date): string {
  return `${moment.getFullYear()}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`;
}

/** "yyyy-MM-dd HH:mm". */
export function formatMinute(moment: Date): string {
  return `${formatDay(moment)} ${pad2(moment.getHours())}:${pad2(moment.getMinutes())}`;
}

/** "yyyy-MM-dd HH:mm:ss", the form a moment travels in. */
export function formatMoment(moment: Date): string {
  return `${formatMinute(moment)}:${pad2(moment.getSeconds())}`;
}

/** The date field's form: "yyyy-MM-dd – HH:mm" (an en dash between blanks). */
export function formatFieldText(moment: Date): string {
  return `${formatDay(moment)} \u2013 ${pad2(moment.getHours())}:${pad2(moment.getMinutes())}`;
}

/** "EEEE, MMMM d" in United States English: "Saturday, March 1". */
export function formatHeading(moment: Date): string {
  return `${weekdayNames[moment.getDay()]}, ${monthNames[moment.getMonth()]} ${moment.getDate()}`;
}

/** A local day "yyyy-MM-dd" (nothing after it), at 00:00; null when it is not one. */
export function parseDay(text: string): Date | null {
  const match = /^\s*(\d{4}-\d{2}-\d{2})/.exec(text);
  return match ? parseDateTime(match[1]) : null;
}

/** Midnight of a moment's local day. */
export function startOfDay(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

/** The reservation's moment: its date, a blank and its time, as local time; null when unreadable. */
export function reservationMoment(reservation: Pick<Reservation, 'reservationDate' | 'reservationTime'>): Date | null {
  if (reservation.reservationDate.trim() === '' || reservation.reservationTime.trim() === '') return null;
  return parseDateTime(`${reservation.reservationDate.trim()} ${reservation.reservationTime.trim()}`);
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
