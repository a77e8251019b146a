/*
 * Checks, through a rendered overlay host, that a dialog coming to the front is shielded for
 * `TAP_SHIELD_MS`, and so is the screen once no dialog is left. The tests open dialogs with
 * `showModal`, keep the close function it hands to the callback, and step a fake clock up to the
 * moment the shield drops.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TAP_SHIELD_MS, TAP_SHIELD_TEST_ID } from './tapShield';
import { renderOverlayHost } from '../testing/testHelpers';

/**
 * The shield is hidden from accessibility, so a query that skips hidden elements would count none
 * even while it is up.
 */
const shields = () => screen.queryAllByTestId(TAP_SHIELD_TEST_ID, { includeHiddenElements: true }).length;

describe('dialogs that have just appeared', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('take no press for a double tap’s length, again when they come back on top; the one below is hidden from readers', () => {
    const overlay = renderOverlayHost();
    // Closers are kept by label so that the top dialog can be closed while the one below stays
    // open.
    const closers = new Map<string, () => void>();
    const open = (label: string) =>
      act(() => {
        void overlay().showModal((close) => {
          closers.set(label, close);
          return <Text>{label}</Text>;
        });
      });
    open('offer A');
    expect(shields()).toBe(1);
    // With a shield of 300 ms, it is still up at 299 and its timeout fires at 300.
    act(() => jest.advanceTimersByTime(TAP_SHIELD_MS - 1));
    expect(shields()).toBe(1);
    act(() => jest.advanceTimersByTime(1));
    expect(shields()).toBe(0);

    open('offer B');
    expect(shields()).toBe(1);
    // Only the top dialog reaches a screen reader.
    expect(screen.queryByText('offer A')).toBeNull();
    expect(screen.getByText('offer B')).toBeTruthy();
    act(() => jest.advanceTimersByTime(TAP_SHIELD_MS));
    expect(shields()).toBe(0);

    act(() => closers.get('offer B')!());
    expect(screen.getByText('offer A')).toBeTruthy();
    // Closing B puts A in front again, which arms its shield anew although it had already run out
    // once.
    expect(shields()).toBe(1);
    act(() => jest.advanceTimersByTime(TAP_SHIELD_MS));
    expect(shields()).toBe(0);
  });

  it('leave the screen beneath them untouchable for a moment once the last one closes', () => {
    const overlay = renderOverlayHost();
    let close: () => void = () => {};
    act(() => {
      void overlay().showModal((c) => {
        close = c;
        return <Text>Great!</Text>;
      });
    });
    act(() => jest.advanceTimersByTime(TAP_SHIELD_MS));
    // The dialog's own shield has to be gone first, so that the one counted after closing can only
    // be newly raised.
    expect(shields()).toBe(0);
    // The first tap of a double tap on "OK" closes the dialog; the second must not reach the screen.
    act(() => close());
    expect(screen.queryByText('Great!')).toBeNull();
    expect(shields()).toBe(1);
    act(() => jest.advanceTimersByTime(TAP_SHIELD_MS - 1));
    expect(shields()).toBe(1);
    act(() => jest.advanceTimersByTime(1));
    expect(shields()).toBe(0);
  });
});
