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

/** Rank of a status word for its kind; words without a rank sort after every known one. */
export function statusRank(kind: RideKind, status: string): number {
  const rank = statusPriority[kind][status.toLowerCase()];
  return rank ?? Number.MAX_SAFE_INTEGER;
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
  return sortByKeys(list, (t) => ({ group: '', rank: statusRank('trip', t.status), time: t.createdAt.getTime() }));
}

interface SortKeys {
  group: string;
  rank: number;
  time: number;
}

/**
 * Sorts in place by group text, then rank, then time, each item's keys read
 * once and kept beside it (a long day sorts thousands); equal keys keep their order.
 */
function sortByKeys<T>(list: T[], keysOf: (item: T) => SortKeys): T[] {
  const keyed = list.map((item) => ({ item, keys: keysOf(item) }));
  keyed.sort(({ keys: a }, { keys: b }) => {
    if (a.group !== b.group) return a.group < b.group ? -1 : 1;
    return a.rank - b.rank || a.time - b.time;
  });
  for (let i = 0; i < keyed.length; i += 1) list[i] = keyed[i].item;
  return list;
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
  groupOf: (item: T) => string = () => '',
): T[] {
  return sortByKeys(list, (item) => {
    const t = dateTimeOf(item);
    return {
      group: groupOf(item),
      rank: statusRank('reservation', item.status),
      time: Number.isNaN(t) ? Number.MAX_SAFE_INTEGER : t,
    };
  });
}
