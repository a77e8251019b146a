/*
 * Sends JSON requests over HTTP to a running devstack and checks the status and body of the
 * passenger answers. One stack is started for the whole file and reset before each test. The order
 * and booking fixtures are valid as they stand, and the refusal cases each spoil a single key of
 * one, so the reported reason can only come from that key.
 */
import { startDevstack, type Devstack } from '../stack';
import { DEVSTACK_OTP, verifiedTelephones } from './passenger';

let stack: Devstack;

beforeAll(async () => {
  // The ports are all given as 0, so requests must take their address from stack.urls instead of
  // assuming a fixed port.
  stack = await startDevstack({ ports: { backend: 0, firestore: 0, realtime: 0, push: 0, maps: 0 } });
});
afterAll(() => stack.stop());
beforeEach(() => stack.reset());

/**
 * JSON.stringify drops keys whose value is undefined, so a case can remove a key by setting it to
 * undefined.
 */
async function post(name: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${stack.urls.backend}/api/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const order = {
  departure_address: '1000 Rue Sherbrooke Ouest, Montréal, QC, Canada',
  arrival_address: '1 Place Ville Marie, Montréal, QC, Canada',
  telephone: '+15145550199',
  remarque: '',
  vehicule_type: 'Ordinary',
  payment_method: 'Cash',
  lang: 'English',
};

/**
 * The date uses a space and seconds, and the distance is a number; the handler refuses the booking
 * if either takes another form.
 */
const booking = {
  departure_address: '975 Boulevard Roméo-Vachon Nord, Dorval, QC, Canada',
  arrival_address: '2151 Boulevard Lapinière, Brossard, QC, Canada',
  telephone: '+15145550199',
  remarque: 'Two bags',
  car_type: 'Minivan',
  lang: 'French',
  date_time: '2031-05-04 14:30:00',
  distance: 31.772,
  destination_city: 'Canada',
  depart_street_number: '975',
  depart_route: 'Boulevard Roméo-Vachon Nord, Dorval, QC, Canada',
};

describe('passenger operations', () => {
  it.each([
    ['AppOrderNowByClient', order, 'route_id'],
    ['AppReserveByClient', booking, 'reservation_id'],
  ])('%s asks for the code with an id that is the same for the same body', async (name, body, idKey) => {
    const first = await post(name, body);
    expect(first.status).toBe(200);
    expect(first.body.otp).toBe(1);
    expect(Number.isInteger(first.body[idKey])).toBe(true);
    // The id comes from a hash of the operation name and the JSON body, so it stays equal only
    // while the keys, their order and their values do.
    expect((await post(name, body)).body[idKey]).toBe(first.body[idKey]);
    // Changing the telephone also changes the hashed body, so only "otp" is compared here, not the
    // id.
    const verified = await post(name, { ...body, telephone: verifiedTelephones[0] });
    expect(verified.body.otp).toBe(0);
  });

  // Keys are checked in a fixed order and the first problem is returned, so each row expects
  // exactly one reason.
  it.each([
    ['a missing key', 'AppOrderNowByClient', { ...order, lang: undefined }, '"lang" is missing'],
    ['a distance as text', 'AppReserveByClient', { ...booking, distance: '31' }, '"distance" must be a number or null'],
    [
      'a date in another form',
      'AppReserveByClient',
      { ...booking, date_time: '2031-05-04T14:30' },
      '"date_time" must be written yyyy-MM-dd HH:mm:ss',
    ],
    ['a trip id as text', 'AppSendNotificationToDriver', { route_id: '12' }, '"route_id" must be an integer'],
  ])('refuses %s with 400 and its reason', async (_what, name, body, error) => {
    expect(await post(name, body)).toEqual({ status: 400, body: { error } });
  });

  it.each([
    ['AppUpdateRouteStatus', 'route_id', 'waiting'],
    ['AppUpdateReservationStatus', 'reservation_id', 'unconfirmed'],
  ])('%s accepts the stand-in code and refuses any other', async (name, idKey, status) => {
    // The status is checked before the code, so the second request needs the right status too in
    // order to reach the "Invalid OTP code." answer. Any integer id passes.
    expect((await post(name, { otp: DEVSTACK_OTP, [idKey]: 4321, status })).status).toBe(200);
    expect(await post(name, { otp: '9999', [idKey]: 4321, status })).toEqual({
      status: 400,
      body: { error: 'Invalid OTP code.' },
    });
  });

  it('notifies a driver for a trip id', async () => {
    expect((await post('AppSendNotificationToDriver', { route_id: 4321 })).status).toBe(200);
  });
});
