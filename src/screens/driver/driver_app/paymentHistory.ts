// The rules of the driver's payment history: reading the backend's answer,
// the five-week window, week and day labels, the 10 % fare and its totals.
// Every date here is local time, and week starts are computed on calendar days
// (never by adding multiples of 24 hours, which a daylight-saving change would
// throw off); only the five-week cut-off counts 35 × 24 hours of elapsed time.
// Every text is read by our own parser: the engine's own reads a date-only
// text as UTC, which would put a Monday on a Sunday west of Greenwich.
import { formatClock, isSameDay, monthNames, pad2, parseDateTime, weekdayNames } from '../../../dates';
import type { Backend } from '../../../platform/backend';
import { DataError, type JsonObject, asArray, asObject, readArray, textOf } from '../../../platform/json';

export const LOAD_FAILED_MESSAGE = 'Failed to load trips history';

/**
 * One ride of a week as the backend sent it: its date under "created_at"
 * (trips) or "date" (reservations), "from", "to" and "cost" (a number or a
 * text holding one). Each is read where it is shown, so one odd value never
 * hides the rest of the history.
 */
export type RideEntry = JsonObject;

export interface WeekEntry {
  /** A date (or date and time) inside the week; null when the entry has none. */
  week: string | null;
  details: RideEntry[];
}

/** A week that passed the five-week filter: it always has its date. */
export interface KeptWeek extends WeekEntry {
  week: string;
}

export interface PaymentHistory {
  trips: KeptWeek[];
  reservations: KeptWeek[];
}

/** Which key holds a ride's date: trips and reservations name it differently. */
export type RideDateKey = 'created_at' | 'date';

/** The same clock time `days` calendar days later (earlier when negative). */
function addCalendarDays(moment: Date, days: number): Date {
  const moved = new Date(moment.getTime());
  moved.setDate(moved.getDate() + days);
  return moved;
}

/** The moment moved back to the Monday of its Monday-to-Sunday week, keeping its time of day. */
export function weekStartOf(moment: Date): Date {
  const daysSinceMonday = (moment.getDay() + 6) % 7;
  return addCalendarDays(moment, -daysSinceMonday);
}

function weekMoment(week: string): Date {
  const moment = parseDateTime(week);
  // The text itself stays out of the error: it ends up in a diagnostic line.
  if (!moment) throw new DataError('a "week" is not a date');
  return moment;
}

/** The five weeks, counted as 35 × 24 hours back from now. */
const FIVE_WEEKS_MS = 35 * 24 * 60 * 60 * 1000;

/**
 * Keeps the weeks whose start lies after the moment 35 × 24 hours before now:
 * the current week and the four before it (and any week ahead). An entry
 * without "week" is dropped; a "week" that is not a date fails the whole load.
 */
export function filterLastFiveWeeks(entries: WeekEntry[], now: Date = new Date()): KeptWeek[] {
  const cutoff = new Date(now.getTime() - FIVE_WEEKS_MS);
  return entries.filter(
    (entry): entry is KeptWeek => entry.week !== null && weekStartOf(weekMoment(entry.week)) > cutoff,
  );
}

/** Newest week first, by the moment of its "week". */
export function newestWeekFirst(weeks: KeptWeek[]): KeptWeek[] {
  return weeks
    .map((entry) => ({ entry, at: weekMoment(entry.week).getTime() }))
    .sort((a, b) => b.at - a.at)
    .map(({ entry }) => entry);
}

/** "Current Week", or "Week of " and the week's Monday as "dd MMM yyyy". */
export function formatWeek(week: string, now: Date = new Date()): string {
  const moment = parseDateTime(week);
  if (!moment) return week;
  const start = weekStartOf(moment);
  if (isSameDay(start, weekStartOf(now))) return 'Current Week';
  return `Week of ${pad2(start.getDate())} ${monthNames[start.getMonth()].slice(0, 3)} ${start.getFullYear()}`;
}

const decimalPattern = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;

