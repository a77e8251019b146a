/*
 * Checks when a screen wrapped by afterFontsLoad appears: after the load, after a failed load, and
 * after the longest wait. Each of these tests wraps Drawn with its own loader, so one test's load
 * cannot satisfy another. The last test runs the app's real font loader and asks expo-font what it
 * registered.
 */
import { act, render, screen } from '@testing-library/react-native';
import { isLoaded } from 'expo-font';
import { Text } from 'react-native';

import { captureLog, settle } from '../testing/testHelpers';
import { FONT_WAIT_MS, afterFontsLoad, fonts, loadAppFonts } from './look';
import { loadOnUse } from './loadOnUse';

const Drawn = ({ label }: { label: string }) => <Text>{`drawn ${label}`}</Text>;

describe('a screen drawn in the app’s fonts', () => {
  it('shows once the faces are there, and at once when they are already', async () => {
    // Keeps the promise's resolver outside, so the test can look at the waiting screen before it
    // lets the load finish.
    let done: (value: object) => void = () => {};
    const load = jest.fn(() => new Promise<object>((resolve) => (done = resolve)));
    const Screen = afterFontsLoad(loadOnUse(load), Drawn);

    const first = render(<Screen label="a" />);
    await settle();
    expect(screen.queryByText('drawn a')).toBeNull();
    await act(async () => done(fonts));
    expect(screen.getByText('drawn a')).toBeTruthy();
    first.unmount();

    // There is no settle before the next check: the second mount has to find load.current set in
    // its very first render.
    render(<Screen label="b" />);
    expect(screen.getByText('drawn b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows in the platform’s face when the load fails, says so, and the next opening loads again', async () => {
    const log = captureLog();
    try {
      // The first call rejects and the second resolves, so the second mount can only pass by
      // loading again.
      const load = jest
        .fn<Promise<object>, []>()
        .mockRejectedValueOnce(new Error('connection dropped'))
        .mockResolvedValueOnce(fonts);
      const Screen = afterFontsLoad(loadOnUse(load), Drawn);

      const first = render(<Screen label="a" />);
      await settle();
      expect(screen.getByText('drawn a')).toBeTruthy();
      expect(log.lines).toEqual(["The app's fonts failed to load: connection dropped"]);
      first.unmount();

      render(<Screen label="b" />);
      await settle();
      expect(screen.getByText('drawn b')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      log.restore();
    }
  });

  it('does not hold the screen back longer than the wait when the faces never come', () => {
    jest.useFakeTimers();
    try {
      // This promise never settles, which leaves the timer as the only way to show the screen.
      const Screen = afterFontsLoad(
        loadOnUse(() => new Promise<object>(() => {})),
        Drawn,
      );
      render(<Screen label="a" />);
      // At 1,499 ms the screen is still held back; the one millisecond more below reaches
      // FONT_WAIT_MS.
      act(() => jest.advanceTimersByTime(FONT_WAIT_MS - 1));
      expect(screen.queryByText('drawn a')).toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByText('drawn a')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('registers the faces under the family names the screens draw with', async () => {
    expect(await loadAppFonts()).toEqual({ roboto: 'Roboto', robotoBold: 'Roboto-Bold' });
    // The unregistered light face shows that isLoaded does not answer true for just any name.
    expect([isLoaded('Roboto'), isLoaded('Roboto-Bold'), isLoaded('Roboto-Light')]).toEqual([true, true, false]);
  });
});
