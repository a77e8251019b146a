// A cancellation that never answers holds the telephonist only so long.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { showCancelPopup } from './cancelDialog';
import { cancelRequestFor } from './cancelRequest';
import { rideWords } from './rideCardParts';
import type { BackendAnswer } from '../../../../platform/backend';
import { setLogSink } from '../../../../platform/log';
import { answer } from '../../../../platform/testing/fakes';
import { createFakeServices } from '../../../../platform/testing/services';
import type { Overlay } from '../../../../ui/overlay';
import { LEAVE_WAIT_AFTER_MS, SingleFlight } from '../../../../ui/singleFlight';
import { TAP_SHIELD_MS } from '../../../../ui/tapShield';
import { renderOverlayHost, settle } from '../../../../testing/testHelpers';

let overlay: Overlay;
let restoreLog: (line: string) => void;
beforeEach(() => {
  // The fake clock goes in before the host renders, so the dialog's setTimeout and the waits
  // measured below can be moved by hand.
  jest.useFakeTimers();
  // Silences the log for the test and keeps the sink that was there, which afterEach puts back.
  restoreLog = setLogSink(() => {});
  overlay = renderOverlayHost()();
});
afterEach(() => {
  setLogSink(restoreLog);
  jest.useRealTimers();
});

// Both ways out run the same steps: the cross is disabled until the wait may be left, while the
// back key calls onRequestClose directly and relies on closesOnBackKey to refuse.
it.each([
  ['the cross', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
  ['the back key', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
])(
  'a cancellation that never answers can be left by %s after 15 s; its late confirmation is said',
  async (_way, leave) => {
    const services = createFakeServices();
    let reply: (a: BackendAnswer) => void = () => {};
    // The request stays pending until reply is called; reply becomes the promise's resolve only
    // once Confirm has sent the post.
    services.backend.once('tripCancelByTelephonist', () => new Promise((resolve) => (reply = resolve)));
    const showMessage = jest.fn();
    const flights = new SingleFlight<'cancelRequest'>();
    const request = cancelRequestFor(12, { backend: services.backend, flights, words: rideWords.trip, showMessage });
    // Leaving settles the popup with undefined, so a different starting value is needed to tell
    // settled from still waiting.
    let settled: unknown = 'open';
    act(() => {
      void showCancelPopup(overlay, { kind: 'trip', request }).then((o) => (settled = o));
    });
    act(() => jest.advanceTimersByTime(TAP_SHIELD_MS));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await settle();
    // One millisecond short of the limit, leaving must do nothing; the single millisecond further
    // down tips it over.
    act(() => jest.advanceTimersByTime(LEAVE_WAIT_AFTER_MS - 1));
    leave();
    await settle();
    expect(screen.getByText('Cancel Trip')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: 'Close' })).toBeEnabled();
    leave();
    await settle();
    expect(screen.queryByText('Cancel Trip')).toBeNull();
    expect(settled).toBeUndefined();
    // Closing without an outcome released the flight, so the list can send again although the
    // first post is still unanswered.
    expect(flights.isBusy('cancelRequest')).toBe(false);
    // The flight is no longer current, so the confirmed outcome goes to showMessage instead of the
    // closed dialog.
    act(() =>
      reply(answer(200, { driver_details: { telephone: '+15145550107', firstname: 'Marc', lastname: 'Roy' } })),
    );
    await settle();
    expect(showMessage).toHaveBeenCalledWith('Trip 12 has been cancelled. Please call Marc Roy to inform them.');
  },
);

it('inside StrictMode a confirmed cancellation closes its dialog when the backend answers', async () => {
  // StrictMode runs effects, cleans them up and runs them again; a shown ref left false by that
  // cleanup would make confirm return before it closes the dialog.
  overlay = renderOverlayHost({ strict: true })();
  const services = createFakeServices();
  services.backend.once('tripCancelByTelephonist', answer(200, {}));
  const request = cancelRequestFor(12, {
    backend: services.backend,
    flights: new SingleFlight<'cancelRequest'>(),
    words: rideWords.trip,
    showMessage: jest.fn(),
  });
  let settled: unknown = 'open';
  act(() => {
    void showCancelPopup(overlay, { kind: 'trip', request }).then((o) => (settled = o));
  });
  act(() => jest.advanceTimersByTime(TAP_SHIELD_MS));
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  await settle();
  expect(screen.queryByText('Cancel Trip')).toBeNull();
  expect(settled).not.toBe('open');
});
