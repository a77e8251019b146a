/*
 * Checks the way from the role chooser to a screen, first through plain functions and then through
 * the drawn app. The route table and the fade options are compared as values, with nothing
 * rendered. The later groups run on fake timers, so presses, delays and transitions move only when
 * a test advances the clock, while loads and start-up steps settle through promises that the tests
 * await. The last group goes through `main` itself, catching the root component it registers and
 * rendering that.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Easing } from 'react-native';

import { screenOptionsFor } from './appStack';
import { main } from './main';
import { stateForRouteName } from './navigation';
import { createFakeServices } from './platform/testing/services';
import { appStartOf } from './testing/appStart';
import { renderApp } from './testing/renderApp';
import { settle } from './testing/testHelpers';
import { fadeInterpolator } from './ui/transitions';

describe('route table', () => {
  it.each([
    ['/driver-login-signup', 'DriverLoginScreen'],
    ['/passenger-login-signup', 'PassengerLoginSignupScreen'],
    ['/telephonist-login', 'TelephonistLoginScreen'],
    ['/telephonistHomeScreen', 'TelephonistHomeScreen'],
    ['/driver-home', 'DriverHomeScreen'],
  ])('opens %s as %s over the role chooser, with the fade', (name, screenName) => {
    expect(stateForRouteName(name)).toEqual({
      index: 1,
      routes: [{ name: 'Landing' }, { name: screenName, params: { transition: 'fade' } }],
    });
  });

  // A name has to match exactly: a further segment or other letter case finds nothing.
  // `constructor` and `__proto__` are there because every plain object inherits them, so a bare
  // property lookup would find a value for them. The single route matters to `main.tsx` too, where
  // more than one route makes the root view load the stack before it shows anything.
  it.each(['/', '', '/no-such-screen', '/driver-home/extra', '/DRIVER-HOME', '/constructor', '/__proto__'])(
    'gives the role chooser for any other name (%s)',
    (name) => {
      expect(stateForRouteName(name)).toEqual({ index: 0, routes: [{ name: 'Landing' }] });
    },
  );
});

describe('fade transition', () => {
  it.each([
    ['fade', 500],
    ['fadeInstant', 0],
  ] as const)('the stack opens a screen opened with %s linearly in %i ms and back in 300 ms', (kind, ms) => {
    const options = screenOptionsFor({ route: { params: { transition: kind } } });
    expect(options.headerShown).toBe(false);
    expect(options.cardStyleInterpolator).toBe(fadeInterpolator);
    // The two kinds differ only in how long they take to open; closing takes 300 ms for both, even
    // after an instant opening.
    expect(options.transitionSpec).toEqual({
      open: { animation: 'timing', config: { duration: ms, easing: Easing.linear } },
      close: { animation: 'timing', config: { duration: 300, easing: Easing.linear } },
    });
  });

  it("moves only the opened screen's opacity; the screen below is left as it is", () => {
    // The plain object stands in for the animated value and must come through as itself: a style
    // holding the number 0.25 would fail. `next` at 1 plays a further screen fully open above this
    // one, and it must add nothing to the style.
    const progress = { value: 0.25 };
    const style = fadeInterpolator({ current: { progress }, next: { progress: { value: 1 } } } as never);
    expect(style).toEqual({ cardStyle: { opacity: progress } });
  });

  // Each route sits in its own array because `it.each` spreads a row into arguments. No params, no
  // transition and the named standard one must all miss the fade.
  it.each([[{}], [{ params: {} }], [{ params: { transition: 'standard' as const } }]])(
    'is chosen per opening: %j gives the standard page transition',
    (route) => {
      expect(screenOptionsFor({ route }).cardStyleInterpolator).not.toBe(fadeInterpolator);
    },
  );
});

describe('role chooser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const services = createFakeServices();

  it('shows the three role buttons by their accessibility labels', async () => {
    renderApp(services);
    for (const label of ['Client Login', 'Driver Login', 'Telephonist Login']) {
      expect(await screen.findByRole('button', { name: label })).toBeTruthy();
    }
    expect(screen.getByLabelText('Background image of Merovant')).toBeTruthy();
  });

  it.each([
    // Each screen by a text only it shows.
    ['Client Login', 'Passenger'],
    ['Driver Login', 'Forgot Password?'],
    ['Telephonist Login', 'Telephonist'],
  ])('%s waits 100 ms, then opens its screen (%s)', async (label, screenName) => {
    renderApp(services);
    fireEvent.press(await screen.findByRole('button', { name: label }));
    act(() => jest.advanceTimersByTime(99));
    expect(screen.queryByText(screenName)).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    // A step of its own, so that React first draws what the timer at 100 ms set off, and the
    // transition this starts then gets its full 500 ms.
    act(() => jest.advanceTimersByTime(500));
    expect(await screen.findByText(screenName)).toBeTruthy();
  });

  // The presses fall at 0, 50, 50 and 200 ms: two during the 100 ms wait and one after it has
  // ended, while the screen is still coming in. Had they counted, their own waits would have ended
  // by 300 ms, well inside the 1000 ms that follow.
  it('opens one screen for quick taps while it opens, and opens again once back on the role chooser', async () => {
    renderApp(services);
    const driver = await screen.findByRole('button', { name: 'Driver Login' });
    fireEvent.press(driver);
    act(() => jest.advanceTimersByTime(50));
    fireEvent.press(driver);
    fireEvent.press(screen.getByRole('button', { name: 'Telephonist Login' }));
    act(() => jest.advanceTimersByTime(150));
    fireEvent.press(driver);
    act(() => jest.advanceTimersByTime(1000));
    expect(await screen.findAllByText('Forgot Password?')).toHaveLength(1);
    expect(screen.queryByText('Telephonist')).toBeNull();

    // The second half shows that the block on further presses is lifted after the return, so a
    // guard that is set once and never cleared would fail here.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(await screen.findByRole('button', { name: 'Telephonist Login' }));
    act(() => jest.advanceTimersByTime(1000));
    expect(await screen.findByText('Telephonist')).toBeTruthy();
  });
});

describe('the first page', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // `app` is built from `services` unless a test passes its own. `main` calls the registration
  // callback before it returns, so `Root` is set by the time it is read; the cast is needed
  // because TypeScript doesn't follow an assignment made inside a callback and still takes `Root`
  // for null.
  function start(services = createFakeServices(), app = appStartOf(services)) {
    let Root: ComponentType | null = null;
    main(app, (root) => {
      Root = root;
    });
    const Shown = Root as unknown as ComponentType;
    render(<Shown />);
  }

  it('shows nothing until the start-up steps have run', async () => {
    const services = createFakeServices();
    let finishStart: () => void = () => {};
    // Replaced before `start`, since `main` begins the start-up steps at once. The promise stays
    // open until `finishStart` is called, which holds the root view at its blank drawing.
    services.push.start = () => new Promise<void>((resolve) => (finishStart = resolve));
    start(services);
    await settle();
    expect(screen.queryByRole('button', { name: 'Driver Login' })).toBeNull();
    finishStart();
    expect(await screen.findByRole('button', { name: 'Driver Login' })).toBeTruthy();
  });

  it('shows the role chooser after the start-up steps, then opens the pressed role on the stack', async () => {
    start();
    fireEvent.press(await screen.findByRole('button', { name: 'Telephonist Login' }));
    fireEvent.press(screen.getByRole('button', { name: 'Driver Login' }));
    act(() => jest.advanceTimersByTime(100));
    // The wait is for the loaded stack, which comes through a promise and not through the clock.
    // The driver screen has this label too, so the two texts checked below tell which role was
    // opened.
    expect(await screen.findByLabelText('Username')).toBeTruthy();
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByText('Telephonist')).toBeTruthy();
    expect(screen.queryByText('Forgot Password?')).toBeNull();
  });

  it('loads the screens and their services at the first press, not for the role chooser, and once', async () => {
    const services = createFakeServices();
    const app = appStartOf(services);
    // The spy sits beneath the `loadOnUse` wrapper that `main` adds, so it counts real loads and
    // not how often the root view asks for one.
    const loadScreens = jest.fn(app.loadScreens);
    start(services, { ...app, loadScreens });
    const driver = await screen.findByRole('button', { name: 'Driver Login' });
    await settle();
    expect(loadScreens).not.toHaveBeenCalled();
    fireEvent.press(driver);
    await settle();
    // No time has passed since the press, so the load starts with the press itself and not with
    // the opening 100 ms later.
    expect(loadScreens).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(100));
    expect(await screen.findByLabelText('Username')).toBeTruthy();
    // The opening has asked for the screens a second time by now and was given the load already
    // made.
    expect(loadScreens).toHaveBeenCalledTimes(1);
  });
});
