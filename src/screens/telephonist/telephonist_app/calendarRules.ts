// The reservation calendar's rules: which reservations fall on a day, the
// day's badge, whether a tap opens the day list, the tappable range and the
// refresh window around the focused day.
import type { Reservation } from './Reservation';
import { formatDay, isSameDay } from '../../../dates';
import { parseDay } from './reservationDates';

/** A day of the calendar: a local day as the home gives it, or a UTC midnight as the control gives it. */
export interface CalendarMoment {
  moment: Date;
  utc: boolean;
}

/** The calendar control's day "yyyy-MM-dd" as a UTC midnight. */
export function controlDay(day: string): CalendarMoment {
  const [y, m, d] = day.split('-').map(Number);
  return { moment: new Date(Date.UTC(y, m - 1, d)), utc: true };
}

/** "yyyy-MM-dd" of a calendar moment, by the clock it is held in. */
export function dayTextOf(day: CalendarMoment): string {
  if (!day.utc) return formatDay(day.moment);
  const m = day.moment;
  return `${m.getUTCFullYear()}-${String(m.getUTCMonth() + 1).padStart(2, '0')}-${String(m.getUTCDate()).padStart(2, '0')}`;
}

/** The standard ISO 8601 text: with a final "Z" for a UTC moment, without for a local one. */
export function isoText(day: CalendarMoment): string {
  if (day.utc) return day.moment.toISOString();
  const m = day.moment;
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${m.getFullYear()}-${p(m.getMonth() + 1)}-${p(m.getDate())}T${p(m.getHours())}:${p(m.getMinutes())}:${p(m.getSeconds())}.${p(m.getMilliseconds(), 3)}`;
}

const THIRTY_DAYS_MS = 30 * 24 * 3600 * 1000;

/** The body of the calendar's "/api/getReservations": 30 times 24 hours either side of the focused day. */
export function refreshWindow(focused: CalendarMoment): { start_date: string; end_date: string } {
  const shifted = (ms: number): CalendarMoment => ({
    moment: new Date(focused.moment.getTime() + ms),
    utc: focused.utc,
  });
  return { start_date: isoText(shifted(-THIRTY_DAYS_MS)), end_date: isoText(shifted(THIRTY_DAYS_MS)) };
}

/** The tappable days: today (local) to 30 days ahead. */
export function calendarRange(now: Date): { firstDay: string; lastDay: string } {
  const first = formatDay(now);
  const last = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 30);
  return { firstDay: first, lastDay: formatDay(last) };
}

/** The reservations whose `reservationDate` is the day "yyyy-MM-dd"; unreadable dates fall on no day. */
export function reservationsOfDay<R extends Reservation>(reservations: readonly R[], day: string): R[] {
  const cell = parseDay(day);
  return reservations.filter((r) => isSameDay(parseDay(r.reservationDate), cell));
}

export type DayBadge =
  { kind: 'fire' } | { kind: 'exclamation' } | { kind: 'count'; count: number } | { kind: 'check' };

/** The most pressing status of the day, statuses compared in lower case; null for no badge. */
export function dayBadge(reservations: readonly Reservation[], day: string): DayBadge | null {
  const statuses = reservationsOfDay(reservations, day).map((r) => r.status.toLowerCase());
  if (statuses.includes('critical')) return { kind: 'fire' };
  if (statuses.includes('urgent')) return { kind: 'exclamation' };
  const unconfirmed = statuses.filter((s) => s === 'unconfirmed').length;
  if (unconfirmed >= 1) return { kind: 'count', count: unconfirmed };
  if (statuses.some((s) => s === 'waiting' || s === 'on_way' || s === 'heading_to')) return { kind: 'check' };
  return null;
}

const LISTED_STATUSES = ['waiting', 'on_way', 'heading_to', 'unconfirmed', 'urgent', 'critical'];

/** A tap opens the day list when some reservation of that day has one of the six status words. */
export function opensDayList(reservations: readonly Reservation[], day: string): boolean {
  return reservationsOfDay(reservations, day).some((r) => LISTED_STATUSES.includes(r.status.toLowerCase()));
}
