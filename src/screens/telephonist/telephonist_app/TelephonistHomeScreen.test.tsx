import { act, fireEvent, screen } from '@testing-library/react-native';

import { answer } from '../../../platform/testing/fakes';
import type { FakeServices } from '../../../platform/testing/services';
import { renderApp } from '../../../testing/renderApp';
import { type ScreenTest, settle, startScreenTest } from '../../../testing/testHelpers';

// The onboarding's PDF viewer has no native side in tests.

let services: FakeServices;
let screenTest: ScreenTest;

beforeEach(() => {
  screenTest = startScreenTest();
  services = screenTest.services;
  services.preferences.values.set('telephonistId', 'tel-claire');
  services.backend.on('getReservationStatus', answer(200, { status: 'critical' }));
  services.backend.on('getTripStatus', answer(200, { status: 'waiting' }));
  services.backend.on('getTrips', answer(200, { success: true, data: [] }));
});

afterEach(() => {
  screenTest.finish();
});

describe('TelephonistHomeScreen', () => {
  it('shows the queried badges and follows realtime events and the cancelled-reservation push', async () => {
    renderApp(services, 'TelephonistHomeScreen');
    await settle();
    expect(screen.getByLabelText('Trips status: check')).toBeTruthy();
    expect(screen.getByLabelText('Reservations status: fire')).toBeTruthy();

    act(() =>
      services.realtime.emit({ channelName: 'trip-updates', eventName: 'trip-status-change', data: '"urgent"' }),
    );
    expect(screen.getByLabelText('Trips status: exclamation')).toBeTruthy();
    act(() => services.realtime.emit({ channelName: 'trip-updates', eventName: 'trip-status-change', data: 'URGENT' }));
    expect(screen.getByLabelText('Trips status: check')).toBeTruthy();

    act(() =>
      services.push.receive({ messageId: 'p', data: { title: 'Réservation Annulée !', status: 'unconfirmed' } }),
    );
    expect(screen.getByLabelText('Reservations status: question')).toBeTruthy();
    expect(services.device.awake).toBe(true);
  });

  it('the Reservations item refused by the backend shows its message bar', async () => {
    services.backend.on('getReservations', answer(500, 'down'));
    renderApp(services, 'TelephonistHomeScreen');
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: 'Reservations' }));
    await settle();
    expect(screen.getByText('Error loading reservations. Please try again.')).toBeTruthy();
  });

  it("the trip list's back arrow shows a fresh home without piling homes up", async () => {
    renderApp(services, 'TelephonistHomeScreen');
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: 'Trips' }));
    await settle();
    expect(screen.getByRole('header', { name: 'Trips' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    act(() => jest.advanceTimersByTime(1000));
    await settle();
    // One home on the stack, with its channels and connection in place.
    expect(screen.getAllByRole('tab', { name: 'Reserve', includeHiddenElements: true })).toHaveLength(1);
    expect(services.realtime.connected).toBe(true);
    expect(services.realtime.channels).toEqual(new Set(['reservation-updates', 'trip-updates']));
    expect(services.device.awake).toBe(true);
    expect(services.backend.callsOf('getTripStatus')).toHaveLength(2);
  });
});
