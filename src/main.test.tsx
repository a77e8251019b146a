import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Easing } from 'react-native';

import { APP_TITLE, MyApp, stateForRouteName } from './main';
import { createFakeServices } from './platform/testing/services';
import { FADE_BACK_MS, FADE_IN_MS, fadeInterpolator, transitionOptions } from './ui/transitions';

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

  it.each(['/', '', '/no-such-screen', '/driver-home/extra', '/DRIVER-HOME', '/constructor', '/__proto__'])(
    'gives the role chooser for any other name (%s)',
    (name) => {
      expect(stateForRouteName(name)).toEqual({ index: 0, routes: [{ name: 'Landing' }] });
    },
  );
});

describe('fade transition', () => {
  it.each([
    ['fade', FADE_IN_MS],
    ['fadeInstant', 0],
  ] as const)('%s runs linearly in %i ms and back in 300 ms', (kind, ms) => {
    const { transitionSpec } = transitionOptions(kind);
    expect(FADE_IN_MS).toBe(500);
    expect(FADE_BACK_MS).toBe(300);
    expect(transitionSpec).toEqual({
      open: { animation: 'timing', config: { duration: ms, easing: Easing.linear } },
      close: { animation: 'timing', config: { duration: 300, easing: Easing.linear } },
    });
  });

  it("moves only the opened screen's opacity; the screen below is left as it is", () => {
    const progress = { value: 0.25 };
    const style = fadeInterpolator({ current: { progress }, next: { progress: { value: 1 } } } as never);
    expect(style).toEqual({ cardStyle: { opacity: progress } });
  });

  it('is chosen per opening: no transition named gives the standard page transition', () => {
    expect(transitionOptions(undefined).cardStyleInterpolator).not.toBe(fadeInterpolator);
    expect(transitionOptions('fade').cardStyleInterpolator).toBe(fadeInterpolator);
  });
});

describe('role chooser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const services = createFakeServices();

  it('shows the three role buttons by their accessibility labels', async () => {
    render(<MyApp services={services} />);
    for (const label of ['Client Login', 'Driver Login', 'Telephonist Login']) {
      expect(await screen.findByRole('button', { name: label })).toBeTruthy();
    }
    expect(screen.getByLabelText('Background image of Merovant')).toBeTruthy();
    expect(APP_TITLE).toBe('Merovant App');
  });

  it.each([
    // Each screen by a text only it shows.
    ['Client Login', 'Passenger'],
    ['Driver Login', 'Forgot Password?'],
    ['Telephonist Login', 'Telephonist'],
  ])('%s waits 100 ms, then opens its screen (%s)', async (label, screenName) => {
    render(<MyApp services={services} />);
    fireEvent.press(await screen.findByRole('button', { name: label }));
    act(() => jest.advanceTimersByTime(99));
    expect(screen.queryByText(screenName)).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    act(() => jest.advanceTimersByTime(FADE_IN_MS));
    expect(await screen.findByText(screenName)).toBeTruthy();
  });
});
