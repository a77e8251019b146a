/*
 * Checks that one trip reads the same whichever way it reached the phone. A sample trip is
 * reshaped into push data, a stored document and a table row, and all three run through the dialog
 * texts and the Accept fields against one shared expectation. The later cases feed odd values to
 * the same readers and pin what the driver sees beside what an Accept would send, since the two
 * can differ for one value.
 */
import { acceptedFields, offerRecordOf, reservationOfferTexts, textOfId, tripOfferTexts } from './offerRecord';
import { sampleTripAssignment } from '../../../testing/sampleOffers';
import { WaitingTrips } from './waitingTables';

// One trip as each source carries it: push data (every value a text), an
// assigned-trips document (texts, a timestamp, the id written in), a row of
// the waiting trips table (numbers where the backend sends numbers).
const pushData = { ...sampleTripAssignment, trip_cost: '12.5', remarque: 'Two suitcases' };
/**
 * The underscored names are there to drop those keys; route_id comes back in each derived record,
 * as a text in one and a number in the other.
 */
const { title: _title, driver_id: _driver, route_id: _id, ...documentFields } = pushData;
const documentRecord = { ...documentFields, timestamp: { millis: 0 }, route_id: '9001' };
/**
 * The row goes through the table's own fromJson and toMap, so the test also breaks if that round
 * trip renames or loses a key the offer needs.
 */
const sheetRecord = WaitingTrips.fromJson({
  ...documentFields,
  datetime: '2025-03-05 18:30:00',
  route_id: 9001,
  trip_cost: 12.5,
  driving_duration: 7,
}).toMap();

describe('the offer record', () => {
  it.each([
    ['push data', pushData],
    ['an assigned-trips document', documentRecord],
    ['a waiting trips row', sheetRecord],
  ])('from %s reads the same in the trip offer and at Accept', (_source, record) => {
    expect(tripOfferTexts(record)).toEqual({
      price: '$12.50',
      ordered: 'Ordered 2 minutes ago',
      toPickup: '7 mins',
      toDestination: '18 mins (Aller simple)',
      pickup: { title: 'Montréal', subtitle: '1000 Rue Sherbrooke O' },
      destination: { title: 'Laval', subtitle: '1600 Boulevard Le Corbusier' },
      remark: 'Two suitcases',
    });
    // The addresses come from departure_address and arrival_address, not from the city and detail
    // keys the dialog shows, so both sets must be present in a record.
    expect(acceptedFields(record)).toEqual({
      departureAddress: '1000 Rue Sherbrooke O, Montréal',
      arrivalAddress: '1600 Boulevard Le Corbusier, Laval',
      clientTelephone: '+15145550142',
      drivingDuration: 7,
    });
  });

  it('writes what a missing key stands for', () => {
    expect(tripOfferTexts({})).toEqual({
      price: '$N/A',
      ordered: 'Ordered N/A',
      toPickup: '0 mins',
      toDestination: '0 mins (Not specified)',
      pickup: { title: 'Not specified', subtitle: 'Not specified' },
      destination: { title: 'Not specified', subtitle: 'Not specified' },
      remark: null,
    });
    expect(acceptedFields({})).toEqual({
      departureAddress: 'Not specified',
      arrivalAddress: 'Not specified',
      clientTelephone: 'Not specified',
      drivingDuration: null,
    });
  });

  // No cost and an unreadable cost differ: an absent or null value gives N/A, while "twelve"
  // yields no number and falls back to 0, shown as 0.00.
  it.each([
    [undefined, '$N/A'],
    [null, '$N/A'],
    [12.5, '$12.50'],
    ['12.5', '$12.50'],
    ['twelve', '$0.00'],
    [true, '$0.00'],
  ])('a trip cost of %j shows as %s', (cost, shown) => {
    expect(tripOfferTexts({ trip_cost: cost }).price).toBe(shown);
  });

  // The dialog appends "mins" to whatever text it finds, but the Accept needs a whole number:
  // "12.5" fails the digits-only pattern and is sent as null.
  it.each([
    ['7', '7 mins', 7],
    [12, '12 mins', 12],
    ['about 7 minutes', 'about 7 minutes mins', null],
    ['12.5', '12.5 mins', null],
    [null, '0 mins', null],
  ])('a driving duration of %j shows %s and is sent as %j', (duration, shown, sent) => {
    const record = { driving_duration: duration };
    expect(tripOfferTexts(record).toPickup).toBe(shown);
    expect(acceptedFields(record).drivingDuration).toBe(sent);
  });

  it('shows a reservation with its start, its price and minutes', () => {
    expect(
      reservationOfferTexts({ datetime: '2025-03-05T18:30:00.000', reservation_cost: 40, driving_duration: 9 }),
    ).toMatchObject({ price: '$40.00', start: '5 March 2025  6:30 PM', toPickup: '9 min', toDestination: '0 min' });
    // Hour 0 gives 0 % 12 = 0, which is written as 12, and being below 12 it is AM.
    expect(reservationOfferTexts({ datetime: '2025-03-05T00:05:00.000' }).start).toBe('5 March 2025  12:05 AM');
    expect(reservationOfferTexts({ datetime: 'soon' })).toMatchObject({ start: 'N/A', price: '$N/A' });
  });

  // Just the empty text counts as no remark; blanks are not trimmed, so three spaces still show
  // the box.
  it.each([
    ['', null],
    [null, null],
    ['   ', '   '],
    [12, '12'],
  ])('a remark of %j shows the box with %j', (remark, shown) => {
    expect(tripOfferTexts({ remarque: remark }).remark).toBe(shown);
  });

  it('takes anything that is not a map as an empty record', () => {
    expect(offerRecordOf(null)).toEqual({});
    expect(offerRecordOf(['a'])).toEqual({});
  });

  // A rejected value gives null instead of a cleaned-up id, so a path such as
  // "../telephonists/tel-claire" can never name another document.
  it.each([
    ['9001', '9001'],
    [9001, '9001'],
    ['../telephonists/tel-claire', null],
    ['.', null],
    ['..', null],
    ['', null],
    [12.5, null],
    [{ id: 1 }, null],
  ])('the assigned-trips document id of %j is %j', (value, id) => {
    expect(textOfId(value)).toBe(id);
  });
});
