/*
 * Checks the calendar's date and badge rules as plain functions, then the controller that keeps
 * the reservations fresh. The controller tests share one pattern: `setup` publishes a starting
 * list to the feed and builds the controller on fake services, `start` connects the realtime
 * client, and emitted events or a direct call trigger a refresh. `flush` lets pending promises
 * finish between steps, so each check sees a settled state. Where the order of answers matters,
 * the backend's replies are held and released by hand.
 */
import { setLogSink } from '../../../platform/log';
import type { BackendAnswer } from '../../../platform/backend';
import { answer } from '../../../platform/testing/fakes';
import { createFakeServices } from '../../../platform/testing/services';
import { CalendarController, LOAD_ERROR_MESSAGE } from './CalendarController';
import { calendarRange, controlDay, dayBadge, opensDayList, refreshWindow } from './calendarRules';
import { Reservation } from './Reservation';
import { reservationsFeedOf } from './shared/reservationsFeed';
import { settle as flush } from '../../../testing/testHelpers';

/**
 * Ids count from 1 within one call, so lists joined from several calls repeat them. The tests that
 * join lists look at days and statuses, not ids.
 */
const on = (day: string, ...statuses: string[]) =>
  statuses.map((status, i) =>
    Reservation.fromJson({ id: i + 1, reservation_date: day, reservation_time: '10:00', status }),
  );

/** Answers the test hands out when it chooses, in any order. */
function heldAnswers() {
  // One resolver per request, in the order the requests were made: `pending[0]` answers the first,
  // whenever the test calls it.
  const pending: ((a: BackendAnswer) => void)[] = [];
  return {
    reply: () => new Promise<BackendAnswer>((resolve) => pending.push(resolve)),
    pending,
  };
}

/**
 * The ids mark which answer was applied; the other fields are merely valid enough to decode.
 */
const records = (...ids: number[]) => ({
  data: ids.map((id) => ({ id, reservation_date: '2025-03-12', reservation_time: '10:00', status: 'waiting' })),
});

describe('day badges and taps', () => {
  // The rows fix the precedence: 'critical' wins over two unconfirmed, and unconfirmed ones are
  // counted even beside a waiting one, giving 2 from three reservations. The capital in 'Urgent'
  // shows that case does not matter. A day with only cancelled reservations looks like an empty
  // one.
  it.each([
    [['critical', 'unconfirmed', 'unconfirmed'], { kind: 'fire' }],
    [['Urgent', 'waiting'], { kind: 'exclamation' }],
    [['unconfirmed', 'unconfirmed', 'waiting'], { kind: 'count', count: 2 }],
    [['on_way', 'on_way'], { kind: 'check' }],
    [['cancelled'], null],
    [[], null],
  ])('%j gives %j', (statuses, badge) => {
    expect(dayBadge(on('2025-03-10', ...statuses), '2025-03-10')).toEqual(badge);
  });

  it('counts only the reservations of the cell’s own day, unreadable dates on none', () => {
    // Each stray entry would show itself: the next day's 'critical' would give the fire badge and
    // the unreadable date's 'urgent' the exclamation mark. Only the waiting one belongs to the
    // cell, hence the check.
    const list = [...on('2025-03-11', 'critical'), ...on('someday', 'urgent'), ...on('2025-03-10', 'waiting')];
    expect(dayBadge(list, '2025-03-10')).toEqual({ kind: 'check' });
  });

  it.each([
    [['cancelled'], false],
    [['Urgent'], true],
    [['heading_to'], true],
  ])('a tap on a day with %j opens the list: %s', (statuses, opens) => {
    expect(opensDayList(on('2025-03-10', ...statuses), '2025-03-10')).toBe(opens);
  });

  it('offers today to 30 days ahead, across a month end', () => {
    // February 2025 has 28 days, so 30 days after 31 January is 2 March. The late hour matters
    // too: west of Greenwich, a day taken from the UTC date would already be 1 February.
    expect(calendarRange(new Date(2025, 0, 31, 23, 30))).toEqual({ firstDay: '2025-01-31', lastDay: '2025-03-02' });
  });
});

