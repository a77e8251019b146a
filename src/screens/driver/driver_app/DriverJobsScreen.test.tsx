/*
 * Follows a driver's jobs on the rendered home screen, from an offer, pushed or picked from a
 * waiting sheet, through acceptance to its end or cancellation. Tests make things happen through
 * the fakes (backend answers, push messages, positions) and check the texts, roles and labels that
 * a screen reader could reach. Backend answers have to be registered before the press that asks
 * for them. `pushAssignment` needs a home that is already open, whereas `openReservationOffer`
 * opens the home itself. Countdowns move when a test advances Jest's clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Dimensions, StyleSheet } from 'react-native';

import { answer, fix } from '../../../platform/testing/fakes';
import type { FakeServices } from '../../../platform/testing/services';
import { renderApp } from '../../../testing/renderApp';
import { type ScreenTest, settle, startScreenTest } from '../../../testing/testHelpers';
import { stopLiveMonitor } from './arrivalMonitorSlot';
import { LocationUpdater } from './LocationUpdater';
import { toLocalIsoText } from './offerRecord';
import { sampleTripAssignment } from '../../../testing/sampleOffers';

/**
 * Used both as the stored driver id and as the `driver_id` in messages, so that pushes are
 * addressed to the driver who is signed in.
 */
const DRIVER = 'driver-amelie';
let services: FakeServices;
let screenTest: ScreenTest;

beforeEach(() => {
  screenTest = startScreenTest();
  services = screenTest.services;
  services.preferences.values.set('driverId', DRIVER);
  services.backend.on('waiting_reservations', answer(200, { total: 2 }));
});

// The module-level monitor and updater are stopped first, while the fakes they were using are
// still in place, and the screen test is finished last.
afterEach(() => {
  stopLiveMonitor();
  LocationUpdater._resetForTests();
  screenTest.finish();
});

/**
 * Hidden elements are skipped, so with several dialogs stacked this finds the button of the top
 * one; two reachable matches would throw.
 */
const button = (name: string) => screen.getByRole('button', { name });

async function openHome() {
  renderApp(services, 'DriverHomeScreen');
  await settle();
}

/**
 * `extra` is spread last and so replaces fields of the sample, the driver id included. Its values
 * are strings, as push data carries text.
 */
async function pushAssignment(extra: Record<string, string> = {}) {
  act(() =>
    services.push.receive({
      messageId: 'm1',
      data: { ...sampleTripAssignment, driver_id: DRIVER, ...extra },
    }),
  );
  await settle();
}

/** Opens, from the waiting reservations sheet, a reservation that starts `msAhead` from now. */
async function openReservationOffer(msAhead: number) {
  // Builds the backend's form of a local time: the `T` becomes a space and 19 characters are kept,
  // so `2025-03-12T15:00:00.000` turns into `2025-03-12 15:00:00`. Dropping the fraction can put
  // the start up to a second earlier than asked.
  const start = toLocalIsoText(new Date(Date.now() + msAhead))
    .replace('T', ' ')
    .slice(0, 19);
  services.backend.on(
    'waitingReservationsList',
    answer(200, [
      {
        reservation_datetime: start,
        reservation_id: 7202,
        departure_city: 'Laval',
        destination_city: 'Dorval',
        reservation_cost: 40,
      },
    ]),
  );
  await openHome();
  fireEvent.press(button('Reservations'));
  await settle();
  // The pattern is tied to the end of the row's label, where the two cities stand, so the time
  // text before them does not matter.
  fireEvent.press(screen.getByRole('button', { name: /Laval, Dorval$/ }));
  await settle();
}

