/*
 * Drives the payment history page through the rendered app, with a fake backend, fake preferences
 * and a clock fixed at NOW. Most tests sign in a driver, open the page from the home's settings
 * sheet and then read the screen, the recorded backend calls or the captured log lines. Two tests
 * skip the openHistory helper because they change the preferences or the strict mode on the way,
 * and one opens the page directly. The backend's answer has to be set before the page opens, since
 * the page asks only once, on opening.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { setLogSink } from '../../../platform/log';
import { answer } from '../../../platform/testing/fakes';
import { type FakeServices, createFakeServices } from '../../../platform/testing/services';
import { renderApp } from '../../../testing/renderApp';
import { settle } from '../../../testing/testHelpers';
import { stopLiveMonitor } from './arrivalMonitorSlot';

// Wednesday 12 March 2025, 15:30 local time: the current week starts Monday 10 March.
const NOW = new Date(2025, 2, 12, 15, 30);

/**
 * Each entry covers a case. The trip weeks are out of order, and the one of 27 January starts six
 * weeks before the current week, so it must not be shown. One ride has no date and a cost that is
 * not a number, another has its cost as a string. The reservation week is given as a Wednesday, 5
 * March, but is shown under its Monday.
 */
const history = {
  trips: [
    {
      week: '2025-03-03 00:00:00',
      details: [{ created_at: '2025-03-04 09:30:00', from: 'Centre Bell', to: 'Laurier', cost: 18.5 }],
    },
    {
      week: '2025-03-10 00:00:00',
      details: [
        { created_at: '2025-03-10 08:15:00', from: 'Gare Centrale', to: 'Rue Peel', cost: 25 },
        { from: 'Vieux-Port', to: 'Parc', cost: 'n/a' },
        { created_at: '2025-03-10 17:40:00', from: 'Rue Peel', to: 'Casgrain', cost: '40' },
      ],
    },
    {
      week: '2025-01-27 00:00:00',
      details: [{ created_at: '2025-01-28 10:00:00', from: 'Old', to: 'Older', cost: 99 }],
    },
  ],
  reservations: [
    { week: '2025-03-05', details: [{ date: '2025-03-06 05:30:00', from: 'Laval', to: 'Dorval', cost: 55 }] },
  ],
};

let services: FakeServices;
let lines: string[];
let restoreLog: (line: string) => void;

beforeEach(() => {
  // The clock is set before anything renders, because "Current Week" and the cut-off for old weeks
  // depend on today's date.
  jest.useFakeTimers({ now: NOW });
  services = createFakeServices();
  services.preferences.values.set('driverId', 'driver-amelie');
  lines = [];
  // setLogSink hands back the sink it replaces; afterEach puts that one back so later tests do not
  // write into this array.
  restoreLog = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  // Stopped while the fake timers are still installed, before the real ones return.
  stopLiveMonitor();
  setLogSink(restoreLog);
  jest.useRealTimers();
});

/** The page as the driver opens it: from the home screen's settings sheet. */
async function openHistory() {
  renderApp(services, 'DriverHomeScreen');
  fireEvent.press(await screen.findByRole('button', { name: 'Account' }));
  await settle();
  // Only the page's own lines count.
  lines.length = 0;
  // The sheet's closing frees its bar item a moment later: inside act, so the home's redraw is too.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Trips History' }));
    await Promise.resolve();
  });
}

/**
 * Looks the tab up anew at each call, so its accessibility state is the one after the latest
 * press.
 */
const tab = (name: string) => screen.getByRole('tab', { name });