describe('refresh window', () => {
  it('runs 30 days either side of a tapped day, as UTC midnights', () => {
    // Counting back from 10 March, 10 days reach 28 February and 20 more reach the 8th; forward,
    // 21 days reach 31 March and 9 more 9 April.
    expect(refreshWindow(controlDay('2025-03-10'))).toEqual({
      start_date: '2025-02-08T00:00:00.000Z',
      end_date: '2025-04-09T00:00:00.000Z',
    });
  });
  it('is written in local time, without "Z", around the opening moment', () => {
    // Months count from 0, so this is 15 June. The time of day is kept at both ends, and 42
    // milliseconds must be padded to 042.
    expect(refreshWindow({ moment: new Date(2025, 5, 15, 9, 5, 7, 42), utc: false })).toEqual({
      start_date: '2025-05-16T09:05:07.042',
      end_date: '2025-07-15T09:05:07.042',
    });
  });
});

describe('CalendarController', () => {
  let lines: string[];
  let restore: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    lines = [];
    // `setLogSink` hands back the sink it replaces; `afterEach` puts that one back so that
    // captured lines don't leak into other tests.
    restore = setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(restore));

  // The controller is returned unstarted, so a test can also call its methods without any realtime
  // connection.
  function setup(reservations = on('2025-03-10', 'waiting')) {
    const services = createFakeServices();
    const overlay = { showMessage: jest.fn() };
    const open = { dayList: jest.fn(), search: jest.fn(), freshHome: jest.fn() };
    const feed = reservationsFeedOf(services.backend);
    // Published before the controller is built, so it begins with these reservations and needs no
    // request for them.
    feed.publish(reservations);
    const c = new CalendarController({
      services,
      overlay,
      open,
      settings: { realtimeAppKey: 'app-key', realtimeCluster: 'ap4' },
      feed,
      now: () => new Date(2025, 2, 9, 8, 0),
    });
    return { services, overlay, open, feed, c };
  }

  it('takes the realtime client alone: its handler replaces the home’s, on "reservation-updates"', async () => {
    const { services, c } = setup();
    const homeHandler = jest.fn();
    await services.realtime.init({ appKey: 'app-key', cluster: 'ap4' }, { onEvent: homeHandler, onError: jest.fn() });
    c.start();
    await flush();
    expect(services.device.awake).toBe(true);
    // The first recorded call is the home's own `init` above, so it is skipped. The order of the
    // rest counts: the handler and channel are in place before the connection opens.
    expect(services.realtime.calls.slice(1).map((x) => x.op)).toEqual(['init', 'subscribe', 'connect']);
    // The home had passed an `onError`; its absence shows that the handlers are replaced as a
    // whole, not merged.
    expect(services.realtime.handlers?.onError).toBeUndefined();
    services.realtime.emit({ channelName: 'reservation-updates', eventName: 'status-change', data: '"urgent"' });
    expect(homeHandler).not.toHaveBeenCalled();
  });

  it('refreshes on "status-update" and replaces the list in place', async () => {
    const { services, c } = setup(on('2025-03-10', 'waiting'));
    // This reference is taken before the refresh. The checks at the end read through it, so they
    // fail if the controller swaps in a new array instead of refilling this one.
    const list = c.reservations;
    services.backend.on(
      'getReservations',
      answer(200, { data: [{ id: 9, reservation_date: '2025-03-12', status: 'critical' }] }),
    );
    c.start();
    await flush();
    // The tap moves the centre of the window to 10 March, while the fixed clock stands at 9 March;
    // the dates in the request body tell the two apart.
    c.onDaySelected('2025-03-10');
    services.realtime.emit({ channelName: 'reservation-updates', eventName: 'status-update', data: '{}' });
    await flush();
    expect(services.backend.callsOf('getReservations')[0].bodyText).toBe(
      '{"start_date":"2025-02-08T00:00:00.000Z","end_date":"2025-04-09T00:00:00.000Z"}',
    );
    expect(list.map((r) => r.id)).toEqual([9]);
    expect(c.reservations).toBe(list);
    expect(lines).toContain('Reservations updated with 1 entries.');
  });

  it('ignores other events', async () => {
    const { services, c } = setup();
    c.start();
    await flush();
    services.realtime.emit({ channelName: 'reservation-updates', eventName: 'status-change', data: '"x"' });
    expect(services.backend.callsOf('getReservations')).toHaveLength(0);
  });

  // The last column says whether the message bar appears, which only the answer with a status
  // other than 200 causes. In all four cases the reservation already shown must survive.
  it.each([
    ['another status shows the message bar', answer(500, {}), true],
    ['a 200 without "data" changes nothing', answer(200, { items: [] }), false],
    ['a malformed record changes nothing', answer(200, { data: [{ id: 'x' }] }), false],
    ['no answer changes nothing', new Error('offline'), false],
  ])('%s', async (_name, reply, message) => {
    const { services, overlay, c } = setup(on('2025-03-10', 'waiting'));
    services.backend.on('getReservations', reply);
    // Awaiting the call directly also proves that a failed request does not reject: the thrown
    // 'offline' error has to be caught inside.
    await c.updateReservations();
    expect(c.reservations).toHaveLength(1);
    expect(overlay.showMessage.mock.calls).toEqual(message ? [[LOAD_ERROR_MESSAGE]] : []);
  });

  it('opens the day list only for a day with a listed status, and the search with the text as typed', async () => {
    const { c, open } = setup([...on('2025-03-10', 'waiting'), ...on('2025-03-11', 'cancelled')]);
    // A cancelled-only day is still selected by the tap; it just opens nothing.
    c.onDaySelected('2025-03-11');
    expect(open.dayList).not.toHaveBeenCalled();
    expect(c.selectedDayText).toBe('2025-03-11');
    c.onDaySelected('2025-03-10');
    expect(open.dayList).toHaveBeenCalledWith('2025-03-10');
    // The day list closed: the calendar is in front again.
    c.onShown();
    await flush();
    c.search();
    expect(open.search).toHaveBeenCalledWith('');
  });

  it('leaves keep-awake and the channel alone when closed, and a late event changes nothing', async () => {
    const { services, c } = setup();
    c.start();
    await flush();
    c.dispose();
    // The channel was never unsubscribed, so the event can still arrive after closing. The
    // controller itself has to ignore it, which the missing request confirms.
    services.realtime.emit({ channelName: 'reservation-updates', eventName: 'status-update', data: null });
    await flush();
    expect(services.device.awake).toBe(true);
    expect(services.realtime.callsOf('unsubscribe')).toHaveLength(0);
    expect(services.backend.callsOf('getReservations')).toHaveLength(0);
  });

  it('applies only the latest refresh, whatever order the answers come in, and keeps a page turned meanwhile', async () => {
    const { services, c } = setup(on('2025-03-10', 'waiting'));
    const held = heldAnswers();
    services.backend.on('getReservations', held.reply);
    c.start();
    await flush();
    const statusUpdate = { channelName: 'reservation-updates', eventName: 'status-update', data: null };
    services.realtime.emit(statusUpdate);
    // The second event comes before the first request is answered, so two refreshes are under way
    // at once.
    services.realtime.emit(statusUpdate);
    await flush();
    c.onPageChanged('2025-04-01');
    held.pending[1](answer(200, records(2)));
    await flush();
    // The older request answers last. Applying it would replace reservation 2 with 5, so the list
    // must depend on the order of requests, not of arrivals.
    held.pending[0](answer(200, records(5)));
    await flush();
    expect(c.reservations.map((r) => r.id)).toEqual([2]);
    expect(c.focusedDayText).toBe('2025-04-01');
  });

  it('starts again cleanly after being closed: the first life’s answers are dropped, the second one listens', async () => {
    const { services, c } = setup(on('2025-03-10', 'waiting'));
    const held = heldAnswers();
    services.backend.on('getReservations', held.reply);
    c.start();
    await flush();
    const statusUpdate = { channelName: 'reservation-updates', eventName: 'status-update', data: null };
    services.realtime.emit(statusUpdate);
    await flush();
    c.dispose();
    c.start();
    await flush();
    // This answers a request from before the closing, though the controller is running again.
    // Being active is therefore not enough to accept an answer; it must belong to the current
    // life, and the list keeps reservation 1 from `setup`.
    held.pending[0](answer(200, records(7)));
    await flush();
    expect(c.reservations.map((r) => r.id)).toEqual([1]);
    expect(services.realtime.callsOf('init')).toHaveLength(2);
    expect(services.realtime.connected).toBe(true);
    services.realtime.emit(statusUpdate);
    await flush();
    // Index 1 is the request caused by the event after the restart, since starting sends none of
    // its own.
    held.pending[1](answer(200, records(3)));
    await flush();
    expect(c.reservations.map((r) => r.id)).toEqual([3]);
  });

  it('moves the focused day with the page and switches the format', () => {
    const { c } = setup();
    c.onPageChanged('2025-04-01');
    c.onFormatChanged('week');
    expect([c.focusedDayText, c.calendarFormat]).toEqual(['2025-04-01', 'week']);
  });
});
