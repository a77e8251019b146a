/*
 * Drives the driver's home screen through the rendered app, with fakes standing in for the
 * backend, push messages, store, position and device. A test registers the answers it needs, opens
 * the home, lets pending work settle, then presses buttons by label or sends a push and reads the
 * screen again. Time is moved by hand with Jest's timers, so delays such as the 2 seconds before
 * the sign-in are stepped through exactly. The services object is replaced before each test, while
 * the arrival monitor and the location updater live at module level and are reset afterwards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { BackendAnswer } from '../../../platform/backend';
import { answer } from '../../../platform/testing/fakes';
import type { FakeServices } from '../../../platform/testing/services';
import { renderApp } from '../../../testing/renderApp';
import { type ScreenTest, settle, startScreenTest } from '../../../testing/testHelpers';
import { StoreTimestamp } from '../../../platform/storeTypes';
import { stopLiveMonitor } from './arrivalMonitorSlot';
import { LocationUpdater } from './LocationUpdater';
import { sampleTripAssignment } from '../../../testing/sampleOffers';

let services: FakeServices;
let screenTest: ScreenTest;

// Seeds a signed-in driver and three waiting reservations before anything renders. The badge text
// `Reservations: 3` in the tests below comes from this answer.
beforeEach(() => {
  screenTest = startScreenTest();
  services = screenTest.services;
  services.preferences.values.set('driverId', 'driver-amelie');
  services.backend.on('waiting_reservations', answer(200, { total: 3 }));
});

// The monitor and the updater are reached through their modules, not through `services`, so a
// fresh services object does not replace them. Left running, they could carry over into the next
// test.
afterEach(() => {
  stopLiveMonitor();
  LocationUpdater._resetForTests();
  screenTest.finish();
});

/**
 * Answers to calls that the screen makes while starting must be registered before this runs; a
 * test that registers them later misses the first request.
 */
async function openHome() {
  renderApp(services, 'DriverHomeScreen');
  await settle();
}

/**
 * `getByRole` throws on no match and on several, so each use also checks that exactly one such
 * button can be reached.
 */
function barButton(label: string) {
  return screen.getByRole('button', { name: label });
}