describe('driver jobs on the home screen', () => {
  it('shows a pushed trip with its countdown; Accept puts the job on its way', async () => {
    await openHome();
    await pushAssignment({ remarque: 'Two suitcases' });
    for (const text of [
      '41 s',
      '$24.50',
      'Ordered 2 minutes ago',
      '7 mins',
      '18 mins (Aller simple)',
      'Montréal',
      'Laval',
      'Two suitcases',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Three seconds on the fake clock take the countdown from 41 to 38, which shows that it
    // follows the clock and does not just display a starting value.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('38 s')).toBeTruthy();

    fireEvent.press(button('Accept'));
    await settle();
    expect(screen.queryByLabelText('Trip offer')).toBeNull();
    // The accepted job swaps the bar's whole set of items: these three take the place of Trips,
    // Reservations and Account.
    for (const label of ['Cancel', 'To Client', 'Call']) expect(button(label)).toBeTruthy();
    expect(services.backend.callsOf('acceptTrip')).toHaveLength(1);
  });

  it('closes a pushed offer by itself after its countdown', async () => {
    await openHome();
    await pushAssignment();
    // The offer starts at 41 s, so 42 seconds go just past its end and include the last tick.
    act(() => jest.advanceTimersByTime(42_000));
    await settle();
    expect(screen.queryByLabelText('Trip offer')).toBeNull();
    // Trips belongs to the bar without a job, so an offer that ran out has not been taken on.
    expect(button('Trips')).toBeTruthy();
  });

  it('lists the waiting trips, and a tapped row opens its offer without a countdown', async () => {
    // 5 * 60_000 is 300,000 ms, which the rows below show as `5 min ago`.
    const ordered = toLocalIsoText(new Date(Date.now() - 5 * 60_000))
      .replace('T', ' ')
      .slice(0, 19);
    // The second trip has no cost, and its row must still be listed.
    services.backend.on(
      'GetWaitingTrips',
      answer(200, [
        {
          datetime: ordered,
          driving_duration: 5,
          departure_city: 'Westmount',
          route_id: 1,
          vehicule_type: 'Ordinaire',
          trip_cost: 15,
        },
        { datetime: ordered, driving_duration: 12, departure_city: 'Longueuil', route_id: 2, vehicule_type: 'Minivan' },
      ]),
    );
    await openHome();
    fireEvent.press(button('Trips'));
    await settle();
    for (const header of ['Order Placed', 'Time To Pickup', 'Departure City'])
      expect(screen.getByText(header)).toBeTruthy();
    const rows = screen.getAllByRole('button', { name: /min ago, / });
    // Both trips were ordered at the same moment, so the order time cannot decide between them.
    // The rows are expected in the reverse of the answer: Longueuil came second and stands first.
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      '5 min ago, 12 min, Longueuil',
      '5 min ago, 5 min, Westmount',
    ]);

    // Index 1 is the Westmount row, whose cost of 15 appears in the offer as `$15.00`.
    fireEvent.press(rows[1]);
    await settle();
    expect(screen.queryByLabelText('Waiting trips')).toBeNull();
    expect(screen.getByText('$15.00')).toBeTruthy();
    // The pattern fits a countdown text such as `41 s`. An offer picked from the list has none, so
    // the driver can take their time.
    expect(screen.queryByText(/^\d+ s$/)).toBeNull();
  });

  it('points a screen reader at the offer on top: one dialog, the offers under it hidden', async () => {
    services.backend.on(
      'GetWaitingTrips',
      answer(200, [{ datetime: '2025-03-12 15:00:00', departure_city: 'Westmount', route_id: 1, trip_cost: 15 }]),
    );
    await openHome();
    fireEvent.press(button('Trips'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: /Westmount/ }));
    await settle();
    await pushAssignment();
    // What a screen reader finds: the top offer, as the one dialog.
    const reachable = () => screen.getAllByLabelText('Trip offer');
    // Queries leave out hidden elements, so a list of one means that the offer underneath is
    // hidden from a screen reader. The price in the next check tells which offer that is.
    expect(reachable().map((offer) => offer.props.role)).toEqual(['dialog']);
    expect(within(reachable()[0]).getByText('$24.50')).toBeTruthy();
    // Counting hidden elements gives 2: the listed offer is still mounted under the pushed one and
    // has not been closed by it.
    expect(screen.getAllByLabelText('Trip offer', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Accept' })).toHaveLength(1);

    // Discard closes the pushed offer alone, and the listed one at $15.00 becomes reachable again
    // as the dialog.
    fireEvent.press(button('Discard'));
    await settle();
    expect(reachable().map((offer) => offer.props.role)).toEqual(['dialog']);
    expect(within(reachable()[0]).getByText('$15.00')).toBeTruthy();
  });

  it('gives the dialog role to what is on top: a reason dialog, then a Cancelled popup, over an offer', async () => {
    await openReservationOffer(30 * 60_000);
    // What a screen reader finds as a dialog.
    const dialogs = () =>
      screen
        .queryAllByLabelText(/./)
        .filter((node) => node.props.role === 'dialog')
        .map((node) => node.props.accessibilityLabel as string);
    // `dialogs` queries the screen anew on each call, so the same helper shows how the stack
    // changes. The list has one entry at each step because covered dialogs are hidden.
    expect(dialogs()).toEqual(['Reservation offer']);

    fireEvent.press(button('Cancel'));
    expect(dialogs()).toEqual(['Cancel Reservation']);
    expect(screen.queryByLabelText('Reservation offer')).toBeNull();

    // The cancellation arrives while the reason dialog is open, so three dialogs are now stacked:
    // the offer, the reason dialog and the popup.
    act(() => services.push.receive({ messageId: 'c', data: { title: 'Course Annulée !', driver_id: DRIVER } }));
    await settle();
    expect(dialogs()).toEqual(['Trip Cancelled']);
    // From here the stack is taken down from the top: OK uncovers the reason dialog, and Close
    // uncovers the offer, which has stayed open all along.
    fireEvent.press(button('OK'));
    await settle();
    expect(dialogs()).toEqual(['Cancel Reservation']);
    fireEvent.press(button('Close'));
    await settle();
    expect(dialogs()).toEqual(['Reservation offer']);
  });

  it('shows "Error loading data" over the full height of the sheet when the trips cannot be loaded', async () => {
    services.backend.on('GetWaitingTrips', answer(500, {}));
    await openHome();
    fireEvent.press(button('Trips'));
    await settle();
    expect(screen.getByText('Error loading data')).toBeTruthy();
    // The height is read from the labelled sheet itself, which must keep its full size with just
    // an error text inside. The comparison allows for rounding, as 0.69 times the window height is
    // a fractional number.
    const { height } = StyleSheet.flatten(screen.getByLabelText('Waiting trips').props.style);
    expect(height).toBeCloseTo(0.69 * Dimensions.get('window').height, 5);
  });

  describe('the waiting trips sheet', () => {
    // An empty list still opens the sheet. The returned element carries the touch handlers that
    // `drag` calls.
    async function openSheet() {
      services.backend.on('GetWaitingTrips', answer(200, []));
      await openHome();
      fireEvent.press(button('Trips'));
      await settle();
      return screen.getByLabelText('Waiting trips');
    }

    /** A finger put down on the sheet and moved `dy` points down before it lets go. */
    function drag(sheet: ReturnType<typeof screen.getByLabelText>, dy: number) {
      // The responder system's calls, as a finger put down on the sheet and moved `dy` points down makes them.
      const at = (pageY: number) => ({ nativeEvent: { pageY } });
      act(() => {
        // Refusing in the capture phase lets a row inside the sheet have the touch first, so taps
        // on rows keep working.
        expect(sheet.props.onStartShouldSetResponderCapture(at(500))).toBe(false);
        // In the bubbling phase the sheet accepts a touch that nothing inside it has claimed.
        expect(sheet.props.onStartShouldSetResponder(at(500))).toBe(true);
        // A move counts as a drag beyond 8 points downwards: with `dy` at 30 the finger goes from
        // 500 to 530 and the sheet takes over, while a tremble of 5 points would leave the touch
        // alone.
        expect(sheet.props.onMoveShouldSetResponder(at(500 + dy))).toBe(dy > 8);
        sheet.props.onResponderMove(at(500 + dy));
        // Once it follows the finger, nothing around takes the touch from it.
        expect(sheet.props.onResponderTerminationRequest()).toBe(false);
        sheet.props.onResponderRelease(at(500 + dy));
      });
    }

    // 60 points are enough to close the sheet and 30 are not; after the shorter drag it has to
    // stay open.
    it.each([
      [120, false],
      [60, false],
      [30, true],
    ])('dragged down %i points, is still open: %s', async (dy, open) => {
      const sheet = await openSheet();
      drag(sheet, dy);
      await settle();
      expect(screen.queryByLabelText('Waiting trips') !== null).toBe(open);
      // Holds for all three rows, also when the sheet is still open: the bar behind it stays
      // reachable.
      expect(button('Trips')).toBeTruthy();
    });

    it('lies over the screen without dimming it', async () => {
      const sheet = await openSheet();
      const backgrounds: unknown[] = [];
      // The backdrop lies around the sheet, so the walk goes up through its ancestors and collects
      // each background colour that is set.
      for (let node = sheet.parent; node !== null; node = node.parent) {
        const style = StyleSheet.flatten(node.props.style);
        if (style?.backgroundColor !== undefined) backgrounds.push(style.backgroundColor);
      }
      // Finding the clear backdrop shows that the walk reached it; without this the check for the
      // missing dark colour could pass on an empty list.
      expect(backgrounds).toContain('transparent');
      expect(backgrounds).not.toContain('rgba(0,0,0,0.54)');
    });
  });

  it('asks for a reason before a job is given up', async () => {
    await openHome();
    await pushAssignment();
    fireEvent.press(button('Accept'));
    await settle();
    fireEvent.press(button('Cancel'));
    expect(screen.getByRole('header', { name: 'Cancel Trip' })).toBeTruthy();
    // Confirm with nothing chosen shows the message and keeps the dialog open, and no cancellation
    // is sent yet.
    fireEvent.press(button('Confirm'));
    expect(screen.getByText('Please select a cancellation reason.')).toBeTruthy();
    fireEvent.press(button('Cancellation reason'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Other' }));
    expect(screen.queryByText('Please select a cancellation reason.')).toBeNull();
    // `Other` is a valid choice but not a sufficient one: the second Confirm is held back until
    // there is text to send.
    fireEvent.press(button('Confirm'));
    expect(screen.getByText("Please provide details for the 'Other' reason.")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Other'), 'Flat tyre');
    // `Flat tyre` has 9 characters, the space included, out of the 100 allowed.
    expect(screen.getByText('9/100')).toBeTruthy();
    fireEvent.press(button('Confirm'));
    await settle();
    expect(screen.queryByRole('header', { name: 'Cancel Trip' })).toBeNull();
    expect(button('Trips')).toBeTruthy();
    // The typed text goes out as the reason, not the word `Other`, and the trip's id is sent as a
    // number.
    expect(services.backend.callsOf('cancelTrip')[0].body).toMatchObject({ route_id: 9001, reason: 'Flat tyre' });
  });

  it('ends a job after the confirmation', async () => {
    await openHome();
    await pushAssignment();
    fireEvent.press(button('Accept'));
    await settle();
    // "To Client" watches for the pickup; reaching it brings "End Trip".
    services.position.places.set('1000 Rue Sherbrooke O, Montréal', [{ latitude: 45.5017, longitude: -73.5673 }]);
    fireEvent.press(button('To Client'));
    await settle();
    // The reported position equals the pickup's coordinates, a distance of zero, so the arrival
    // does not depend on how near counts as there.
    act(() => services.backgroundPosition.emit(fix(45.5017, -73.5673)));
    await settle();
    fireEvent.press(button('End Trip'));
    expect(screen.getByRole('header', { name: 'End Trip Confirmation' })).toBeTruthy();
    fireEvent.press(button('Yes'));
    await settle();
    expect(screen.queryByRole('header', { name: 'End Trip Confirmation' })).toBeNull();
    expect(button('Trips')).toBeTruthy();
    // The whole list is compared: one sound for the offer, then one for the arrival at the client,
    // and none for ending the trip.
    expect(services.sounds.played).toEqual(['sounds/notification_sound.mp3', 'sounds/client_arrival.mp3']);
  });

  it('shows "Trip Cancelled" for a cancellation by the client; "OK" returns to no job', async () => {
    await openHome();
    await pushAssignment();
    fireEvent.press(button('Accept'));
    await settle();
    act(() => jest.advanceTimersByTime(2000));
    await settle();
    act(() => services.push.receive({ messageId: 'c', data: { title: 'Course Annulée !', driver_id: DRIVER } }));
    await settle();
    expect(screen.getByText('Your trip has been cancelled by the client!')).toBeTruthy();
    // OK does more than close the popup: it also gives up the job, which brings back the bar that
    // has Reservations.
    fireEvent.press(button('OK'));
    await settle();
    expect(screen.queryByText('Trip Cancelled')).toBeNull();
    expect(button('Reservations')).toBeTruthy();
  });

  it('keeps a reservation offer open behind "Timing Issue"', async () => {
    // 3 * 3600_000 ms is three hours ahead, well outside the one hour in which a reservation can
    // be accepted.
    await openReservationOffer(3 * 3600_000);
    expect(screen.getByText('$40.00')).toBeTruthy();
    fireEvent.press(button('Accept'));
    await settle();
    expect(
      screen.getByText('Reservations are only accepted within an hour prior. Please try again later.'),
    ).toBeTruthy();
    // OK closes the notice alone. The offer underneath was not used up by the refused Accept, so
    // the driver can try again later.
    fireEvent.press(button('OK'));
    await settle();
    expect(screen.queryByText('Timing Issue')).toBeNull();
    expect(screen.getByLabelText('Reservation offer')).toBeTruthy();
    // The refusal is decided in the app: the backend is not asked at all when the start is too far
    // off.
    expect(services.backend.callsOf('acceptReservation')).toEqual([]);
  });
});
