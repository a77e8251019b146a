/*
 * Checks how one trip object from the backend becomes a record, and which objects are refused.
 * Trip.fromJson and specificTrip.fromJson are given small literal objects, while parseIsoDateTime
 * is also tested alone with accepted and rejected texts. Expected local times are built with the
 * Date constructor, so the results hold in whatever zone the tests run.
 */
import { Trip, parseIsoDateTime, specificTrip } from './Trip';

const minimal = { id: 5, created_at: '2026-12-21 10:00:00' };

describe('trip records', () => {
  it('fills defaults for an object with only "id" and "created_at"', () => {
    const t = Trip.fromJson(minimal);
    expect(t).toMatchObject({
      id: 5,
      originCity: '',
      telephone: '',
      status: '',
      driverTelephone: null,
      assignedDriverId: null,
      suggestedDriverNames: [],
      suggestedDriverTelephones: [],
      suggestedDriverIds: [],
    });
    // Month 11 is December, and a text without a zone is read as local time.
    expect(t.createdAt).toEqual(new Date(2026, 11, 21, 10, 0, 0));
  });

  it('reads ids given as numbers or digit strings, and keeps the controllers apart from the fields', () => {
    const t = specificTrip.fromJson({
      ...minimal,
      suggested_driver_ids: ['7', 8],
      departure_address: 'A',
      driver_telephone: null,
    });
    expect(t).toBeInstanceOf(specificTrip);
    expect(t.suggestedDriverIds).toEqual([7, 8]);
    expect(t.driverTelephone).toBeNull();
    // Typing into the card's text must not alter the address that was read.
    t.fromController.text = 'B';
    expect(t.departureAddress).toBe('A');
  });

  it.each([
    ['no id', { created_at: '2026-12-21T10:00:00' }],
    ['a text id', { id: '5', created_at: '2026-12-21T10:00:00' }],
    ['no created_at', { id: 5 }],
    ['an unparsable created_at', { id: 5, created_at: 'yesterday' }],
    ['a suggested id that is not a number', { ...minimal, suggested_driver_ids: ['x'] }],
    ['a non-text suggested name', { ...minimal, suggested_driver_names: [3] }],
    ['a number for a text key', { ...minimal, telephone: 5145550123 }],
    ['a non-integer driver_id', { ...minimal, driver_id: 'seven' }],
  ])('fails to read %s (the list then treats the whole answer as a failed load)', (_what, bad) => {
    expect(() => Trip.fromJson(bad)).toThrow();
  });

  // Shape alone is not enough: 2026 has no 29 February, hour 24 is out of range, and the last text
  // has a letter "l" in place of a 1.
  it.each([
    '2026-02-30T10:00:00',
    '2026-02-29 10:00:00',
    '2026-12-21T24:00:00',
    '2026-12-21T10:60:00',
    '2026-12-2lT10:00:00',
  ])('refuses "created_at" %s', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow('"created_at" is not a date-time');
  });

  // With an offset the text names a fixed moment: 10:05 at +02:00 is 08:05 UTC.
  it.each([
    ['2026-12-21t10:05:00', new Date(2026, 11, 21, 10, 5, 0).getTime()],
    ['2026-12-21T10:05:00.250', new Date(2026, 11, 21, 10, 5, 0, 250).getTime()],
    ['2026-12-21T10:05:00', new Date(2026, 11, 21, 10, 5, 0).getTime()],
    ['2026-12-21 10:05:00', new Date(2026, 11, 21, 10, 5, 0).getTime()],
    ['2026-12-21T10:05:00Z', Date.UTC(2026, 11, 21, 10, 5, 0)],
    ['2026-12-21T10:05:00+02:00', Date.UTC(2026, 11, 21, 8, 5, 0)],
  ])('reads "created_at" %s', (text, ms) => {
    expect(parseIsoDateTime(text).getTime()).toBe(ms);
  });
});
