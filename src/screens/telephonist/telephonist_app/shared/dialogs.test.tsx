/*
 * Drives the address picker, the result dialog and the two cancellation dialogs through a rendered
 * overlay host, checking what is on screen, what is sent and what each dialog's promise gives
 * back. Every test opens its dialog on the shared `overlay` inside `act` without awaiting it,
 * because the promise settles only after later presses. Each interaction is followed by `settle`
 * or an async `act`, so that answers are rendered before the next check. The backend, device and
 * places client are fakes, which lets a test decide both the content of an answer and its moment.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { openAddressPicker } from './AddressPicker';
import { type CancelOutcome, showCancelPopup, showConfirmationDialog } from './cancelDialog';
import { cancelRequestFor } from './cancelRequest';
import { rideWords } from './rideCardParts';
import type { RideKind } from './rideStatus';
import type { PlacePrediction, PlacesClient } from './placesClient';
import { showResultDialog } from './resultDialogs';
import type { Backend } from '../../../../platform/backend';
import { setLogSink } from '../../../../platform/log';
import { answer } from '../../../../platform/testing/fakes';
import { createFakeServices } from '../../../../platform/testing/services';
import { MODAL_BACKDROP_TEST_ID, type Overlay } from '../../../../ui/overlay';
import { SingleFlight } from '../../../../ui/singleFlight';
import { renderOverlayHost, settle } from '../../../../testing/testHelpers';

let overlay: Overlay;

/**
 * The sink that `setLogSink` hands back when the silent one replaces it; `afterEach` puts it in
 * place again, so the silence does not outlast a test.
 */
let restoreLog: (line: string) => void;
beforeEach(() => {
  restoreLog = setLogSink(() => {});
  // The first call renders the host and the second gets the overlay from it, afresh for each test.
  overlay = renderOverlayHost()();
});
afterEach(() => setLogSink(restoreLog));

describe('address picker', () => {
  it('shows the first two suggestions, asks nothing for an empty text, and gives the chosen one back', async () => {
    const asked: string[] = [];
    const places: PlacesClient = {
      autocomplete: async (input) => {
        asked.push(input);
        return [{ description: 'A St' }, { description: 'B St' }, { description: 'C St' }];
      },
    };
    // Starts as a marker that is neither an address nor undefined, so a picker that never settles
    // cannot pass for one closed without a choice.
    let chosen: string | undefined = 'unset';
    act(() => {
      void openAddressPicker(overlay, places, 'From').then((d) => (chosen = d));
    });
    fireEvent.changeText(screen.getByLabelText('From address'), 'St');
    await settle();
    expect(screen.getByText('B St')).toBeTruthy();
    expect(screen.queryByText('C St')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('From address'), '');
    await settle();
    expect(screen.queryByText('A St')).toBeNull();
    // Checked before the next text is typed: clearing the field must add no entry after "St",
    // whereas typing "S" below does ask again.
    expect(asked).toEqual(['St']);
    fireEvent.changeText(screen.getByLabelText('From address'), 'S');
    await settle();
    fireEvent.press(screen.getByText('A St'));
    await settle();
    expect(chosen).toBe('A St');
  });

  it('shows only the answer to the latest text: a late one, or one for a cleared text, changes nothing', async () => {
    // Holds each request's resolver under its text, so the test can answer in an order of its own.
    // The picker must ask as soon as the text changes: were a request delayed, `get` would find
    // nothing and the call would throw.
    const pending = new Map<string, (list: PlacePrediction[]) => void>();
    const places: PlacesClient = {
      autocomplete: (input) => new Promise((resolve) => pending.set(input, resolve)),
    };
    act(() => {
      void openAddressPicker(overlay, places, 'To');
    });
    const input = screen.getByLabelText('To address');
    fireEvent.changeText(input, '1');
    fireEvent.changeText(input, '12');
    await act(async () => pending.get('12')!([{ description: '12 Rue Neuve' }]));
    // The answer for "1" arrives after the one for "12", though it was asked first; showing
    // whichever came last would put the wrong street on screen.
    await act(async () => pending.get('1')!([{ description: '1 Rue Vieille' }]));
    expect(screen.getByText('12 Rue Neuve')).toBeTruthy();
    expect(screen.queryByText('1 Rue Vieille')).toBeNull();

    // "9" is asked and the field cleared while its answer is pending, so the answer belongs to no
    // current text. The earlier "12" suggestions must go too.
    fireEvent.changeText(input, '9');
    fireEvent.changeText(input, '');
    await act(async () => pending.get('9')!([{ description: '9 Rue Oubliée' }]));
    expect(screen.queryByText('9 Rue Oubliée')).toBeNull();
    expect(screen.queryByText('12 Rue Neuve')).toBeNull();
  });
});

describe('result dialogs', () => {
  it('close with the back key but not with a tap outside', async () => {
    let closed = false;
    act(() => {
      void showResultDialog(overlay, 'order', 409).then(() => (closed = true));
    });
    expect(screen.getByText('Order Already Exists')).toBeTruthy();
    fireEvent.press(screen.getByTestId(MODAL_BACKDROP_TEST_ID));
    await settle();
    expect(closed).toBe(false);
    // React Native calls this prop for the Android back key, so calling it directly stands for
    // that key press.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await settle();
    expect(closed).toBe(true);
    expect(screen.queryByText('Order Already Exists')).toBeNull();
  });
});

