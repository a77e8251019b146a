// The role chooser, the sign-in screens and the password reset under StrictMode, which mounts each
// screen, unmounts it and mounts it again: the second life starts cleanly and
// does its first work once.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LocationUpdater } from './driver/driver_app/LocationUpdater';
import { bcryptHash } from '../platform/digests';
import { answer } from '../platform/testing/fakes';
import type { FakeServices } from '../platform/testing/services';
import { hashPassword } from './telephonist/telephonist_login/TelephonistLoginController';
import { renderApp } from '../testing/renderApp';
import { type ScreenTest, settle, startScreenTest } from '../testing/testHelpers';

let screenTest: ScreenTest;
let services: FakeServices;
let driverHash: string;

// The hash is made once for the whole run. Each test seeds its own driver record from it, so only
// the record is rebuilt between tests, not the digest.
beforeAll(async () => {
  driverHash = await bcryptHash('amelie-pass', 4);
});

beforeEach(() => {
  screenTest = startScreenTest();
  services = screenTest.services;
  LocationUpdater._resetForTests();
  // The two roles keep their passwords in different forms, a bcrypt hash for the driver and the
  // result of `hashPassword` for the telephonist. The document id `driver-amelie` is what the
  // driver test later expects under `driverId`.
  services.store
    .seed('drivers', 'driver-amelie', { username: 'amelie', password: driverHash, notification_language: 'french' })
    .seed('telephonists', 'tel-claire', { username: 'claire', password: hashPassword('claire-pass') });
  services.backend.on('iOSversion', answer(200, { version: '1.0.1', url: 'https://merovant.test/app' }));
});

afterEach(() => screenTest.finish());

/**
 * Moves Jest's fake clock on by 600 ms inside `act`, so that state updates set off by the timers
 * are applied before the next line looks at the screen.
 */
const finishTransition = () => act(() => jest.advanceTimersByTime(600));

/**
 * Expects a sign-in screen to be open or opening: only the first field is waited for, since the
 * password and the button are drawn in the same card. A sign-in is a chain of awaits (permission,
 * record, token, position, request), so the pending work is settled before the clock moves on to
 * the next screen.
 */
async function signIn(username: string, password: string) {
  fireEvent.changeText(await screen.findByLabelText('Username'), username);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  await settle(40, { macrotasks: true });
  finishTransition();
}

it('the role chooser opens one sign-in screen for one tap', async () => {
  renderApp(services, 'Landing', { strict: true });
  fireEvent.press(await screen.findByRole('button', { name: 'Driver Login' }));
  act(() => jest.advanceTimersByTime(100));
  finishTransition();
  // Counting matters here: a chooser that opened the screen twice would leave two Username fields,
  // which a plain `findByLabelText` would report only as an ambiguous match.
  expect(await screen.findAllByLabelText('Username')).toHaveLength(1);
});

it('the driver sign-in signs in once', async () => {
  renderApp(services, 'DriverLoginScreen', { strict: true });
  finishTransition();
  await screen.findByLabelText('Username');
  await signIn('amelie', 'amelie-pass');
  expect(await screen.findByTestId('DriverHomeScreen')).toBeTruthy();
  // One call shows that the discarded first mount left no second sign-in behind.
  expect(services.backend.callsOf('login')).toHaveLength(1);
  expect(services.preferences.values.get('driverId')).toBe('driver-amelie');
});

it('the telephonist sign-in keeps the screen awake and signs in once', async () => {
  renderApp(services, 'TelephonistLoginScreen', { strict: true });
  finishTransition();
  await screen.findByLabelText('Username');
  // Checked after the remount, because the unmount in between could have let the screen sleep
  // again.
  expect(services.device.awake).toBe(true);
  await signIn('claire', 'claire-pass');
  expect(await screen.findByTestId('TelephonistHomeScreen')).toBeTruthy();
  expect(services.backend.callsOf('login_telephonist')).toHaveLength(1);
});

it('the password reset sends one request for one tap and opens one sign-in with Close', async () => {
  // Added to the records of `beforeEach`; it has an email and no password, as this test never
  // signs in.
  services.store.seed('drivers', 'driver-bruno', { username: 'bruno', email: 'bruno@merovant.test' });
  services.backend.on('resetPassword', answer(200, {}));
  renderApp(services, 'ResetPasswordScreen', { strict: true });
  finishTransition();
  fireEvent.changeText(await screen.findByLabelText('Enter your email'), 'bruno@merovant.test');
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  expect(await screen.findByText('A password reset link has been sent to your email')).toBeTruthy();
  expect(services.backend.callsOf('resetPassword')).toHaveLength(1);

  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  finishTransition();
  expect(await screen.findAllByLabelText('Driver Login')).toHaveLength(1);
});

it('the passenger sign-in fades its content in fully on its second mount', async () => {
  renderApp(services, 'PassengerLoginSignupScreen', { strict: true });
  await screen.findByRole('header', { name: 'Passenger Login' });
  act(() => jest.advanceTimersByTime(550));
  const content = screen.getByTestId('passenger-login-content');
  // The style may be a nested array, so it is flattened before the opacity is read. A fade left
  // unfinished by the first mount would end below 1.
  expect(StyleSheet.flatten(content.props.style).opacity).toBe(1);
});

it('the hand-over spinner still hands over to the application after its second mount', async () => {
  renderApp(services, 'LoadingScreen', { strict: true });
  await screen.findByLabelText('Loading');
  act(() => jest.advanceTimersByTime(600));
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
});
