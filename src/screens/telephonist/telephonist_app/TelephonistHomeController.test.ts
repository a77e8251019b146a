import { TelephonistHomeController, homeMessages } from './TelephonistHomeController';
import { badgeKindFor } from './shared/rideStatus';
import { answer } from '../../../platform/testing/fakes';
import { createFakeServices } from '../../../platform/testing/services';

async function flush() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

function setup(id: string | null = 'tel-claire') {
  const services = createFakeServices();
  if (id !== null) void services.preferences.setString('telephonistId', id);
  const deps = {
    services,
    navigator: { push: jest.fn(), replace: jest.fn() },
    showMessage: jest.fn(),
    openCalendar: jest.fn(),
  };
  const home = new TelephonistHomeController(deps);
  return { services, deps, home };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('TelephonistHomeController', () => {
  it('queries both statuses at start, cleans them, and keeps the screen awake', async () => {
    const { services, home } = setup();
    services.backend.on('getReservationStatus', answer(200, { status: ' "unconfirmed" ' }));
    services.backend.on('getTripStatus', answer(200, { status: 'urgent' }));
    home.start();
    await flush();
    expect(services.backend.callsOf('getTripStatus')[0].bodyText).toBe('{"telephonistId":"tel-claire"}');
    expect(home.currentStatus).toBe('unconfirmed');
    expect(home.currentTripStatus).toBe('urgent');
    expect(services.device.awake).toBe(true);
    expect(services.realtime.channels).toEqual(new Set(['reservation-updates', 'trip-updates']));
    expect(services.realtime.connected).toBe(true);
  });

  it('makes no query without a telephonist id, and a failed reservation query skips the trip query', async () => {
    const { services, home } = setup(null);
    home.start();
    await flush();
    expect(services.backend.calls).toHaveLength(0);

    const second = setup();
    second.services.backend.on('getReservationStatus', new Error('offline'));
    second.home.start();
    await flush();
    expect(second.services.backend.callsOf('getTripStatus')).toHaveLength(0);
  });

  it.each([
    ['the map comes after the first position', true],
    ['the first position comes after the map', false],
  ])('follows the device at zoom 15 however the start goes: %s', async (_label, positionFirst) => {
    const { services, home } = setup(null);
    home.start();
    if (!positionFirst) home.onMapCreated(services.map.handle);
    home.updateLocation({ latitude: 45.5, longitude: -73.57 });
    if (positionFirst) home.onMapCreated(services.map.handle);
    expect(services.map.moves).toEqual([
      { kind: 'animate', camera: { center: { latitude: 45.5, longitude: -73.57 }, zoom: 15, bearing: 0, tilt: 0 } },
    ]);
  });

  it.each([
    ['trip-status-change', '"urgent"', 'currentTripStatus', 'urgent'],
    ['trip-status-change', '  critical ', 'currentTripStatus', 'critical'],
    ['status-change', '"unconfirmed"', 'currentStatus', 'unconfirmed'],
  ] as const)('a realtime %s of %j sets %s', async (eventName, data, field, word) => {
    const { services, home } = setup(null);
    home.start();
    await flush();
    // Only the event name decides, whichever subscribed channel brings it.
    services.realtime.emit({
      channelName: eventName === 'status-change' ? 'trip-updates' : 'reservation-updates',
      eventName,
      data,
    });
    expect(home[field]).toBe(word);
  });

  it('ignores other events, such as the calendar\'s "status-update"', async () => {
    const { services, home } = setup(null);
    home.start();
    await flush();
    services.realtime.emit({ channelName: 'reservation-updates', eventName: 'status-update', data: 'urgent' });
    expect(home.currentStatus).toBeNull();
  });

  it('takes the status of a "Réservation Annulée !" push exactly, and nothing from other titles', async () => {
    const { services, home } = setup(null);
    home.start();
    services.push.receive({ messageId: '1', data: { title: 'Réservation Annulée !', status: 'unconfirmed' } });
    expect(badgeKindFor('reservation', home.currentStatus)).toBe('question');
    services.push.receive({ messageId: '2', data: { title: 'Autre', status: 'urgent' } });
    expect(home.currentStatus).toBe('unconfirmed');
    services.push.receive({ messageId: '3', data: { title: 'Réservation Annulée !' } });
    expect(badgeKindFor('reservation', home.currentStatus)).toBe('check');
  });

  it('re-queries on return to the foreground', async () => {
    const { services, home } = setup();
    home.start();
    await flush();
    services.device.returnToForeground();
    await flush();
    expect(services.backend.callsOf('getReservationStatus')).toHaveLength(2);
  });

  it.each([
    [answer(500, 'down'), homeMessages.reservationsFailed, false],
    [answer(200, { other: [] }), null, false],
    [new Error('offline'), homeMessages.network, false],
    [answer(200, { data: [] }), null, true],
  ])('the Reservations item with %p', async (reply, message, opened) => {
    const { services, deps, home } = setup(null);
    services.backend.on('getReservations', reply);
    await home.getReservations();
    expect(services.backend.callsOf('getReservations')[0].body).toBeUndefined();
    if (message) expect(deps.showMessage).toHaveBeenCalledWith(message);
    else expect(deps.showMessage).not.toHaveBeenCalled();
    expect(deps.openCalendar).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  it.each([200, 201])('logs out on %i and replaces the home after 2 seconds', async (status) => {
    const { services, deps, home } = setup(null);
    home.start();
    await flush();
    services.backend.on('logout_telephonist', answer(status, {}));
    await home._performLogout();
    expect(services.backend.callsOf('logout_telephonist')[0].bodyText).toBe('{"telephonistId":null}');
    expect(deps.showMessage).toHaveBeenCalledWith(homeMessages.loggedOut);
    jest.advanceTimersByTime(1999);
    expect(deps.navigator.replace).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(deps.navigator.replace).toHaveBeenCalledWith('TelephonistLoginScreen');
  });

  it('a refused logout stays on the home', async () => {
    const { services, deps, home } = setup(null);
    services.backend.on('logout_telephonist', answer(500, {}));
    await home._performLogout();
    expect(deps.showMessage).toHaveBeenCalledWith(homeMessages.logoutFailed);
  });

  it('a released earlier home leaves the client of the newer home connected', async () => {
    const services = createFakeServices();
    const make = () =>
      new TelephonistHomeController({
        services,
        navigator: { push: jest.fn(), replace: jest.fn() },
        showMessage: jest.fn(),
        openCalendar: jest.fn(),
      });
    const first = make();
    first.start();
    await flush();
    const second = make();
    second.start();
    await flush();
    first.dispose();
    await flush();
    expect(services.realtime.connected).toBe(true);
    services.realtime.emit({ channelName: 'trip-updates', eventName: 'trip-status-change', data: 'urgent' });
    expect(second.currentTripStatus).toBe('urgent');
    second.dispose();
    await flush();
    expect(services.realtime.connected).toBe(false);
    expect(services.device.awake).toBe(false);
  });
});
