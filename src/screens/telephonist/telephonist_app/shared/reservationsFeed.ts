// The reservations the dispatcher home loads, on their way to the calendar,
// and the refresh the day list and the search ask for after a change. The
// calendar reads the latest load when it opens and follows the later ones in
// place; a refresh's answer updates the calendar beneath whatever screen the
// telephonist is on, and opens or closes nothing. Nothing of it travels in
// the screens' route parameters. One feed per backend (the app has one).
import type { Backend } from '../../../../platform/backend';
import type { Reservation } from '../Reservation';

export interface ReservationsFeed {
  /** The home's latest load. */
  readonly latest: readonly Reservation[];
  /** The home loaded the reservations: every calendar follows. */
  publish(list: Reservation[]): void;
  /** A calendar follows the loads; returns the way to stop. */
  follow(listener: (list: Reservation[]) => void): () => void;
  /** The home that answers refreshes; returns the way to stop (a home that closes). */
  serve(load: () => void): () => void;
  /** After a change on a list: the home loads again, and the calendar beneath follows. */
  refresh(): void;
}

const feeds = new WeakMap<Backend, ReservationsFeed>();

function createFeed(): ReservationsFeed {
  let latest: Reservation[] = [];
  const listeners = new Set<(list: Reservation[]) => void>();
  let loader: (() => void) | null = null;
  return {
    get latest() {
      return latest;
    },
    publish(list) {
      latest = list;
      for (const listener of [...listeners]) listener(list);
    },
    follow(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    serve(load) {
      loader = load;
      return () => {
        if (loader === load) loader = null;
      };
    },
    refresh() {
      loader?.();
    },
  };
}

export function reservationsFeedOf(backend: Backend): ReservationsFeed {
  let feed = feeds.get(backend);
  if (feed === undefined) {
    feed = createFeed();
    feeds.set(backend, feed);
  }
  return feed;
}
