// Shared status-word rules of the dispatcher console: the sort ranks
// (`statusPriority`), the trip and reservation status colours, the badge kind
// per word for the home's bar, the cancel reasons, and the two sorts.
import { colors } from '../../../../ui/theme';

export type RideKind = 'trip' | 'reservation';

/** Sort ranks, looked up with the status word in lower case. */
export const statusPriority: Record<RideKind, Readonly<Record<string, number>>> = {
  trip: { critical: 1, urgent: 2, waiting: 3, on_way: 4, heading_to: 5 },
  reservation: { critical: 1, urgent: 2, unconfirmed: 3, waiting: 4, on_way: 5, heading_to: 6 },
};

const rankTables: Record<RideKind, ReadonlyMap<string, number>> = {
  trip: new Map(Object.entries(statusPriority.trip)),
  reservation: new Map(Object.entries(statusPriority.reservation)),
};

/** Rank of a status word for its kind; words without a rank sort after every known one. */
export function statusRank(kind: RideKind, status: string): number {
  const table = rankTables[kind];
  // The backend writes its words in lower case: most are found as they are.
  return table.get(status) ?? table.get(status.toLowerCase()) ?? Number.MAX_SAFE_INTEGER;
}

const redAccent = colors.redAccent;
const orangeAccent = colors.orangeAccent;
const blueAccent = '#448AFF';
const black = colors.black;

const statusColours: Record<RideKind, Readonly<Record<string, string>>> = {
  trip: {
    critical: '#F51F02',
    urgent: '#E66108',
    unconfirmed: black,
    waiting: orangeAccent,
    on_way: blueAccent,
    heading_to: '#1DCE79',
  },
  reservation: {
    critical: redAccent,
    urgent: redAccent,
    unconfirmed: redAccent,
    waiting: orangeAccent,
    on_way: blueAccent,
    heading_to: '#1DCE79',
  },
};

/** Colour of a status word (compared in lower case); black for any other word. */
export function statusColor(kind: RideKind, status: string): string {
  return statusColours[kind][status.toLowerCase()] ?? black;
}

export const tripStatusColor = (status: string) => statusColor('trip', status);
export const reservationStatusColor = (status: string) => statusColor('reservation', status);

/** What a home-bar badge shows. */
export type BadgeKind = 'check' | 'question' | 'exclamation' | 'fire';

/** The badge of a status word, compared exactly (an upper-case word shows the check). */
export function badgeKindFor(kind: RideKind, status: string | null | undefined): BadgeKind {
  if (status === 'critical') return 'fire';
  if (status === 'urgent') return 'exclamation';
  if (status === 'unconfirmed' && kind === 'reservation') return 'question';
  return 'check';
}

/** The reasons offered by the cancel dialog, in this order. */
export const dispatcherCancelReasons: readonly string[] = ['No available drivers', 'Client request', 'Other'];

/** Sorts trips in place: by rank, then the earlier creation first; each trip's keys are read once. */
export function sortTripsByPriority<T extends { status: string; createdAt: Date }>(list: T[]): T[] {
  return sortByKeys(
    list,
    (t) => statusRank('trip', t.status),
    (t) => t.createdAt.getTime(),
  );
}

/**
 * Sorts reservations in place: by rank, then the earlier date-time first. The
 * caller supplies the date-time it read from "reservation_date" + " " +
 * "reservation_time" (NaN sorts last among equals), and may put a text before
 * both (the search lists by date text first). Each reservation's keys are read once.
 */
export function sortReservationsByPriority<T extends { status: string }>(
  list: T[],
  dateTimeOf: (item: T) => number,
  groupOf?: (item: T) => string,
): T[] {
  return sortByKeys(
    list,
    (item) => statusRank('reservation', item.status),
    (item) => {
      const t = dateTimeOf(item);
      return Number.isNaN(t) ? Number.MAX_SAFE_INTEGER : t;
    },
    groupOf,
  );
}

/** Ranks above this (the unknown words' among them) are all alike to the sort: the tables stop at 6. */
const RANK_CAP = 63;
const EXACT = 2 ** 53;

/**
 * Sorts in place by group text, then rank, then time; equal keys keep their
 * order. Each item's keys are read once into number arrays. A day's keys
 * usually fit, with the item's position, into one exact number each, which
 * the engine sorts without calling back (a long day sorts thousands);
 * otherwise the arrays are compared.
 */
function sortByKeys<T>(
  list: T[],
  rankOf: (item: T) => number,
  timeOf: (item: T) => number,
  groupOf?: (item: T) => string,
): T[] {
  const n = list.length;
  if (n < 2) return list;
  const majors = new Float64Array(n);
  const times = new Float64Array(n);
  const grouped = groupOf === undefined ? null : denseRanks(list.map(groupOf));
  const groups = grouped === null ? null : grouped.places;
  let least = Infinity;
  let most = -Infinity;
  let packable = true;
  for (let i = 0; i < n; i += 1) {
    const item = list[i];
    const rank = rankOf(item);
    const time = timeOf(item);
    if (!Number.isInteger(rank) || rank < 0 || !Number.isInteger(time)) packable = false;
    majors[i] = (groups === null ? 0 : groups[i] * (RANK_CAP + 2)) + Math.min(rank, RANK_CAP + 1);
    times[i] = time;
    if (time < least) least = time;
    if (time > most) most = time;
  }
  const span = most - least + 1;
  const majorCount = (grouped === null ? 1 : grouped.count) * (RANK_CAP + 2);
  let order: ArrayLike<number>;
  if (packable && majorCount * span * n < EXACT) {
    const keys = new Float64Array(n);
    for (let i = 0; i < n; i += 1) keys[i] = (majors[i] * span + (times[i] - least)) * n + i;
    keys.sort();
    const positions = new Uint32Array(n);
    for (let i = 0; i < n; i += 1) positions[i] = keys[i] % n;
    order = positions;
  } else {
    const positions = Array.from({ length: n }, (_, i) => i);
    positions.sort((a, b) => majors[a] - majors[b] || times[a] - times[b] || a - b);
    order = positions;
  }
  const items = list.slice();
  for (let i = 0; i < n; i += 1) list[i] = items[order[i]];
  return list;
}

/** Each text's place among the distinct texts in ascending order, and how many there are. */
function denseRanks(texts: string[]): { places: number[]; count: number } {
  const distinct = [...new Set(texts)].sort();
  const place = new Map(distinct.map((text, i) => [text, i]));
  return { places: texts.map((text) => place.get(text)!), count: distinct.length };
}
