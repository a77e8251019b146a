// The screens of the app's one stack and the ways to open them.
import type { StackNavigationProp } from '@react-navigation/stack';

import type { Transition } from './ui/transitions';

/** The browser page's title, from the first page on. */
export const APP_TITLE = 'Merovant App';

export interface OpenParams {
  transition?: Transition;
}

export type RootParamList = {
  Landing: OpenParams | undefined;
  DriverLoginScreen: OpenParams | undefined;
  ResetPasswordScreen: OpenParams | undefined;
  TelephonistLoginScreen: OpenParams | undefined;
  /** `openedByMessage`: it takes the place of a home whose app a tapped message opened. */
  DriverHomeScreen: (OpenParams & { openedByMessage?: boolean }) | undefined;
  TelephonistHomeScreen: OpenParams | undefined;
  PassengerFormScreen: OpenParams | undefined;
  PassengerLoginSignupScreen: OpenParams | undefined;
  PolitiqueDeConfidentialite: OpenParams | undefined;
  LoadingScreen: OpenParams | undefined;
  DriverSignupScreen: OpenParams | undefined;
  TripsHistoryPage: OpenParams | undefined;
  GetTrip: OpenParams | undefined;
  GetspecificTrip: (OpenParams & { data?: string }) | undefined;
  /** The reservation calendar; it reads the reservations the home loaded from their feed. */
  CalendarView: OpenParams | undefined;
  /** One day's reservations, the day written "yyyy-MM-dd". */
  GetReservation: (OpenParams & { day?: string }) | undefined;
  /** The reservations a search text finds. */
  GetSpecificReservation: (OpenParams & { data?: string }) | undefined;
};

export type ScreenName = keyof RootParamList;

export type RootNavigation = StackNavigationProp<RootParamList>;

/**
 * Opening screens, as a screen's controller asks for it. A navigator belongs to
 * one screen (its route key): it replaces that screen, never "the top one", so
 * a screen with another opened above it replaces itself and the one above goes
 * with it; and once its screen has left the stack it opens nothing.
 */
export interface Navigator {
  push(screen: ScreenName, transition?: Transition, params?: Record<string, unknown>): void;
  /** Puts `screen` in the place of this navigator's screen; the screens above it close. */
  replace(screen: ScreenName, transition?: Transition, params?: Record<string, unknown>): void;
  /** Makes `screen` the whole stack (a logout: nothing of the signed-in screens stays beneath). */
  resetTo(screen: ScreenName, transition?: Transition, params?: Record<string, unknown>): void;
  /** Whether this navigator's screen is still in the stack. */
  isInStack(): boolean;
}

/** The names screens can be opened by; any other name opens the role chooser. */
export const routeTable: Record<string, ScreenName> = {
  '/driver-login-signup': 'DriverLoginScreen',
  '/passenger-login-signup': 'PassengerLoginSignupScreen',
  '/telephonist-login': 'TelephonistLoginScreen',
  '/telephonistHomeScreen': 'TelephonistHomeScreen',
  '/driver-home': 'DriverHomeScreen',
};

export function screenForRouteName(name: string): ScreenName {
  return Object.prototype.hasOwnProperty.call(routeTable, name) ? routeTable[name] : 'Landing';
}

export function routeNameForScreen(screen: ScreenName): string | null {
  for (const [name, target] of Object.entries(routeTable)) if (target === screen) return name;
  return null;
}

/**
 * Opening by name: a name of the route table opens its screen over the role
 * chooser with the fade; any other name gives the role chooser.
 */
export function stateForRouteName(path: string) {
  const name = `/${path.split(/[?#]/)[0].replace(/^\/+/, '').replace(/\/+$/, '')}`;
  const screen = screenForRouteName(name);
  const routes: { name: ScreenName; params?: { transition: 'fade' } }[] = [{ name: 'Landing' }];
  if (screen !== 'Landing') routes.push({ name: screen, params: { transition: 'fade' } });
  return { index: routes.length - 1, routes };
}
