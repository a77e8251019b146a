/*
 * Renders the whole app at the telephonist sign-in route with fake services and works it as a user
 * would, finding elements by their labels and roles. The controller underneath is the real one, so
 * a press on Login runs the full sign-in against the seeded record. Promises are flushed with an
 * empty async act, and time passes only where a test advances jest's timers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { hashPassword } from './TelephonistLoginController';
import type { FakeServices } from '../../../platform/testing/services';
import { renderApp } from '../../../testing/renderApp';
import { type ScreenTest, startScreenTest } from '../../../testing/testHelpers';

let services: FakeServices;
let screenTest: ScreenTest;

beforeEach(() => {
  screenTest = startScreenTest();
  services = screenTest.services;
  // Hashed with the controller's own function, so the record matches whatever digest the sign-in
  // computes for 'claire-pass'.
  services.store.seed('telephonists', 'tel-claire', { username: 'claire', password: hashPassword('claire-pass') });
});

afterEach(() => {
  screenTest.finish();
});

/**
 * Must equal the label on the screen's scroll view character for character. It serves to prove
 * both that the form is there and, after Back, that it is gone.
 */
const FORM_LABEL = 'Telephonist login screen. Enter your username and password to log in.';

/**
 * Each test calls this first: it mounts the app, moves the clock on by 600 ms and waits until the
 * user name field can be found.
 */
async function openSignIn() {
  renderApp(services, 'TelephonistLoginScreen');
  act(() => jest.advanceTimersByTime(600));
  return screen.findByLabelText('Username');
}

it('shows the title, the fields and the pill with their announced labels, and never a spinner', async () => {
  await openSignIn();
  expect(screen.getByText('Telephonist')).toBeTruthy();
  // The exact match keeps the longer form label, which also begins with "Telephonist", from
  // counting as a second hit.
  expect(screen.getByLabelText('Telephonist', { exact: true })).toBeTruthy();
  expect(screen.getByLabelText(FORM_LABEL)).toBeTruthy();
  for (const button of ['Back', 'Show password', 'Login'])
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  expect(screen.queryByText('Forgot Password?')).toBeNull();
  expect(screen.queryByText('Sign Up')).toBeNull();

  fireEvent.changeText(screen.getByLabelText('Username'), 'claire');
  fireEvent.changeText(screen.getByLabelText('Password'), 'claire-pass');
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  // Checked straight after the press, while the sign-in is still waiting on its promises: a
  // spinner would be visible now, not after the flush below.
  expect(screen.queryByTestId('pill-spinner')).toBeNull();
  await act(async () => {});
  act(() => jest.advanceTimersByTime(600));
  expect(await screen.findByTestId('TelephonistHomeScreen')).toBeTruthy();
  expect(services.preferences.values.get('telephonistId')).toBe('tel-claire');
});

// The user name keeps plain letters and digits only, so the hyphen, underscore, accented letter
// and spaces vanish. The password keeps every character typed. Both are cut at 30, which the
// 31-character rows show.
it.each([
  ['Username', 'cl-ai_re \u00e9 2', 'claire2'],
  ['Username', 'c'.repeat(31), 'c'.repeat(30)],
  ['Password', 'p\u00e4ss w-rd_!', 'p\u00e4ss w-rd_!'],
  ['Password', 'p'.repeat(31), 'p'.repeat(30)],
])('the %s field turns %j into %j', async (field, typed, kept) => {
  await openSignIn();
  fireEvent.changeText(screen.getByLabelText(field), typed);
  expect(screen.getByLabelText(field).props.value).toBe(kept);
});

it('toggles the password between hidden and shown with the eye', async () => {
  await openSignIn();
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
  // The button's label follows its state, so after the first press it has to be looked up under
  // its other name.
  fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
});

it('shrinks the blank band above the card while the keyboard is shown', async () => {
  await openSignIn();
  // A function rather than a value, so each call reads the height from the tree as last rendered.
  const band = () => screen.getByTestId('telephonist-band').props.style.height as number;
  expect(band()).toBe(250);
  act(() => services.device.showKeyboard(true));
  expect(band()).toBe(150);
  act(() => services.device.showKeyboard(false));
  expect(band()).toBe(250);
});

it('keeps the screen awake while shown and lets it sleep once replaced', async () => {
  await openSignIn();
  expect(services.device.awake).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  act(() => jest.advanceTimersByTime(600));
  expect(await screen.findByRole('button', { name: 'Telephonist Login' })).toBeTruthy();
  // No sign-in succeeded, so the controller was not handed over, and closing the screen releases
  // keep-awake.
  expect(services.device.awake).toBe(false);
  expect(screen.queryByLabelText(FORM_LABEL)).toBeNull();
});

it('shows "Incorrect password" for a wrong password', async () => {
  await openSignIn();
  fireEvent.changeText(screen.getByLabelText('Username'), 'claire');
  // Differs from the seeded password in the case of one letter, which is enough to change the
  // digest.
  fireEvent.changeText(screen.getByLabelText('Password'), 'Claire-pass');
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  await act(async () => {});
  expect(screen.getByText('Incorrect password')).toBeTruthy();
});
