// The first page shows the role chooser without the screen stack, which loads
// with the first press. A load that fails (a dropped connection in the browser
// build) leaves the role chooser with a message, and the next press loads again.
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

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('keeps the role chooser with a message when the screens fail to load, and loads them at the next press', async () => {
  const log = captureLog();
  try {
    let Root: ComponentType | null = null;
    main(appStartOf(createFakeServices()), (root) => {
      Root = root;
    });
    const Shown = Root as unknown as ComponentType;
    render(<Shown />);

    fireEvent.press(await screen.findByRole('button', { name: 'Driver Login' }));
    act(() => jest.advanceTimersByTime(100));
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