describe('DriverHomeScreen', () => {
  it('shows the logo, the map with the car, and the bar of the normal state with its badges', async () => {
    await openHome();
    expect(screen.getByLabelText('Merovant')).toBeTruthy();
    expect(screen.getByTestId('marker-car')).toBeTruthy();
    for (const label of ['Trips', 'Reservations', 'Account']) expect(barButton(label)).toBeTruthy();
    expect(screen.getByLabelText('Reservations: 3')).toBeTruthy();
    // The button itself is labelled `Trips`, without a colon, so this pattern can match nothing
    // but a badge such as `Trips: 1`.
    expect(screen.queryByLabelText(/^Trips: /)).toBeNull();

    // The message carries a title and no trip data, and still counts as one unseen trip: the badge
    // goes from absent to 1.
    act(() => services.push.receive({ messageId: 'm', data: { title: 'Nouvelle course en attente !' } }));
    expect(screen.getByLabelText('Trips: 1')).toBeTruthy();

    fireEvent.press(barButton('Trips'));
    await settle();
    expect(screen.queryByLabelText('Trips: 1')).toBeNull();
    // The label's style is an array, the base style followed by the selected one. Flattening
    // merges them with the later entry winning, so the base size 12 becomes 14 here.
    const label = StyleSheet.flatten(within(barButton('Trips')).getByText('Trips').props.style);
    expect(label).toMatchObject({ color: '#FDC501', fontWeight: 'bold', fontSize: 14 });
    expect(services.device.awake).toBe(true);
  });

  it('started in strict mode (mounted, unmounted, mounted) does its first work once', async () => {
    renderApp(services, 'DriverHomeScreen', { strict: true });
    expect(await screen.findByLabelText('Reservations: 3')).toBeTruthy();
    await settle();
    // One call each, although the effects ran twice: starting the work again in the second mount
    // would give 2 here, and a watcher that the first mount left behind would raise the watcher
    // count.
    expect(services.backend.callsOf('waiting_reservations')).toHaveLength(1);
    expect(services.realtime.callsOf('connect')).toHaveLength(1);
    expect(services.position.watcherCount).toBe(1);
    expect(services.device.awake).toBe(true);
    // The second mount's subscriptions are the live ones.
    act(() => services.push.receive({ messageId: 'm', data: { title: 'Nouvelle course en attente !' } }));
    expect(screen.getByLabelText('Trips: 1')).toBeTruthy();
  });

  it('opens the settings sheet from Account; Trips History closes it and opens the history', async () => {
    await openHome();
    fireEvent.press(barButton('Account'));
    for (const row of ['Trips History', 'Support', 'Logout'])
      expect(screen.getByRole('button', { name: row })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Trips History' }));
    // Moves the fake clock past the closing of the sheet and the change of page, so the checks
    // below see the end state and not a half-finished transition.
    act(() => jest.advanceTimersByTime(1000));
    await settle();
    // Logout is a row of the settings sheet, so its absence shows that the sheet is gone and not
    // merely covered by the history.
    expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();
    expect(screen.getByRole('header', { name: 'Trips History' })).toBeTruthy();

    // Back on the home, the row opens the history again.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    act(() => jest.advanceTimersByTime(1000));
    await settle();
    expect(screen.queryByRole('header', { name: 'Trips History' })).toBeNull();
    fireEvent.press(barButton('Account'));
    fireEvent.press(screen.getByRole('button', { name: 'Trips History' }));
    act(() => jest.advanceTimersByTime(1000));
    await settle();
    expect(screen.getByRole('header', { name: 'Trips History' })).toBeTruthy();
  });

  it('logs out with a spinner on the row, the message, and the sign-in 2 seconds later', async () => {
    let reply: (a: BackendAnswer) => void = () => {};
    // The promise stays open until the test calls `reply`, which leaves time to see the busy row.
    // The resolver is stored when the request is made; calling `reply` before that would run the
    // empty placeholder and answer nothing.
    services.backend.on('logout', () => new Promise<BackendAnswer>((resolve) => (reply = resolve)));
    await openHome();
    fireEvent.press(barButton('Account'));
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Logout' }).props.accessibilityState).toMatchObject({ busy: true });

    // The async form of `act` also waits for the promise callbacks that the answer sets off, so
    // their state updates are rendered before the next check.
    await act(async () => reply(answer(200, { message: 'Logged out' })));
    await settle();
    expect(screen.getByText('Logged out successfully.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Logout' }).props.accessibilityState).toMatchObject({ busy: false });

    // Two steps on purpose: the first reaches the 2-second delay, and leaving `act` renders what
    // it changed. The second then runs the timers which that rendering started, such as those of
    // the page change.
    act(() => jest.advanceTimersByTime(2000));
    act(() => jest.advanceTimersByTime(600));
    await settle();
    expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();
    expect(screen.getByLabelText('Username')).toBeTruthy();
    // The home keeps the device awake while it is shown; leaving for the sign-in has to release
    // that.
    expect(services.device.awake).toBe(false);
  });

  it('still lands on the sign-in when a fresh home replaced the screen during the 2-second wait', async () => {
    services.backend.on('logout', answer(200, { message: 'Logged out' }));
    await openHome();
    fireEvent.press(barButton('Account'));
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await settle();
    expect(screen.getByText('Logged out successfully.')).toBeTruthy();
    // An opened message with empty data still puts a fresh home in place of this one, so the
    // logout's wait now outlives the screen that began it.
    act(() => services.push.open({ messageId: 'x', data: {} }));
    act(() => jest.advanceTimersByTime(1000));
    await settle();
    expect(screen.getAllByRole('button', { name: 'Trips' })).toHaveLength(1);
    // Together with the 1000 ms above this makes the full 2000 ms since the logout was answered;
    // the next 600 ms cover the page change.
    act(() => jest.advanceTimersByTime(1000));
    act(() => jest.advanceTimersByTime(600));
    await settle();
    expect(screen.getByLabelText('Username')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Trips' })).toBeNull();
  });

  it('stays when the logout is refused', async () => {
    services.backend.on('logout', answer(500, {}));
    await openHome();
    fireEvent.press(barButton('Account'));
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await settle();
    expect(screen.getByText('Logout failed. Please try again.')).toBeTruthy();
    // 3000 ms is longer than the 2000 ms wait after a successful logout, so a move to the sign-in
    // scheduled by mistake would have happened by now.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
    // A refused logout must leave the stored driver id alone, or the driver would stay on a home
    // that no longer knows whose it is.
    expect(services.preferences.values.get('driverId')).toBe('driver-amelie');
  });

  it('offers, on the fresh screen, the assignment whose tapped notification opened the app, with its time left', async () => {
    await openHome();
    // The stored copy is made 5 seconds old, so the offer has to show what remains of its
    // countdown, not the full length. The clock then moves one more second, and the text reads `39
    // s`.
    services.store.seed('drivers/driver-amelie/assigned_trips', '9001', {
      ...sampleTripAssignment,
      timestamp: new StoreTimestamp(Date.now() - 5_000),
    });
    // The same assignment now comes in twice, as the tapped message and as the stored entry.
    // `getByLabelText` below throws on two matches, so it also checks that they end in a single
    // offer.
    act(() => services.push.open({ messageId: 'x', data: { ...sampleTripAssignment } }));
    act(() => jest.advanceTimersByTime(1000));
    await settle();
    expect(screen.getAllByRole('button', { name: 'Trips' })).toHaveLength(1);
    const offer = screen.getByLabelText('Trip offer');
    expect(within(offer).getByText('$24.50')).toBeTruthy();
    expect(within(offer).getByText('39 s')).toBeTruthy();
    // Offering an assignment takes it out of the store; otherwise the next look at the store would
    // offer the same trip again.
    expect(services.store.ids('drivers/driver-amelie/assigned_trips')).toEqual([]);
  });

  it('leaves one home when a tapped message opens the app with Trips History on top: one offer, one Accept', async () => {
    services.backend.on('paymentHistory', answer(200, { trips: [], reservations: [] }));
    await openHome();
    fireEvent.press(barButton('Account'));
    fireEvent.press(screen.getByRole('button', { name: 'Trips History' }));
    act(() => jest.advanceTimersByTime(1000));
    await settle();
    expect(screen.getByRole('header', { name: 'Trips History' })).toBeTruthy();
    const assigned = 'drivers/driver-amelie/assigned_trips';
    services.store.seed(assigned, '9001', { ...sampleTripAssignment, timestamp: new StoreTimestamp(Date.now()) });

    act(() => services.push.open({ messageId: 'x', data: { ...sampleTripAssignment } }));
    act(() => jest.advanceTimersByTime(1000));
    await settle();
    // The home that asked was replaced, with the page over it: one home is left, and nothing above it.
    expect(screen.getAllByTestId('DriverHomeScreen', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.queryByRole('header', { name: 'Trips History' })).toBeNull();
    expect(screen.getAllByLabelText('Trip offer', { includeHiddenElements: true })).toHaveLength(1);

    // A return with a second stored assignment: one offer more, not two.
    services.store.seed(assigned, '9002', {
      ...sampleTripAssignment,
      route_id: '9002',
      timestamp: new StoreTimestamp(Date.now()),
    });
    // Coming back to the foreground makes the home look in the store again. The replaced home must
    // no longer react to it: one offer on screen plus one new gives 2.
    act(() => services.device.returnToForeground());
    await settle();
    expect(screen.getAllByLabelText('Trip offer', { includeHiddenElements: true })).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    await settle();
    // The top offer is the second one, and its text id `'9002'` reaches the backend as the number
    // 9002. The single entry also shows that one press sent one request.
    expect(services.backend.callsOf('acceptTrip').map((call) => call.body?.route_id)).toEqual([9002]);
    // With one trip accepted, the offer that remains can no longer be taken, so the driver cannot
    // hold two jobs.
    expect(screen.getByRole('button', { name: 'Accept' }).props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('is replaced by a fresh home screen when a tapped message opens the app', async () => {
    await openHome();
    fireEvent.press(barButton('Account'));
    act(() => services.push.open({ messageId: 'x', data: {} }));
    act(() => jest.advanceTimersByTime(1000));
    await settle();
    expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Trips' })).toHaveLength(1);
    // Each home creates its own map, so 2 means that a new screen was mounted and the old one was
    // not reused.
    expect(services.map.created).toBe(2);
    // The old home goes away while the new one is in use; its clean-up must not undo the new
    // home's hold on the device.
    expect(services.device.awake).toBe(true);
  });
});
