/*
 * Renders the driver sign-in inside the whole app on fake services, then checks what a user would
 * see and which calls the fakes recorded. Timers are fake, so screen transitions and messages move
 * only when a test advances the clock, while the password check needs real event-loop turns. A
 * typical test therefore opens the form, types, presses Login, settles, finishes the transition
 * and only then looks at the result. The store is seeded again for each test with two drivers
 * whose records differ in password hash and in language, which decides the path a sign-in takes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { bcryptHash, sha256Hex } from '../../../platform/digests';
import { setLogSink } from '../../../platform/log';
import { answer } from '../../../platform/testing/fakes';
import { type FakeServices, createFakeServices } from '../../../platform/testing/services';
import { renderApp } from '../../../testing/renderApp';
import { captureBackKey, settle as settleTurns } from '../../../testing/testHelpers';
import { MESSAGE_DURATION_MS } from '../../../ui/overlay';
import { LocationUpdater } from '../driver_app/LocationUpdater';

// bcrypt yields to the event loop: the steps of a sign-in run over real
// event-loop turns.
const settle = () => settleTurns(30, { macrotasks: true });

/** Lets a screen transition run to its end. */
function finishTransition() {
  // The clock moves inside act so that the state updates fired by the timers are applied before
  // the next assertion.
  act(() => jest.advanceTimersByTime(600));
}

/**
 * Covers the first comparison in driverPasswordMatches: the typed password against the hash
 * directly.
 */
let hashOfPlain: string;
/**
 * Covers the fallback there: the direct comparison fails, and the hex SHA-256 digest of the typed
 * password matches.
 */
let hashOfDigest: string;
// Hashing runs once, since no test changes the hashes, and before beforeEach installs the fake
// timers. Cost 4 means 2^4 = 16 rounds, the least bcrypt accepts, which keeps the checks quick.
beforeAll(async () => {
  [hashOfPlain, hashOfDigest] = await Promise.all([
    bcryptHash('amelie-pass', 4),
    bcryptHash(sha256Hex('bruno-pass'), 4),
  ]);
});

let services: FakeServices;
/**
 * Holds what setLogSink returned when the silent sink went in; afterEach hands it back.
 */
let restoreLog: (line: string) => void;

beforeEach(() => {
  jest.useFakeTimers();
  // The controller calls LocationUpdater on the class itself, so a sign-in completed in one test
  // could otherwise affect the next.
  LocationUpdater._resetForTests();
  restoreLog = setLogSink(() => {});
  services = createFakeServices();
  // amelie has a notification_language and goes straight to the home screen; bruno has none, so
  // his sign-in stops at the language question. Giving bruno a language would empty the tests that
  // rely on that stop.
  services.store
    .seed('drivers', 'driver-amelie', { username: 'amelie', password: hashOfPlain, notification_language: 'french' })
    .seed('drivers', 'driver-bruno', { username: 'bruno', password: hashOfDigest });
});

afterEach(() => {
  setLogSink(restoreLog);
  jest.useRealTimers();
});

/**
 * Starts directly on the sign-in. The transition must be finished first, because under fake timers
 * it would not end by itself.
 */
async function openSignIn() {
  renderApp(services, 'DriverLoginScreen');
  finishTransition();
  return screen.findByLabelText('Username');
}

function type(username: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Username'), username);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * The button is looked up at each press and the lookup throws if it is missing, so a second press
 * during a sign-in also shows that the pill keeps its name while the spinner is up.
 */
const pressLogin = () => fireEvent.press(screen.getByRole('button', { name: 'Login' }));

describe('the form', () => {
  it('shows the title, the fields, the links and the pill, each with its announced label', async () => {
    await openSignIn();
    expect(screen.getByText('Driver')).toBeTruthy();
    expect(screen.getByLabelText('Driver Login')).toBeTruthy();
    expect(screen.getByLabelText('Merovant')).toBeTruthy();
    expect(
      screen.getByLabelText(
        "Driver login screen with fields for username and password. Sign up if you don't have an account.",
      ),
    ).toBeTruthy();
    for (const button of ['Back', 'Show password', 'Forgot Password', 'Login', 'Sign up']) {
      expect(screen.getByRole('button', { name: button })).toBeTruthy();
    }
    expect(screen.getByText('Forgot Password?')).toBeTruthy();
    expect(screen.getByText("Don't have an account?", { exact: false })).toBeTruthy();
    expect(screen.getByText('Sign Up')).toBeTruthy();
    expect(screen.getByPlaceholderText('Username')).toBeTruthy();
    expect(screen.getByPlaceholderText('Password')).toBeTruthy();
  });

  it.each([
    [
      'drops hyphens, underscores, blanks and accented letters from the user name',
      'Username',
      'a-m_e l\u00e9ie9',
      'amelie9',
    ],
    ['keeps at most 30 characters of the user name', 'Username', 'a'.repeat(31), 'a'.repeat(30)],
    ['takes any character in the password', 'Password', 'p\u00e4ss w-rd_!', 'p\u00e4ss w-rd_!'],
    ['keeps at most 30 characters of the password', 'Password', 'x'.repeat(31), 'x'.repeat(30)],
  ])('%s', async (_what, field, typed, kept) => {
    await openSignIn();
    fireEvent.changeText(screen.getByLabelText(field), typed);
    expect(screen.getByLabelText(field).props.value).toBe(kept);
  });

  it('hides the password until the eye is pressed, and hides it again', async () => {
    await openSignIn();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByRole('button', { name: 'Show password' })).toBeTruthy();
  });

  it('drops its bottom margin while the keyboard is shown', async () => {
    await openSignIn();
    // Looked up anew on each call, because the style to inspect is that of the latest render.
    const form = () =>
      screen.getByLabelText(
        "Driver login screen with fields for username and password. Sign up if you don't have an account.",
      );
    // Merges the nested style arrays into one object, later entries winning as in React Native.
    // The Boolean filter drops the false that stands in the list while the keyboard is hidden.
    const bottom = () =>
      Object.assign({}, ...[form().props.contentContainerStyle].flat(2).filter(Boolean)).paddingBottom;
    // Undefined means that no style sets the padding, which is different from the explicit 0
    // expected with the keyboard up.
    expect(bottom()).toBeUndefined();
    act(() => services.device.showKeyboard(true));
    expect(bottom()).toBe(0);
    act(() => services.device.showKeyboard(false));
    expect(bottom()).toBeUndefined();
  });
});

