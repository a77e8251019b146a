// Which component draws each screen of the stack.
import type { ComponentType } from 'react';

import { DriverHomeScreen } from './driver/driver_app/DriverHomeScreen';
import { DriverLoginScreen } from './driver/driver_login/DriverLoginScreen';
import { ResetPasswordScreen } from './driver/driver_login/ResetPasswordScreen';
import { Landing } from './landing';
import { placeholderScreen } from './Placeholder';
import { TelephonistLoginScreen } from './telephonist/telephonist_login/TelephonistLoginScreen';
import { TripsHistoryPage } from './driver/driver_app/TripsHistoryPage';
import type { ScreenName } from '../navigation';

/**
 * Looks up the component for a route name. Four names get a placeholder, built with the same name
 * as its key. Those calls run once, as the module loads, so each entry keeps one component
 * identity; building them during a render could hand React a new type each time and remount the
 * screen.
 */
export const screenComponents: Record<ScreenName, ComponentType> = {
  Landing,
  DriverLoginScreen,
  ResetPasswordScreen,
  TelephonistLoginScreen,
  DriverHomeScreen,
  TelephonistHomeScreen: placeholderScreen('TelephonistHomeScreen'),
  PassengerFormScreen: placeholderScreen('PassengerFormScreen'),
  PassengerLoginSignupScreen: placeholderScreen('PassengerLoginSignupScreen'),
  PolitiqueDeConfidentialite: placeholderScreen('PolitiqueDeConfidentialite'),
  TripsHistoryPage,
};
