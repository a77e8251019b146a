// Opened at the name of a screen, the app loads the screen stack at once. A
// load that fails (a dropped connection in the browser build) shows the role
// chooser with the message, and a press loads again.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { OPEN_FAILED_TEXT, main } from './main';
import { createFakeServices } from './platform/testing/services';
import { appStartOf } from './testing/appStart';
import { captureLog } from './testing/testHelpers';

const mockLoads = { failuresLeft: 1 };

jest.mock('./appStack', () => {
  if (mockLoads.failuresLeft > 0) {
    mockLoads.failuresLeft -= 1;
    throw new Error('connection dropped');
  }
  return jest.requireActual('./appStack');
});

jest.mock('./platform/page', () => ({ openedAtPath: () => '/driver-login-signup', setPageTitle: () => {} }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('shows the role chooser with the message when the screen it was opened at fails to load', async () => {
  const log = captureLog();
  try {
    let Root: ComponentType | null = null;
    main(appStartOf(createFakeServices()), (root) => {
      Root = root;
    });
    const Shown = Root as unknown as ComponentType;
    render(<Shown />);

    expect(await screen.findByText(OPEN_FAILED_TEXT)).toBeTruthy();
    expect(log.lines).toContain('The screens failed to load: connection dropped');

    fireEvent.press(screen.getByRole('button', { name: 'Driver Login' }));
    expect(screen.queryByText(OPEN_FAILED_TEXT)).toBeNull();
    act(() => jest.advanceTimersByTime(100));
    expect(await screen.findByLabelText('Username')).toBeTruthy();
  } finally {
    log.restore();
  }
});