describe('signing in', () => {
  it("shows the spinner while it runs, then opens the driver's home screen", async () => {
    await openSignIn();
    // The field itself drops the blanks around the user name, but it keeps the one after the
    // password. The stored hash is of "amelie-pass", so this sign-in succeeds only if the attempt
    // trims the password before checking it.
    type(' amelie ', 'amelie-pass ');
    pressLogin();
    // Checked before any settling: the spinner has to appear with the tap, not after the driver
    // lookup.
    expect(screen.getByTestId('pill-spinner')).toBeTruthy();
    await settle();
    finishTransition();
    expect(await screen.findByTestId('DriverHomeScreen')).toBeTruthy();
    expect(services.preferences.values.get('driverId')).toBe('driver-amelie');
    // The order matters here: the position service is made ready before it is started.
    expect(services.backgroundPosition.calls).toEqual(['ready', 'start']);
  });

  // The other outcomes are the controller's failure table.
  it('a wrong password shows "Incorrect password" for 4 seconds and keeps the fields', async () => {
    await openSignIn();
    // This is the other driver's password, so both the plain and the digest comparison run and
    // fail.
    type('amelie', 'bruno-pass');
    pressLogin();
    await settle();
    expect(screen.getByText('Incorrect password')).toBeTruthy();
    expect(screen.queryByTestId('pill-spinner')).toBeNull();
    expect(screen.getByLabelText('Username').props.value).toBe('amelie');
    expect(screen.getByLabelText('Password').props.value).toBe('bruno-pass');
    act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS));
    expect(screen.queryByText('Incorrect password')).toBeNull();
  });

  it('starts nothing on a second tap while the spinner shows', async () => {
    await openSignIn();
    type('amelie', 'amelie-pass');
    pressLogin();
    pressLogin();
    await settle();
    // One lookup and one announcement for two taps: the second tap was refused before it reached
    // the store.
    expect(services.store.callsOf('queryEqual')).toHaveLength(1);
    expect(services.backend.callsOf('login')).toHaveLength(1);
  });

  it('holds at "Update Available" until "Update", which opens the link', async () => {
    // Any version that differs from the app's own brings up the dialog. The answer stays in place
    // for the whole test, so both version checks of a pass find a difference.
    services.backend.on('iOSversion', answer(200, { version: '1.0.2', url: 'https://store.test/merovant' }));
    await openSignIn();
    type('amelie', 'amelie-pass');
    pressLogin();
    await settle();
    expect(screen.getByText('Update Available')).toBeTruthy();
    expect(screen.getByText('A new version of the app is available.')).toBeTruthy();
    // No push token has been requested yet, so the hand-over is still held at its first version
    // check, before the login call.
    expect(services.push.calls).not.toContain('getToken');

    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await settle();
    // Asked again after the login was accepted.
    expect(services.backend.callsOf('login')).toHaveLength(1);
    // This is the second check, made after the driver record was read; it holds the hand-over just
    // like the first.
    expect(screen.getByText('Update Available')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await settle();
    finishTransition();
    expect(await screen.findByTestId('DriverHomeScreen')).toBeTruthy();
    // One entry per press of "Update", two in all.
    expect(services.device.opened).toEqual(['https://store.test/merovant', 'https://store.test/merovant']);
  });

  it('asks for the language once, stores the choice, and runs the hand-over again without the spinner', async () => {
    await openSignIn();
    type('bruno', 'bruno-pass');
    pressLogin();
    await settle();
    expect(screen.getByText('Do you prefer the notifications to be in English or French?')).toBeTruthy();
    expect(screen.queryByTestId('pill-spinner')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'French' }));
    expect(screen.queryByText('Do you prefer the notifications to be in English or French?')).toBeNull();
    // The guard holds during the second pass too.
    pressLogin();
    expect(screen.queryByTestId('pill-spinner')).toBeNull();
    await settle();
    finishTransition();
    expect(await screen.findByTestId('DriverHomeScreen')).toBeTruthy();
    expect(services.store.peek('drivers', 'driver-bruno')?.notification_language).toBe('french');
    // The second pass starts at the hand-over, so the driver is not looked up again. The login
    // call runs once per pass, giving 2, and the version check twice per pass, giving 2 x 2 = 4.
    expect(services.store.callsOf('queryEqual')).toHaveLength(1);
    expect(services.backend.callsOf('login')).toHaveLength(2);
    expect(services.backend.callsOf('iOSversion')).toHaveLength(4);
  });
});

