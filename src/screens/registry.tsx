// Which component draws each screen of the stack. The role chooser and the
// sign-in screens come with the first page; the workspaces behind a sign-in
// load when first opened, so the first page does not wait for them.
import { type ComponentType, Suspense, lazy } from 'react';
import { View } from 'react-native';

import { DriverLoginScreen } from './driver/driver_login/DriverLoginScreen';
import { ResetPasswordScreen } from './driver/driver_login/ResetPasswordScreen';
import { Landing } from './landing';
import { LoadingScreen } from './loading_screen';
import { TelephonistLoginScreen } from './telephonist/telephonist_login/TelephonistLoginScreen';
import type { ScreenName } from '../navigation';

const loaders: (() => Promise<ComponentType>)[] = [];

function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  loaders.push(load);
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyScreen() {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />}>
        <Screen />
      </Suspense>
    );
  }
  return LazyScreen;
}

export const screenComponents: Record<ScreenName, ComponentType> = {
  Landing,
  DriverLoginScreen,
  ResetPasswordScreen,
  TelephonistLoginScreen,
  DriverHomeScreen: lazyScreen(async () => (await import('./driver/driver_app/DriverHomeScreen')).DriverHomeScreen),
  TelephonistHomeScreen: lazyScreen(
    async () => (await import('./telephonist/telephonist_app/TelephonistHomeScreen')).TelephonistHomeScreen,
  ),
  GetTrip: lazyScreen(async () => (await import('./telephonist/telephonist_app/GetTrip')).GetTrip),
  GetspecificTrip: lazyScreen(
    async () => (await import('./telephonist/telephonist_app/GetspecificTrip')).GetspecificTrip,
  ),
  CalendarView: lazyScreen(async () => (await import('./telephonist/telephonist_app/CalendarView')).CalendarView),
  GetReservation: lazyScreen(async () => (await import('./telephonist/telephonist_app/GetReservation')).GetReservation),
  GetSpecificReservation: lazyScreen(
    async () => (await import('./telephonist/telephonist_app/GetSpecificReservation')).GetSpecificReservation,
  ),
  PassengerFormScreen: lazyScreen(async () => (await import('./passenger/PassengerFormScreen')).PassengerFormScreen),
  PassengerLoginSignupScreen: lazyScreen(
    async () => (await import('./passenger_login_signup')).PassengerLoginSignupScreen,
  ),
  PolitiqueDeConfidentialite: lazyScreen(
    async () => (await import('./driver/PolitiqueDeConfidentialite')).PolitiqueDeConfidentialite,
  ),
  LoadingScreen,
  DriverSignupScreen: lazyScreen(
    async () => (await import('./driver/driver_signup/DriverSignupScreen')).DriverSignupScreen,
  ),
  TripsHistoryPage: lazyScreen(async () => (await import('./driver/driver_app/TripsHistoryPage')).TripsHistoryPage),
};

/** Loads every screen that otherwise loads on first use (tests pay this once, outside their clock). */
export async function preloadScreens(): Promise<void> {
  await Promise.all(loaders.map((load) => load()));
}
