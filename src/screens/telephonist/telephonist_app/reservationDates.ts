// The date and time texts only the reservation screens use; the ones every
// screen reads and writes the same way are in src/dates.ts.
import { formatClock, formatDay, parseDateTime } from '../../../dates';
import type { Reservation } from './Reservation';

/** The date field's form: "yyyy-MM-dd – HH:mm" (an en dash between blanks). */
export function formatFieldText(moment: Date): string {
  return `${formatDay(moment)} \u2013 ${formatClock(moment)}`;
}

/** A local day "yyyy-MM-dd" (nothing after it), at 00:00; null when it is not one. */
export function parseDay(text: string): Date | null {
  const match = /^\s*(\d{4}-\d{2}-\d{2})/.exec(text);
  return match ? parseDateTime(match[1]) : null;
}

/** The reservation's moment: its date, a blank and its time, as local time; null when unreadable. */
export function reservationMoment(reservation: Pick<Reservation, 'reservationDate' | 'reservationTime'>): Date | null {
  if (reservation.reservationDate.trim() === '' || reservation.reservationTime.trim() === '') return null;
  return parseDateTime(`${reservation.reservationDate.trim()} ${reservation.reservationTime.trim()}`);
}

/** The date field read as "yyyy-MM-dd – HH:mm", else "yyyy-MM-dd HH:mm:ss"; null otherwise. */
export function parseFieldMoment(text: string): Date | null {
  const dashed = /^(\d{4})-(\d{2})-(\d{2}) \u2013 (\d{2}):(\d{2})$/.exec(text);
  const plain = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  const match = dashed ?? plain;
  if (!match) return null;
  const [, y, mo, d, h, mi, s = '0'] = match;
  const moment = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  return moment.getMonth() === Number(mo) - 1 && moment.getDate() === Number(d) ? moment : null;
}