/** A ride's cost in dollars; null when it is missing or not a number. */
export function readCost(cost: unknown): number | null {
  if (typeof cost === 'number') return Number.isFinite(cost) ? cost : null;
  if (typeof cost !== 'string') return null;
  const text = cost.trim();
  if (!decimalPattern.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** What the driver owes the dispatch service for a ride: 10 % of its cost, 0 when unreadable. */
export function fareDue(cost: unknown): number {
  return (readCost(cost) ?? 0) * 0.1;
}

export function calculateTotalAmountDue(rides: RideEntry[]): number {
  return rides.reduce((sum, ride) => sum + fareDue(ride.cost), 0);
}

/** Dollars with two decimals, as every amount of the page is shown. */
export function formatAmount(amount: number): string {
  return amount.toFixed(2);
}

/** Groups in the order of their first entries. */
export function _groupBy<T>(list: T[], keyOf: (item: T) => string): [string, T[]][] {
  const groups = new Map<string, T[]>();
  for (const item of list) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return [...groups.entries()];
}

/** "EEEE dd MMMM", with " at HH:mm" when the moment is not midnight; "Unknown date and time" for a non-date. */
export function formatDateTime(text: string): string {
  const moment = parseDateTime(text);
  if (!moment) return 'Unknown date and time';
  const day = `${weekdayNames[moment.getDay()]} ${pad2(moment.getDate())} ${monthNames[moment.getMonth()]}`;
  if (moment.getHours() === 0 && moment.getMinutes() === 0) return day;
  return `${day} at ${formatClock(moment)}`;
}

/** The ride's date text; a missing date or one of another kind than text reads as none. */
export function rideDate(ride: RideEntry, dateKey: RideDateKey): string | null {
  const date = ride[dateKey];
  return typeof date === 'string' ? date : null;
}

function rideMoment(ride: RideEntry, dateKey: RideDateKey): Date | null {
  const date = rideDate(ride, dateKey);
  return date === null ? null : parseDateTime(date);
}

/** The ride's time as "HH:mm", or "Unknown time". */
export function rideTime(ride: RideEntry, dateKey: RideDateKey): string {
  const moment = rideMoment(ride, dateKey);
  return moment ? formatClock(moment) : 'Unknown time';
}

export interface DayGroup {
  /** The day as the first 10 characters of the date text; empty for rides without a date. */
  day: string;
  label: string;
  rides: RideEntry[];
}

/**
 * A week's rides by day, days in the order their first ride appears, each
 * day's rides newest first (rides without a readable date compare as equal).
 */
export function dayGroups(rides: RideEntry[], dateKey: RideDateKey): DayGroup[] {
  return _groupBy(rides, (ride) => rideDate(ride, dateKey)?.slice(0, 10) ?? '').map(([day, members]) => {
    const timed = members.map((ride) => ({ ride, at: rideMoment(ride, dateKey)?.getTime() ?? null }));
    timed.sort((a, b) => (a.at === null || b.at === null ? 0 : b.at - a.at));
    return { day, label: formatDateTime(day), rides: timed.map(({ ride }) => ride) };
  });
}

/** "from" or "to" as shown: a text, a number as written, nothing when missing. */
export function ridePlace(ride: RideEntry, key: 'from' | 'to'): string {
  return textOf(ride[key]);
}

function readWeek(value: unknown): WeekEntry {
  const entry = asObject(value, 'a week entry');
  const week = entry.week ?? null;
  if (week !== null && typeof week !== 'string') throw new DataError('a "week" is not a date');
  const details = readArray(entry, 'details') ?? [];
  return { week, details: details.map((ride) => asObject(ride, 'a ride entry')) };
}

function readWeeks(answer: JsonObject, key: 'trips' | 'reservations', now: Date) {
  const weeks = asArray(answer[key], `"${key}"`).map(readWeek);
  return newestWeekFirst(filterLastFiveWeeks(weeks, now));
}

/**
 * The answer of "/api/paymentHistory" as the page shows it: the kept weeks of
 * trips and of reservations, newest first. Throws DataError on a malformed answer.
 */
export function readPaymentHistory(answer: unknown, now: Date = new Date()): PaymentHistory {
  const object = asObject(answer);
  return {
    trips: readWeeks(object, 'trips', now),
    reservations: readWeeks(object, 'reservations', now),
  };
}

/** The page's load for a driver: the kept weeks, or a failure (no id, another status, an answer of the wrong kind). */
export async function fetchTripsHistory(backend: Pick<Backend, 'post'>, driverId: string): Promise<PaymentHistory> {
  if (driverId === '') throw new DataError('no driver id was given');
  const answer = await backend.post('paymentHistory', { driverId });
  if (answer.status !== 200) throw new Error(`${LOAD_FAILED_MESSAGE} (status ${answer.status})`);
  return readPaymentHistory(answer.json());
}
