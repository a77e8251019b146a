/*
 * Drives the passenger login screen inside the rendered app, with fake timers standing in for real
 * time. Each test opens the screen, moves the clock by set amounts and reads the content's opacity
 * or its texts. The fake services are handed back so that a test can also look at the calls made
 * to the backend.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createFakeServices } from '../platform/testing/services';
import { renderApp } from '../testing/renderApp';
import { settle } from '../testing/testHelpers';

// Installed before the app is rendered, so that the fade starts on the fake clock and advances
// only as the tests move it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function open() {
  const services = createFakeServices();
  renderApp(services, 'PassengerLoginSignupScreen');
  await settle();
  await screen.findByRole('header', { name: 'Passenger Login' });
  return services;
}

/**
 * A function rather than a value, because the opacity has to be read afresh after each move of the
 * clock.
 */
const opacity = () => StyleSheet.flatten(screen.getByTestId('passenger-login-content').props.style).opacity as number;

it('fades its content in over 500 ms', async () => {
  await open();
  act(() => jest.advanceTimersByTime(250));
  // Half of a linear fade is about 0.5; the wide band allows for frame steps.
  expect(opacity()).toBeGreaterThan(0.3);
  expect(opacity()).toBeLessThan(0.7);
  // 250 + 300 = 550 ms, past the end of the 500 ms fade.
  act(() => jest.advanceTimersByTime(300));
  expect(opacity()).toBe(1);
});

it('toggles between login and sign-up texts, keeping what was typed', async () => {
  await open();
  fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.c');
  fireEvent.press(screen.getByText("Don't have an account? Signup"));
  expect(screen.getByRole('header', { name: 'Passenger Signup' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Signup' })).toBeTruthy();
  fireEvent.press(screen.getByText('Already have an account? Login'));
  expect(screen.getByRole('header', { name: 'Passenger Login' })).toBeTruthy();
  expect(screen.getByLabelText('Email').props.value).toBe('a@b.c');
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
});

it('sends nothing from its button; a press fades the content out and a release over the button brings it back', async () => {
  const services = await open();
  // Lets the fade-in finish, so the press below starts from full opacity.
  act(() => jest.advanceTimersByTime(600));
  fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.c');
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
  const button = screen.getByRole('button', { name: 'Login' });
  fireEvent(button, 'pressIn');
  act(() => jest.advanceTimersByTime(250));
  expect(opacity()).toBeLessThan(0.7);
  // A finger slid off the button: the fade goes on.
  fireEvent(button, 'pressOut');
  act(() => jest.advanceTimersByTime(300));
  expect(opacity()).toBe(0);
  // fireEvent.press calls onPress alone, so the pressIn that precedes it in a real tap is fired by
  // hand.
  fireEvent(button, 'pressIn');
  fireEvent.press(button);
  act(() => jest.advanceTimersByTime(600));
  expect(opacity()).toBe(1);
  expect(services.backend.calls).toEqual([]);
  expect(screen.getByRole('header', { name: 'Passenger Login' })).toBeTruthy();
});
