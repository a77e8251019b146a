// Which component draws each screen of the stack. The stack and these screens
// load together, behind the role chooser (see main.tsx): in the browser build a
// library shared by two separately loaded files would come with the first page,
// and every screen shares the stack's navigation library. What only one corner
// of the app uses (the icon set, the map, the store, the realtime channel, the
// PDF writer) loads on its own first use.
import { useNavigation } from '@react-navigation/native';
import { type ComponentType, useCallback } from 'react';

import { DriverHomeScreen } from './driver/driver_app/DriverHomeScreen';
import { TripsHistoryPage } from './driver/driver_app/TripsHistoryPage';
import { DriverLoginScreen } from './driver/driver_login/DriverLoginScreen';
import { ResetPasswordScreen } from './driver/driver_login/ResetPasswordScreen';
import { DriverSignupScreen } from './driver/driver_signup/DriverSignupScreen';
import { PolitiqueDeConfidentialite } from './driver/PolitiqueDeConfidentialite';
import { LandingView } from './landing';
import { LoadingScreen } from './loading_screen';
import { PassengerFormScreen } from './passenger/PassengerFormScreen';
import { PassengerLoginSignupScreen } from './passenger_login_signup';
import { CalendarView } from './telephonist/telephonist_app/CalendarView';
import { GetReservation } from './telephonist/telephonist_app/GetReservation';
import { GetSpecificReservation } from './telephonist/telephonist_app/GetSpecificReservation';
import { GetTrip } from './telephonist/telephonist_app/GetTrip';
import { GetspecificTrip } from './telephonist/telephonist_app/GetspecificTrip';
import { TelephonistHomeScreen } from './telephonist/telephonist_app/TelephonistHomeScreen';
import { TelephonistLoginScreen } from './telephonist/telephonist_login/TelephonistLoginScreen';
import type { RootNavigation, ScreenName } from '../navigation';
import { afterAppFonts } from '../platform/look';

/** The role chooser as the stack's first screen. */
function Landing() {
  const navigation = useNavigation<RootNavigation>();
  const onOpen = useCallback((screen: ScreenName) => navigation.push(screen, { transition: 'fade' }), [navigation]);
  const onShownAgain = useCallback((listener: () => void) => navigation.addListener('focus', listener), [navigation]);
  return <LandingView onOpen={onOpen} onShownAgain={onShownAgain} />;
}

export const screenComponents: Record<ScreenName, ComponentType> = {
  Landing,
  DriverLoginScreen,
  ResetPasswordScreen,
  TelephonistLoginScreen,
  DriverHomeScreen,
  TelephonistHomeScreen,
  GetTrip,
  GetspecificTrip,
  CalendarView,
  GetReservation,
  GetSpecificReservation,
  // It draws in Roboto: it shows once the app's faces are there.
  PassengerFormScreen: afterAppFonts(PassengerFormScreen),
  PassengerLoginSignupScreen,
  PolitiqueDeConfidentialite,
  LoadingScreen,
  DriverSignupScreen,
  TripsHistoryPage,
};
