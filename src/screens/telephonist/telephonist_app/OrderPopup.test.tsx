/*
 * Drives the order form the way a dispatcher would, inside a rendered overlay host and against
 * fake services, then checks both the screen and the recorded backend calls. The setup opens a
 * fresh form before each test, so a test starts with an empty form already showing. Backend
 * answers are queued before the press that uses them, and settle runs after a press so that the
 * pending work finishes before anything is asserted. The overlay and services variables are shared
 * with the setup, and the StrictMode test replaces the overlay with its own.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { openOrderPopup } from './OrderPopup';
import { setLogSink } from '../../../platform/log';
import { answer } from '../../../platform/testing/fakes';
import { type FakeServices, createFakeServices } from '../../../platform/testing/services';
import type { Overlay } from '../../../ui/overlay';
import { renderOverlayHost, settle } from '../../../testing/testHelpers';
import { echoSuggestions, pickAddress } from '../../../testing/formTesting';

let overlay: Overlay;

let services: FakeServices;
let restoreLog: (line: string) => void;
// Fake timers go in first, so whatever the form schedules runs on them. The address suggestions
// are set up before the form opens because the tests pick addresses through it.
beforeEach(async () => {
  jest.useFakeTimers();
  restoreLog = setLogSink(() => {});
  services = createFakeServices();
  echoSuggestions(services);
  overlay = renderOverlayHost()();
  act(() => {
    // The promise is dropped, not awaited, because the form has to stay open for the test body.
    void openOrderPopup(overlay, services);
  });
  await settle();
});
afterEach(() => {
  setLogSink(restoreLog);
  jest.useRealTimers();
});

describe('OrderPopup', () => {
  it('an empty form shows "This field is required" under From, To and Telephone and sends nothing', async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Order Now' }));
    await settle();
    expect(screen.getAllByText('This field is required')).toHaveLength(3);
    expect(services.backend.calls).toHaveLength(0);
    // The form holds the screen awake while it is mounted, even when validation has failed; the
    // next test checks the release after closing.
    expect(services.device.awake).toBe(true);
  });

  it('a 409 keeps the form with its values; a 200 closes it and notifies drivers', async () => {
    await pickAddress('From', '12 Rue A');
    await pickAddress('To', '9 Rue B');
    fireEvent.changeText(screen.getByLabelText('Telephone'), '5145550123');
    // The ten typed digits are shown grouped, and the same number leaves in the request as
    // +15145550123.
    expect(screen.getByDisplayValue('(514) 555-0123')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Payment method' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Payment method: Cash' }));

    services.backend.once('orderNow', answer(409, {}));
    fireEvent.press(screen.getByRole('button', { name: 'Order Now' }));
    await settle();
    expect(screen.getByText('Order Already Exists')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await settle();
    // The picked address is still in its field, so the second press below needs no new input.
    expect(screen.getByText('12 Rue A, Montréal, QC')).toBeTruthy();

    services.backend.once('orderNow', answer(200, { routeId: 77 }));
    fireEvent.press(screen.getByRole('button', { name: 'Order Now' }));
    await settle();
    // Index 0 is the attempt answered with 409, index 1 the one answered with 200.
    const body = services.backend.callsOf('orderNow')[1].body;
    // Only these three keys are compared. The menu's "Cash" goes out under a different text than
    // the one on screen.
    expect(body).toMatchObject({
      destination_city: 'Montréal',
      telephone: '+15145550123',
      payment_method: 'En Espèces',
    });
    expect(screen.getByText('Order Submitted')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Order Now' })).toBeNull();
    // The routeId 77 of the order's answer comes back out as route_id, compared as exact body
    // text.
    expect(services.backend.callsOf('sendDriverNotification')[0].bodyText).toBe('{"route_id":77}');
    expect(services.device.awake).toBe(false);
  });

  it('inside StrictMode a picked address fills its field, and a 200 closes the form and shows its result', async () => {
    // The form opened by the setup lives in a host without StrictMode, so it is closed before a
    // strict host and a second form are rendered.
    act(() => overlay.closeAllModals());
    overlay = renderOverlayHost({ strict: true })();
    act(() => {
      void openOrderPopup(overlay, services);
    });
    await settle();
    await pickAddress('From', '12 Rue A');
    await pickAddress('To', '9 Rue B');
    expect(screen.getByText('12 Rue A, Montréal, QC')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Telephone'), '5145550123');
    services.backend.once('orderNow', answer(200, { routeId: 77 }));
    fireEvent.press(screen.getByRole('button', { name: 'Order Now' }));
    await settle();
    expect(screen.getByText('Order Submitted')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Order Now' })).toBeNull();
  });

  it('a form closed while its order is sent shows no dialog; the order placed afterwards is said', async () => {
    await pickAddress('From', '12 Rue A');
    await pickAddress('To', '9 Rue B');
    fireEvent.changeText(screen.getByLabelText('Telephone'), '5145550123');
    // Keeps the resolver of the pending answer, so the test decides when the backend replies:
    // here, after the form has been closed.
    let reply: (a: ReturnType<typeof answer>) => void = () => {};
    services.backend.once('orderNow', () => new Promise((resolve) => (reply = resolve)));
    fireEvent.press(screen.getByRole('button', { name: 'Order Now' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await settle();
    act(() => reply(answer(200, { routeId: 77 })));
    await settle();
    expect(screen.queryByText('Order Submitted')).toBeNull();
    expect(screen.getByText('The order from 12 Rue A, Montréal, QC has been placed.')).toBeTruthy();
    // Closing the form does not cancel the order, so the drivers are still notified, exactly once.
    expect(services.backend.callsOf('sendDriverNotification')).toHaveLength(1);
  });
});
