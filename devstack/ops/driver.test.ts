/*
 * Calls the driver handlers directly from their operation table, without a server, and checks two
 * things: that the seeded lists pass through the app's own `fromJson` readers, and that each
 * sample body gets the expected status code. The handlers keep no state between calls, so the
 * cases can run in any order.
 */
import { WaitingReservations, WaitingTrips } from '../../src/screens/driver/driver_app/waitingTables';
import type { BackendServices, OperationCall } from '../backend';
import { driverOperations, seededWaitingReservations, seededWaitingTrips, zonedDateTimeText } from './driver';

/**
 * An empty object is enough because the handlers called here at most pass the services on and
 * never read them; one that did would find undefined.
 */
const services = {} as BackendServices;
const call = (name: string, body: unknown): OperationCall => ({ name, body, headers: {} });

async function status(name: string, body: unknown): Promise<number> {
  return (await driverOperations[name](call(name, body), services)).status;
}

describe('driver operations of the backend stand-in', () => {
  it('seeds waiting trips and reservations that the app reads as they are', () => {
    const trips = seededWaitingTrips().map(WaitingTrips.fromJson);
    // A null duration must stay null through the reader, not turn into 0.
    expect(trips.map((t) => [t.routeId, t.vehiculeType, t.drivingDuration])).toEqual([
      [5101, 'Ordinaire', 5],
      [5102, 'Minivan', 12],
      [5103, 'Ordinaire', null],
      [5104, 'Minivan', null],
    ]);
    expect(
      seededWaitingReservations()
        .map(WaitingReservations.fromJson)
        .map((r) => r.reservationId),
    ).toEqual([7201, 7202]);
  });

  it('writes moments with their offset, so any time zone reads the same moment', () => {
    const moment = new Date(2025, 2, 5, 18, 30);
    // The "T" gives the ISO form, such as "2025-03-05T18:30:00-05:00". The text stops at seconds,
    // so exact equality needs a moment without milliseconds.
    expect(new Date(zonedDateTimeText(moment).replace(' ', 'T')).getTime()).toBe(moment.getTime());
  });

  // The 422 rows break one rule each: an id sent as text, a missing `reason`, a latitude sent as
  // text. A null `routeId` still counts as the driver's form because the key is present, hence 404
  // and not the dispatcher's answer.
  it.each([
    ['acceptTrip', { driver_id: 'driver-amelie', route_id: 9001, driving_duration: null }, 200],
    ['acceptTrip', { driver_id: 'driver-amelie', route_id: '9001', driving_duration: 7 }, 422],
    ['endReservation', { reservation_id: null, driver_id: null }, 200],
    ['cancelTrip', { route_id: 42, driver_id: 'driver-amelie' }, 422],
    ['GetWaitingTrips', { latitude: 45.5, longitude: -73.5, driverId: 'driver-amelie' }, 200],
    ['GetWaitingTrips', { latitude: '45.5', longitude: -73.5, driverId: 'driver-amelie' }, 422],
    ['getTripStatus', { routeId: 42 }, 200],
    ['getTripStatus', { routeId: null }, 404],
    ['driverGetReservationStatus', { reservationId: 'x' }, 404],
  ])('%s with %j answers %i', async (name, body, expected) => {
    expect(await status(name, body)).toBe(expected);
  });
});
