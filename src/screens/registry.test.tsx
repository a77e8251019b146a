// A screen loaded on first use whose load fails says so and loads at the next
// try. The app is rendered without renderApp here: its preload would take the
// failing load before the test does.
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LOAD_FAILED_TEXT } from './registry';
import { MyApp } from '../main';
import { createFakeServices } from '../platform/testing/services';
import { captureLog, settle } from '../testing/testHelpers';

const mockLoads = { failuresLeft: 1 };

jest.mock('./loading_screen', () => {
  if (mockLoads.failuresLeft > 0) {
    mockLoads.failuresLeft -= 1;
    throw new Error('connection dropped');
  }
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { LoadingScreen: () => createElement(Text, null, 'Hand-over shown') };
});

it('shows a message when a screen fails to load, and loads it on "Try again"', async () => {
  const log = captureLog();
  try {
    render(<MyApp services={createFakeServices()} initialScreen="LoadingScreen" />);
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();
    expect(log.lines).toEqual(['Screen LoadingScreen failed to load: connection dropped']);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hand-over shown')).toBeTruthy();
    await settle();
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
  } finally {
    log.restore();
  }
});
