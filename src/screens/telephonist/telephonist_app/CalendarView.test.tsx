/*
 * Mounts the calendar under StrictMode with fake services and checks that its mount, unmount and
 * second mount leave a single realtime subscription. One status update is then emitted, and the
 * backend calls are counted to see that it led to one refresh.
 */
import { act, screen } from '@testing-library/react-native';

import { answer } from '../../../platform/testing/fakes';
import { renderApp } from '../../../testing/renderApp';
import { type ScreenTest, settle, startScreenTest } from '../../../testing/testHelpers';

let screenTest: ScreenTest;
beforeEach(() => {
  screenTest = startScreenTest();
});
afterEach(() => screenTest.finish());

describe('CalendarView', () => {
  it('inside StrictMode holds the channel once: one status update, one refresh', async () => {
    const { services } = screenTest;
    services.backend.on('getReservations', answer(200, { data: [] }));
    renderApp(services, 'CalendarView', { strict: true });
    await settle();
    expect(screen.getByRole('header', { name: 'Calendar' })).toBeTruthy();
    expect(services.realtime.connected).toBe(true);
    expect(services.realtime.channels).toEqual(new Set(['reservation-updates']));
    act(
      () => void services.realtime.emit({ channelName: 'reservation-updates', eventName: 'status-update', data: null }),
    );
    await settle();
    // The controller requests nothing on its own start, so the one call counted here comes from
    // the emitted event.
    expect(services.backend.callsOf('getReservations')).toHaveLength(1);
  });
});
