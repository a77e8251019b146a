// The dispatcher console's fresh-screen openings. A back arrow or an "OK" that
// leads to a fresh home, trip list or calendar rebuilds the stack instead of
// pushing, so the stack does not grow with each visit: screens above the
// point of return are released (their closing steps run) and the fresh one is
// put in their place.
import { CommonActions, type NavigationState, type PartialState } from '@react-navigation/native';

import type { RootNavigation, RootParamList, ScreenName } from '../../../navigation';

type Route = NavigationState['routes'][number];

const HOME: ScreenName = 'TelephonistHomeScreen';

function lastHomeIndex(routes: readonly Route[]): number {
  for (let i = routes.length - 1; i >= 0; i -= 1) if (routes[i].name === HOME) return i;
  return -1;
}

/** Keeps the routes before `end` (exclusive) and puts one new route on top. */
function resetTo<N extends ScreenName>(
  navigation: RootNavigation,
  keep: (routes: readonly Route[]) => number,
  name: N,
  params: RootParamList[N],
) {
  navigation.dispatch((state) => {
    const routes = state.routes.slice(0, Math.max(0, keep(state.routes)));
    const next = [
      ...routes,
      { name, params: { transition: 'standard', ...(params ?? {}) } },
    ] as PartialState<NavigationState>['routes'];
    return CommonActions.reset({ ...state, routes: next, index: next.length - 1 } as unknown as NavigationState);
  });
}

/** A fresh dispatcher home in place of the earlier one and everything above it. */
export function openFreshHome(navigation: RootNavigation): void {
  resetTo(
    navigation,
    (routes) => {
      const home = lastHomeIndex(routes);
      return home >= 0 ? home : routes.length - 1;
    },
    HOME,
    undefined,
  );
}

/** A fresh day list of trips right above the home (search and list above it are released). */
export function openFreshTripList(navigation: RootNavigation): void {
  resetTo(
    navigation,
    (routes) => {
      const home = lastHomeIndex(routes);
      return home >= 0 ? home + 1 : routes.length - 1;
    },
    'GetTrip',
    undefined,
  );
}

/** A fresh calendar right above the home, replacing any calendar or list shown before. */
export function openCalendarOverHome(navigation: RootNavigation): void {
  resetTo(
    navigation,
    (routes) => {
      const home = lastHomeIndex(routes);
      return home >= 0 ? home + 1 : routes.length;
    },
    'CalendarView',
    undefined,
  );
}