describe('cancel dialog', () => {
  /** The dialog over a list's cancellation request of ride `id`. */
  function popup(kind: RideKind, id: number, backend: Backend, showMessage: (text: string) => void = () => {}) {
    const flights = new SingleFlight<'cancelRequest'>();
    const request = cancelRequestFor(id, { backend, flights, words: rideWords[kind], showMessage });
    // "open" means the promise has not settled; undefined is kept apart because a popup closed
    // without a cancellation can settle with it.
    let outcome: CancelOutcome | undefined | 'open' = 'open';
    act(() => {
      void showCancelPopup(overlay, { kind, request }).then((o) => (outcome = o));
    });
    // `outcome` is a function because the variable changes after `popup` returns; a plain value
    // would stay "open".
    return { flights, outcome: () => outcome };
  }

  it('keeps its close cross and Confirm disabled while the request runs; a second press sends nothing', async () => {
    const services = createFakeServices();
    let reply: () => void = () => {};
    // The backend's answer waits until `reply` is called, which keeps the request running during
    // the checks below. It is a 500 so that the dialog stays open and its buttons can be seen
    // enabled again.
    services.backend.once(
      'reservationCancelByTelephonist',
      () => new Promise((resolve) => (reply = () => resolve(answer(500, {})))),
    );
    popup('reservation', 3, services.backend);
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await settle();
    expect(services.backend.calls).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeDisabled();
    const cross = screen.getByRole('button', { name: 'Close' });
    expect(cross).toBeDisabled();
    fireEvent.press(cross);
    // The back key has to be refused as well as the cross, otherwise the dialog could vanish with
    // the request still running.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await settle();
    expect(screen.getByText('Cancel Reservation')).toBeTruthy();
    act(() => reply());
    await settle();
    expect(screen.getByRole('button', { name: 'Close' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeEnabled();
  });

  it('a 200 whose "driver_details" cannot be read is still a confirmed cancellation, without a driver', async () => {
    const services = createFakeServices();
    // A plain text stands where an object with the driver's fields is expected. The status alone
    // confirms the cancellation, so the dialog must close with an outcome whose driver is null,
    // not stay open as after a failure.
    services.backend.on('tripCancelByTelephonist', answer(200, { driver_details: 'Marc' }));
    const dialog = popup('trip', 12, services.backend);
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await settle();
    expect(dialog.outcome()).toEqual({ driver: null });
    expect(screen.queryByText('Cancel Trip')).toBeNull();
  });

  it('sends "" with no reason; a 500 keeps it open; a 200 gives the driver back', async () => {
    const services = createFakeServices();
    // The two answers are used up in order: the first Confirm gets the 500, the second the 200.
    services.backend.once('tripCancelByTelephonist', answer(500, {}));
    services.backend.once(
      'tripCancelByTelephonist',
      answer(200, { driver_details: { telephone: '+15145550107', firstname: 'Marc', lastname: 'Roy' } }),
    );
    const dialog = popup('trip', 12, services.backend);
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await settle();
    // Compares the raw body, so the key order and the id sent as a number, 12 and not "12", both
    // count.
    expect(services.backend.calls[0].bodyText).toBe('{"trip_id":12,"reason":""}');
    expect(screen.getByText('Cancel Trip')).toBeTruthy();
    // The flight must be free after the failure, or the second Confirm would send nothing.
    expect(dialog.flights.isBusy('cancelRequest')).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Cancellation reason' }));
    fireEvent.press(screen.getByText('Other'));
    // Choosing "Other" brings up a text field with the same label; what is typed there is sent as
    // the reason, not the word "Other".
    fireEvent.changeText(screen.getByLabelText('Other'), 'Client asleep');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await settle();
    expect(services.backend.calls[1].bodyText).toBe('{"trip_id":12,"reason":"Client asleep"}');
    expect(dialog.outcome()).toEqual({ driver: { telephone: '+15145550107', firstname: 'Marc', lastname: 'Roy' } });
    expect(screen.queryByText('Cancel Trip')).toBeNull();
  });

  it('the confirmation names the driver and dials; without a telephone it has no call button', async () => {
    const services = createFakeServices();
    act(() => {
      void showConfirmationDialog(overlay, services.device, 'trip', {
        telephone: '+15145550107',
        firstname: 'Marc',
        lastname: 'Roy',
      });
    });
    expect(screen.getByText('Marc Roy')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Call driver' }));
    await settle();
    expect(services.device.opened).toEqual(['tel:+15145550107']);
    // Closes the first confirmation, so that its call button cannot be found when the second is
    // checked for having none.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await settle();
    act(() => {
      void showConfirmationDialog(overlay, services.device, 'reservation', null);
    });
    expect(screen.getByText('The reservation has been successfully cancelled.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Call driver' })).toBeNull();
  });
});