describe('a dialog whose sign-in has gone', () => {
  // The language case needs no preparation, because bruno's record alone leads to the question.
  // The update case has to change the backend's version answer first.
  it.each<[string, string, string, () => void]>([
    ['the language question', 'bruno', 'bruno-pass', () => {}],
    [
      '"Update Available"',
      'amelie',
      'amelie-pass',
      () => services.backend.on('iOSversion', answer(200, { version: '1.0.2', url: 'https://store.test/merovant' })),
    ],
  ])('%s closes with the sign-in and carries nothing on', async (_case, username, password, arrange) => {
    arrange();
    const backKey = captureBackKey();
    // Started without naming a screen, so the role chooser lies under the sign-in and Back has
    // somewhere to go.
    renderApp(services);
    fireEvent.press(await screen.findByRole('button', { name: 'Driver Login' }));
    act(() => jest.advanceTimersByTime(1000));
    await screen.findByLabelText('Username');
    type(username, password);
    pressLogin();
    await settle();
    expect(screen.getByRole('button', { name: /^(French|Update)$/ })).toBeTruthy();
    // Counted here because the cases differ: the language question comes after one login call, the
    // first update dialog before any. Comparing with this number later shows that nothing was
    // added.
    const logins = services.backend.callsOf('login').length;

    // The browser's Back takes the sign-in away under its dialog.
    act(() => void backKey());
    finishTransition();
    await settle();
    expect(screen.queryByRole('button', { name: /^(French|Update)$/ })).toBeNull();
    expect(await screen.findByRole('button', { name: 'Driver Login' })).toBeTruthy();
    expect(services.backend.callsOf('login')).toHaveLength(logins);
    expect(services.backend.callsOf('updateNotificationLanguage')).toHaveLength(0);
    // A dialog closed without a press must not count as "Update", so no link may have been opened.
    expect(services.device.opened).toEqual([]);
  });
});

describe('the links', () => {
  it.each([
    ['Forgot Password', 'Reset Password'],
    ['Sign up', 'Continue'],
  ])('"%s" opens its screen over the sign-in (%s shown)', async (button, shown) => {
    await openSignIn();
    fireEvent.press(screen.getByRole('button', { name: button }));
    finishTransition();
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  // The first tap takes the guard that both links share. It is released when the sign-in regains
  // focus, which the last part of the test proves by opening the screen again.
  it.each([
    ['Forgot Password', 'Reset your password'],
    ['Sign up', 'Toggle Language'],
  ])(
    'a double tap on "%s" opens one screen, and a tap once back on the sign-in opens it again',
    async (button, shown) => {
      const backKey = captureBackKey();
      // Every screen of the stack, the ones under the top included.
      const opened = () => screen.queryAllByLabelText(shown, { includeHiddenElements: true });
      await openSignIn();
      const link = screen.getByRole('button', { name: button });
      // Both taps reach the link before the screen redraws.
      act(() => {
        fireEvent.press(link);
        fireEvent.press(link);
      });
      finishTransition();
      expect(await screen.findByLabelText(shown)).toBeTruthy();
      // Hidden screens are counted too, so a duplicate lying under the top one would make this 2.
      expect(opened()).toHaveLength(1);

      act(() => void backKey());
      finishTransition();
      await settle();
      fireEvent.press(screen.getByRole('button', { name: button }));
      finishTransition();
      expect(await screen.findByLabelText(shown)).toBeTruthy();
      expect(opened()).toHaveLength(1);
    },
  );

  it('the back arrow replaces the sign-in by the role chooser, once for a double tap', async () => {
    await openSignIn();
    const back = screen.getByRole('button', { name: 'Back' });
    act(() => {
      fireEvent.press(back);
      fireEvent.press(back);
    });
    finishTransition();
    expect(await screen.findByRole('button', { name: 'Driver Login' })).toBeTruthy();
    // The sign-in's title carries the same label as the chooser's button. A single match, hidden
    // screens included, thus shows both that one chooser was opened and that the sign-in did not
    // stay beneath it.
    expect(screen.queryAllByLabelText('Driver Login', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.queryByLabelText('Username')).toBeNull();
  });
});
