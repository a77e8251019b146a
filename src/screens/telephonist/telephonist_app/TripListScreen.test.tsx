/*
 * Renders the trip lists through the whole app against fake services and checks what shows on the
 * screen. Each test registers its backend answers before rendering, because the first load starts
 * on mount, then settles so that pending promises have run before it looks. Cards are found by the
 * accessible names the screen gives them, such as "Trip 1" or "Driver: Ann", so a changed label
 * breaks these tests as surely as changed behaviour.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { LOAD_FAILED_MESSAGE } from './TripListController';
import { answer } from '../../../platform/testing/fakes';
import type { FakeServices } from '../../../platform/testing/services';
import { renderApp } from '../../../testing/renderApp';
import { type ScreenTest, settle, startScreenTest } from '../../../testing/testHelpers';
import { colors } from '../../../ui/theme';

let services: FakeServices;
let screenTest: ScreenTest;

/**
 * Builds one trip record as the backend sends it. The id also names the destination, so
 * tripJson(1, 'waiting') is titled "Montréal to Town 1". Fields in extra are spread last and
 * override the defaults.
 */
function tripJson(id: number, status: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    status,
    created_at: '2026-12-21T10:00:00',
    departure_address_city: 'Montréal',
    destination_city: `Town ${id}`,
    departure_address: '12 Rue A, Montréal, QC',
    arrival_address: '5 Rue B, Laval, QC',
    vehicule_type: 'Ordinaire',
    suggested_driver_names: ['Ann', 'Bob'],
    suggested_driver_telephones: ['+15145550001', '+15145550002'],
    suggested_driver_ids: [7, 8],
    ...extra,
  };
}

beforeEach(() => {
  screenTest = startScreenTest();
  services = screenTest.services;
  services.preferences.values.set('telephonistId', 'tel-claire');
});

afterEach(() => {
  screenTest.finish();
});

describe('TripListScreen', () => {
  it.each([
    ['GetTrip', 'getTrips'],
    ['GetspecificTrip', 'getSpecificTrip'],
  ] as const)('%s inside StrictMode asks for its trips once and shows its cards', async (name, operation) => {
    services.backend.on(operation, answer(200, { success: true, data: [tripJson(1, 'waiting')] }));
    // StrictMode runs mount effects, their cleanup and the effects again, so the controller is
    // started, disposed and started once more. The single recorded call below proves that this
    // does not send a second request.
    renderApp(services, name, { strict: true });
    await settle();
    expect(await screen.findByText('Montréal to Town 1')).toBeTruthy();
    expect(services.backend.callsOf(operation)).toHaveLength(1);
    expect(services.device.awake).toBe(true);
  });

  it('a failed first load says so in a message bar', async () => {
    services.backend.on('getTrips', answer(500, 'down'));
    renderApp(services, 'GetTrip');
    await settle();
    expect(await screen.findByText(LOAD_FAILED_MESSAGE)).toBeTruthy();
  });

  it("an address field's underline shows while its picker is open", async () => {
    services.backend.on('getTrips', answer(200, { success: true, data: [tripJson(1, 'waiting')] }));
    services.backend.on('verifyNextDriverForTrips', answer(200, { calls_count: 0 }));
    renderApp(services, 'GetTrip');
    fireEvent.press(await screen.findByRole('button', { name: 'Trip 1' }));
    await settle();
    const focused = { borderBottomColor: colors.brandYellow, borderBottomWidth: 2 };
    expect(screen.getByRole('button', { name: 'From' })).not.toHaveStyle(focused);
    fireEvent.press(screen.getByRole('button', { name: 'From' }));
    await settle();
    expect(screen.getByLabelText('From address')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'From' })).toHaveStyle(focused);
    expect(screen.getByRole('button', { name: 'To' })).not.toHaveStyle(focused);
    // Calls the modal's close request directly, as the Android back button would. No address is
    // chosen, yet the underline must still go away.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await settle();
    expect(screen.queryByLabelText('From address')).toBeNull();
    expect(screen.getByRole('button', { name: 'From' })).not.toHaveStyle(focused);
  });

  it('the search box shows its label; an open card shows its badge, and a check fades the driver alone', async () => {
    services.backend.on('getTrips', answer(200, { success: true, data: [tripJson(1, 'waiting')] }));
    services.backend.on('verifyNextDriverForTrips', answer(200, { calls_count: 2 }));
    renderApp(services, 'GetTrip');
    await settle();
    expect(await screen.findByText('Search by Phone or Trip ID')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Trip 1' }));
    await settle();
    expect(screen.getByLabelText('Calls: 2')).toBeTruthy();
    // Starts as an empty function and is replaced when the fake backend runs the handler below;
    // calling it then answers the held check.
    let release: () => void = () => {};
    services.backend.once(
      'verifyNextDriverForTrips',
      () => new Promise((resolve) => (release = () => resolve(answer(200, { calls_count: 0 })))),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Next driver' }));
    await settle();
    expect(screen.getByLabelText('Driver: Ann')).toHaveStyle({ color: 'rgba(255,255,255,0.1)' });
    // Matches an opacity of whatever value, so the button must have none at all: the fade belongs
    // to the driver's text.
    expect(screen.getByRole('button', { name: 'Call driver' })).not.toHaveStyle({ opacity: expect.anything() });
    act(() => release());
    await settle();
    // Ann stays on show while the check is held; Bob appears once it answers with 0 calls.
    expect(screen.getByLabelText('Driver: Bob')).toHaveStyle({ color: '#3E4958' });
  });
});
