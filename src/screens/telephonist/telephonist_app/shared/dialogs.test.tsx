import { act, fireEvent, screen } from '@testing-library/react-native';

import { openAddressPicker } from './AddressPicker';
import { type CancelOutcome, showCancelPopup, showConfirmationDialog } from './cancelDialog';
import type { PlacesClient } from './placesClient';
import { setLogSink } from '../../../../platform/log';
import { answer } from '../../../../platform/testing/fakes';
import { createFakeServices } from '../../../../platform/testing/services';
import type { Overlay } from '../../../../ui/overlay';
import { renderOverlayHost, settle } from '../../../../testing/testHelpers';

let overlay: Overlay;

let restoreLog: (line: string) => void;
beforeEach(() => {
  restoreLog = setLogSink(() => {});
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
    expect(asked).toEqual(['St']);
    fireEvent.changeText(screen.getByLabelText('From address'), 'S');
    await settle();
    fireEvent.press(screen.getByText('A St'));
    await settle();
    expect(chosen).toBe('A St');
  });
});

describe('cancel dialog', () => {
  it('sends "" with no reason; a 500 keeps it open; a 200 gives the driver back', async () => {
    const services = createFakeServices();
    services.backend.once('tripCancelByTelephonist', answer(500, {}));
    services.backend.once(
      'tripCancelByTelephonist',
      answer(200, { driver_details: { telephone: '+15145550107', firstname: 'Marc', lastname: 'Roy' } }),
    );
    let busy = false;
    let outcome: CancelOutcome | undefined;
    act(() => {
      void showCancelPopup(overlay, {
        kind: 'trip',
        id: 12,
        backend: services.backend,
        busy: { isBusy: () => busy, setBusy: (on) => (busy = on) },
      }).then((o) => (outcome = o));
    });
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await settle();
    expect(services.backend.calls[0].bodyText).toBe('{"trip_id":12,"reason":""}');
    expect(screen.getByText('Cancel Trip')).toBeTruthy();
    expect(busy).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Cancellation reason' }));
    fireEvent.press(screen.getByText('Other'));
    fireEvent.changeText(screen.getByLabelText('Other'), 'Client asleep');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await settle();
    expect(services.backend.calls[1].bodyText).toBe('{"trip_id":12,"reason":"Client asleep"}');
    expect(outcome).toEqual({ driver: { telephone: '+15145550107', firstname: 'Marc', lastname: 'Roy' } });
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
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await settle();
    act(() => {
      void showConfirmationDialog(overlay, services.device, 'reservation', null);
    });
    expect(screen.getByText('The reservation has been successfully cancelled.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Call driver' })).toBeNull();
  });
});