describe('TripsHistoryPage', () => {
  it("asks for the signed-in driver's history once, by the driver id", async () => {
    services.backend.on('paymentHistory', answer(200, history));
    await openHistory();
    expect(await screen.findByText('Current Week')).toBeTruthy();
    // The body is compared as exact text: the driver id is the only field sent.
    expect(services.backend.callsOf('paymentHistory').map((c) => [c.bodyText, c.headers])).toEqual([
      ['{"driverId":"driver-amelie"}', 'json'],
    ]);
  });

  it('shows the weeks of each tab newest first, with their totals, days and rides', async () => {
    // The promise's executor runs at once, so release is already the real resolver when it is
    // called below. Until then the backend's answer stays pending, which gives the test time to
    // see the spinner.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    services.backend.on('paymentHistory', () => held.then(() => answer(200, history)));
    await openHistory();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.getByText('Trips History')).toBeTruthy();
    release();

    expect(await screen.findByText('Current Week')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(tab('Trips').props.accessibilityState).toMatchObject({ selected: true });
    // The matches come in screen order, so this checks the sorting and also that the January week
    // is gone.
    expect(screen.getAllByText(/^(Current Week|Week of .*)$/).map((t) => t.props.children)).toEqual([
      'Current Week',
      'Week of 03 Mar 2025',
    ]);
    // Ten percent of each cost: 25 gives 2.50, the string '40' gives 4.00 and 'n/a' gives nothing,
    // 6.50 together. The older week's single ride of 18.5 gives 1.85.
    expect(screen.getByText('Total Amount Due: $6.50')).toBeTruthy();
    expect(screen.getByText('Total Amount Due: $1.85')).toBeTruthy();

    // Days in the order of their first ride; the ride without a date in a group of its own.
    fireEvent.press(screen.getByRole('button', { name: 'Current Week, Total Amount Due: $6.50' }));
    // Week cards write the month as "Mar", so "March" in the pattern finds day tiles only.
    expect(screen.getAllByRole('button', { name: /March|Unknown/ }).map((b) => b.props.accessibilityLabel)).toEqual([
      'Monday 10 March',
      'Unknown date and time',
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Monday 10 March' }));
    // Within a day the latest ride comes first, though the answer lists 08:15 before 17:40.
    expect(screen.getAllByText(/^\d\d:\d\d$/).map((t) => t.props.children)).toEqual(['17:40', '08:15']);
    for (const text of ['Estimated cost: $40.00', 'Fare due: $4.00', 'Estimated cost: $25.00', 'Fare due: $2.50']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('Gare Centrale')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Unknown date and time' }));
    expect(screen.getByText('Unknown time')).toBeTruthy();
    expect(screen.getByText('Estimated cost: $0.00')).toBeTruthy();
    expect(screen.getByText('Fare due: $0.00')).toBeTruthy();

    fireEvent.press(tab('Reservations'));
    expect(tab('Reservations').props.accessibilityState).toMatchObject({ selected: true });
    expect(tab('Trips').props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.queryByText('Current Week')).toBeNull();
    // Ten percent of 55. The card is found by its full accessibility label, which holds both the
    // week and the total.
    const card = screen.getByRole('button', { name: 'Week of 03 Mar 2025, Total Amount Due: $5.50' });
    expect(within(card).getByText('Week of 03 Mar 2025')).toBeTruthy();
    fireEvent.press(card);
    fireEvent.press(screen.getByRole('button', { name: 'Thursday 06 March' }));
    expect(screen.getByText('05:30')).toBeTruthy();
    expect(screen.getByText('Fare due: $5.50')).toBeTruthy();
  });

  // The load's failures, one by one, are the load's own tests; the page shows each the same way.
  it('shows no message when the load fails: the spinner stops and the tabs show no weeks', async () => {
    // The status is 200 but "soon" is not a date, so the load fails on the content of the answer.
    services.backend.on('paymentHistory', answer(200, { trips: [{ week: 'soon', details: [] }], reservations: [] }));
    await openHistory();
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText('Failed to load trips history')).toBeNull();
    expect(screen.queryByText(/Total Amount Due/)).toBeNull();
    // openHistory emptied the array just before the page opened, so the home screen's own lines
    // are not counted here.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error fetching trips history: ./);
    expect(lines[0]).not.toContain('driver-amelie');
    // The page stays usable: the tabs still switch.
    fireEvent.press(tab('Reservations'));
    expect(tab('Reservations').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('opened in strict mode (mounted, unmounted, mounted) asks for the history once', async () => {
    services.backend.on('paymentHistory', answer(200, history));
    renderApp(services, 'DriverHomeScreen', { strict: true });
    fireEvent.press(await screen.findByRole('button', { name: 'Account' }));
    fireEvent.press(screen.getByRole('button', { name: 'Trips History' }));
    expect(await screen.findByText('Current Week')).toBeTruthy();
    // The page's first mount is dropped before it sends anything, so only the second one asks.
    expect(services.backend.callsOf('paymentHistory')).toHaveLength(1);
    expect(services.backend.callsOf('waiting_reservations')).toHaveLength(1);
  });

  it('opened without a signed-in driver asks nothing and shows no weeks', async () => {
    // Removed before rendering, and the page is opened without the home screen, so the log holds
    // the page's line alone.
    services.preferences.values.delete('driverId');
    renderApp(services, 'TripsHistoryPage');
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText(/Total Amount Due/)).toBeNull();
    expect(screen.queryByText('Failed to load trips history')).toBeNull();
    expect(services.backend.callsOf('paymentHistory')).toEqual([]);
    expect(lines).toEqual(['Error fetching trips history: no driver id was given']);
  });

  it("uses the signed-in driver's id, not what the preferences hold by then", async () => {
    services.backend.on('paymentHistory', answer(200, history));
    renderApp(services, 'DriverHomeScreen');
    fireEvent.press(await screen.findByRole('button', { name: 'Account' }));
    // Changed after the home screen has read the session and before the page opens; the request
    // must still carry the first id.
    services.preferences.values.set('driverId', 'someone-else');
    fireEvent.press(screen.getByRole('button', { name: 'Trips History' }));
    expect(await screen.findByText('Current Week')).toBeTruthy();
    expect(services.backend.callsOf('paymentHistory').map((c) => c.bodyText)).toEqual(['{"driverId":"driver-amelie"}']);
  });
});
