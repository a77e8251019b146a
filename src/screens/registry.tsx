// Which component draws each screen of the stack. The first page carries only
// the role chooser; every other screen loads when it is first opened (the
// sign-in screens with their password hashing and icons, the workspaces
// behind them), so the first page does not wait for them. A screen whose load
// fails (a dropped connection in the browser build) says so and loads again at
// its next opening or on "Try again".
import { type ComponentType, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Landing } from './landing';
import { screenLoaders } from './screenLoaders';
import type { ScreenName } from '../navigation';
import { loadOnUse } from '../platform/loadOnUse';
import { errorText, log } from '../platform/log';
import { colors } from '../ui/theme';

export const LOAD_FAILED_TEXT = 'This screen could not be loaded. Check the connection and try again.';

function lazyScreen(name: ScreenName, load: () => Promise<ComponentType>): ComponentType {
  const get = loadOnUse(load);
  screenLoaders.set(name, get);
  function LazyScreen(props: object) {
    const [Screen, setScreen] = useState<ComponentType | undefined>(() => get.current);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen !== undefined) return;
      let live = true;
      get().then(
        (loaded) => {
          if (live) setScreen(() => loaded);
        },
        (error: unknown) => {
          log(`Screen ${name} failed to load: ${errorText(error)}`);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Screen, attempt]);
    if (Screen !== undefined) return <Screen {...props} />;
    if (!failed) return <View style={styles.waiting} />;
    return (
      <View style={[styles.waiting, styles.failed]}>
        <Text style={styles.text}>{LOAD_FAILED_TEXT}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Try again"
          onPress={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

// Screens load in groups that share most of their code, each group one file of
// the browser build: code shared by two files would otherwise come with the
// first page.
const signIn = loadOnUse(() => import('./signInScreens'));
const driver = loadOnUse(() => import('./driver/driver_app/driverScreens'));
const telephonist = loadOnUse(() => import('./telephonist/telephonist_app/telephonistScreens'));
const passenger = loadOnUse(() => import('./passenger/passengerScreens'));

export const screenComponents: Record<ScreenName, ComponentType> = {
  Landing,
  DriverLoginScreen: lazyScreen('DriverLoginScreen', async () => (await signIn()).DriverLoginScreen),
  ResetPasswordScreen: lazyScreen('ResetPasswordScreen', async () => (await signIn()).ResetPasswordScreen),
  TelephonistLoginScreen: lazyScreen('TelephonistLoginScreen', async () => (await signIn()).TelephonistLoginScreen),
  PolitiqueDeConfidentialite: lazyScreen(
    'PolitiqueDeConfidentialite',
    async () => (await signIn()).PolitiqueDeConfidentialite,
  ),
  LoadingScreen: lazyScreen('LoadingScreen', async () => (await signIn()).LoadingScreen),
  DriverSignupScreen: lazyScreen('DriverSignupScreen', async () => (await signIn()).DriverSignupScreen),
  DriverHomeScreen: lazyScreen('DriverHomeScreen', async () => (await driver()).DriverHomeScreen),
  TripsHistoryPage: lazyScreen('TripsHistoryPage', async () => (await driver()).TripsHistoryPage),
  TelephonistHomeScreen: lazyScreen('TelephonistHomeScreen', async () => (await telephonist()).TelephonistHomeScreen),
  GetTrip: lazyScreen('GetTrip', async () => (await telephonist()).GetTrip),
  GetspecificTrip: lazyScreen('GetspecificTrip', async () => (await telephonist()).GetspecificTrip),
  CalendarView: lazyScreen('CalendarView', async () => (await telephonist()).CalendarView),
  GetReservation: lazyScreen('GetReservation', async () => (await telephonist()).GetReservation),
  GetSpecificReservation: lazyScreen(
    'GetSpecificReservation',
    async () => (await telephonist()).GetSpecificReservation,
  ),
  PassengerFormScreen: lazyScreen('PassengerFormScreen', async () => (await passenger()).PassengerFormScreen),
  PassengerLoginSignupScreen: lazyScreen(
    'PassengerLoginSignupScreen',
    async () => (await passenger()).PassengerLoginSignupScreen,
  ),
};

/** Loads every screen that otherwise loads on first use (tests pay this once, outside their clock). */
export async function preloadScreens(): Promise<void> {
  await Promise.all([...screenLoaders.values()].map((load) => load()));
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: colors.white },
  failed: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { fontSize: 16, color: colors.darkText, textAlign: 'center' },
  button: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 24, backgroundColor: colors.brandYellow },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: colors.black },
});
