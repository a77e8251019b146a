/*
 * Checks how one parsed JSON value becomes a reservation record, and which values are refused with
 * a `DataError`. The cases call the static `fromJson` directly, so no service or screen is
 * involved. Several spread the shared `base` record and override one key, which ties the expected
 * failure to that key alone.
 */
import { DataError } from '../../../platform/json';
import { Reservation, specificReservation } from './Reservation';

/**
 * Decodes by itself, as `id` is the one key a record cannot do without.
 */
const base = { id: 5, reservation_date: '2025-03-01', reservation_time: '14:30', status: 'waiting' };

describe('reservation records', () => {
  it('reads every key and starts the address fields on the addresses', () => {
    const r = Reservation.fromJson({
      ...base,
      departure_address_city: 'Montréal',
      destination_city: 'Laval',
      departure_address: '1 Rue A, Montréal',
      arrival_address: '2 Rue B, Laval',
      telephone: '+15145550101',
      car_type: 'Minivan',
      driver_id: 12,
      driver_name: 'Julie',
      driver_telephone: null,
      remarque: 'Two bags',
      suggested_driver_names: ['A', 'B'],
      suggested_driver_telephones: ['+1', '+2'],
      suggested_driver_ids: ['7', 12],
    });
    // The ids went in as `['7', 12]`: the text form is accepted and comes out as the number 7.
    expect(r).toMatchObject({
      id: 5,
      originCity: 'Montréal',
      destinationCity: 'Laval',
      carType: 'Minivan',
      assignedDriverId: 12,
      remarque: 'Two bags',
      suggestedDriverIds: [7, 12],
    });
    // The holders are not read from JSON; they take their starting text from the two addresses
    // through the constructor's defaults.
    expect(r.fromController.text).toBe('1 Rue A, Montréal');
    expect(r.toController.text).toBe('2 Rue B, Laval');
  });

  it('gives empty texts, no driver and empty lists for absent or null keys', () => {
    // An absent driver must stay null and not become 0, which would read as an id.
    const r = Reservation.fromJson({ id: 1, driver_id: null, suggested_driver_ids: null });
    expect(r).toMatchObject({
      status: '',
      telephone: '',
      assignedDriverId: null,
      suggestedDriverIds: [],
      suggestedDriverNames: [],
    });
  });

  // In the suggested ids, '7a' and 7.5 both fail the same digits-only pattern, since 7.5 is tested
  // as the text "7.5".
  it.each([
    ['no id', { status: 'waiting' }],
    ['a text id', { id: '5' }],
    ['a text driver_id', { ...base, driver_id: '12' }],
    ['a number as driver_name (read though not kept)', { ...base, driver_name: 5 }],
    ['a number where a text is due', { ...base, telephone: 5145550101 }],
    ['a list of numbers as names', { ...base, suggested_driver_names: [1] }],
    ['a suggested id that is not an integer', { ...base, suggested_driver_ids: ['7a'] }],
    ['a fractional suggested id', { ...base, suggested_driver_ids: [7.5] }],
    ['not an object', ['id', 5]],
  ])('fails the decoding on %s', (_name, json) => {
    expect(() => Reservation.fromJson(json)).toThrow(DataError);
  });

  it('has the search record with its diagnostic text form', () => {
    const r = specificReservation.fromJson({ ...base, departure_address_city: 'A', destination_city: 'B' });
    // The shared reader builds the class it is handed, so the subclass must come back and not a
    // plain `Reservation`.
    expect(r).toBeInstanceOf(specificReservation);
    expect(String(r)).toBe('Reservation{reservationTime: 14:30, originCity: A, destinationCity: B, ...}');
  });
});
