/*
 * Drives the passenger form through the rendered screen: fields are found by label, buttons and
 * tabs by role, and what was sent is read back from the fake HTTP and backend services. The
 * services are renewed before each test, so queued answers and recorded calls do not carry over.
 * Answers are registered before the press that needs them, and settle() then lets the pending work
 * finish before the results are asserted. openForm() has to run before the filling helpers,
 * because they query whatever is currently rendered.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { httpJson } from '../../platform/testing/fakeHttp';
import { answer } from '../../platform/testing/fakes';
import type { FakeServices } from '../../platform/testing/services';
import { renderApp } from '../../testing/renderApp';
import { type ScreenTest, settle, startScreenTest } from '../../testing/testHelpers';
import { texts } from './passengerRules';

const FROM = '1000 Rue Sherbrooke Ouest, Montréal, QC, Canada';
const TO = '1 Place Ville Marie, Montréal, QC, Canada';

let services: FakeServices;
let screenTest: ScreenTest;

beforeEach(() => {
  screenTest = startScreenTest();
  services = screenTest.services;
  // The same two predictions come back whatever text was typed. A lookup for either field
  // therefore offers both addresses, and the helper tells them apart by full description.
  services.http.on(
    '/maps/api/place/autocomplete/json',
    httpJson(200, { predictions: [{ description: FROM }, { description: TO }] }),
  );
});

afterEach(() => {
  screenTest.finish();
});

/**
 * Mounts the form directly, without going through the role chooser. The returned lookup rejects if
 * the "Passenger" header never appears, so a test stops here and not at a later, less clear query.
 */
async function openForm(options: { strict?: boolean } = {}) {
  renderApp(services, 'PassengerFormScreen', options);
  await settle();
  return screen.findByRole('header', { name: 'Passenger' });
}

/** The white box around a field (its error border lives there). */
function boxOf(label: string) {
  // Climbs from the input to the nearest ancestor whose corner radius is 15, which is how the box
  // is recognised. If that radius changes in the screen, the walk ends at the root and the border
  // assertions read the wrong style.
  let node = screen.getByLabelText(label);
  while (node.parent && StyleSheet.flatten(node.props.style)?.borderRadius !== 15) node = node.parent;
  return StyleSheet.flatten(node.props.style);
}

/**
 * Focuses, types the first five characters ("1000 " for FROM, "1 Pla" for TO), then presses the
 * suggestion. The settle in between is needed because the suggestion button exists only once the
 * lookup has answered.
 */
async function pickSuggestion(field: 'From' | 'To', description: string) {
  fireEvent(screen.getByLabelText(field), 'focus');
  fireEvent.changeText(screen.getByLabelText(field), description.slice(0, 5));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: description }));
}

/**
 * The value is looked up only after the list has opened, and its button name must match exactly
 * one button on the screen.
 */
async function choose(field: string, value: string) {
  fireEvent.press(screen.getByRole('button', { name: field }));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: value }));
  await settle();
}

/**
 * Fills the six fields the order tab requires and leaves Remark empty, so an order sent after this
 * also shows that the remark is optional.
 */
async function fillOrderTab() {
  await pickSuggestion('From', FROM);
  await pickSuggestion('To', TO);
  fireEvent.changeText(screen.getByLabelText('Telephone'), '5145550123');
  await choose('Car Type', 'Ordinary');
  await choose('Payment Method', 'Card');
  await choose('Notification Language', 'English');
}

it('opens from the role chooser\'s "Client Login" on the order tab', async () => {
  renderApp(services, 'Landing');
  fireEvent.press(await screen.findByRole('button', { name: 'Client Login' }));
  // Moves the fake clock forward inside act, so that state updates fired by timers are applied
  // before the form's header is looked for.
  act(() => jest.advanceTimersByTime(700));
  await settle();
  expect(await screen.findByRole('header', { name: 'Passenger' })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Order Now' }).props.accessibilityState.selected).toBe(true);
  expect(screen.getByRole('button', { name: 'Order Now' })).toBeTruthy();
  for (const hint of ['From', 'To', 'Telephone', 'Remark']) expect(screen.getByPlaceholderText(hint)).toBeTruthy();
});

it('shows each error inside its field with a red border, and a tap into the field removes it', async () => {
  await openForm();
  fireEvent.press(screen.getByRole('button', { name: 'Order Now' }));
  // The refused press ends its flight a moment later.
  await settle();
  // From, To, Telephone, Car Type, Payment Method and Notification Language are the six; Remark is
  // not required and keeps its normal border below.
  expect(screen.getAllByText(texts.required)).toHaveLength(6);
  expect(boxOf('Telephone')).toMatchObject({ borderColor: '#F44336', borderWidth: 2 });
  fireEvent(screen.getByLabelText('Telephone'), 'focus');
  // Focus clears the error of that one field only: six messages become five, without a new
  // validation.
  expect(screen.getAllByText(texts.required)).toHaveLength(5);
  expect(boxOf('Telephone').borderColor).not.toBe('#F44336');
  expect(boxOf('Remark').borderColor).not.toBe('#F44336');
});

it('formats the telephone as typed and keeps at most 75 characters of the remark', async () => {
  await openForm();
  // Eleven digits go in and the first ten stay: 1514555012 is shown as (151) 455-5012. The leading
  // 1 is not taken off as a country code; the last 3 is what gets dropped.
  fireEvent.changeText(screen.getByLabelText('Telephone'), '15145550123');
  expect(screen.getByLabelText('Telephone').props.value).toBe('(151) 455-5012');
  fireEvent.changeText(screen.getByLabelText('Remark'), 'r'.repeat(80));
  expect(screen.getByLabelText('Remark').props.value).toHaveLength(75);
});

it('orders with suggestions picked, runs the code step and shows the success dialog', async () => {
  await openForm();
  await fillOrderTab();
  expect(screen.getByLabelText('From').props.value).toBe(FROM);
  // FROM is now a field value and TO's button is gone, so picking a suggestion also closed the
  // list.
  expect(screen.queryByRole('button', { name: TO })).toBeNull();
  // A nonzero otp makes the form ask for a code before the order counts as placed; route_id 41
  // must come back in the confirmation below.
  services.backend.on('AppOrderNowByClient', answer(200, { otp: 1, route_id: 41 }));
  fireEvent.press(screen.getByRole('button', { name: 'Order Now' }));
  await settle();

  expect(screen.getByText('Enter OTP', { exact: true })).toBeTruthy();
  expect(screen.getByText(texts.otpText)).toBeTruthy();
  // Verify with an empty entry is refused on the screen: the message appears and the dialog stays
  // open for the code typed next.
  fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
  expect(screen.getByText(texts.invalidOtp)).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Enter OTP'), '5521');
  fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
  await settle();

  // Compared as raw text, so key order and types count too: the code travels as a string, the
  // route id as a number.
  expect(services.backend.callsOf('AppUpdateRouteStatus')[0].bodyText).toBe(
    '{"otp":"5521","route_id":41,"status":"waiting"}',
  );
  expect(screen.getByText(texts.orderSuccess)).toBeTruthy();
  // A successful order empties the inputs, unlike the failed one in the next test, which keeps
  // them.
  expect(screen.getByLabelText('From').props.value).toBe('');
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  await settle();
  expect(screen.queryByText(texts.orderSuccess)).toBeNull();
});

it("disables both tabs' buttons with a spinner while an order runs, and each tab keeps its inputs", async () => {
  await openForm();
  await fillOrderTab();
  let release: (value: ReturnType<typeof answer>) => void = () => {};
  // Leaves the order request unanswered until release is called. release does nothing until the
  // request has been made, so it may be used only after the press has settled.
  services.backend.on('AppOrderNowByClient', () => new Promise((resolve) => (release = resolve)));
  fireEvent.press(screen.getByRole('button', { name: 'Order Now' }));
  await settle();
  expect(screen.getByRole('button', { name: 'Order Now' }).props.accessibilityState).toMatchObject({
    disabled: true,
    busy: true,
  });

  // The Book tab is opened while the order is still waiting; its button is busy as well, since
  // both tabs read one shared submitting state.
  fireEvent.press(screen.getByRole('tab', { name: 'Book' }));
  expect(screen.getByRole('button', { name: 'Book' }).props.accessibilityState).toMatchObject({
    disabled: true,
    busy: true,
  });
  expect(screen.getByTestId('submit-spinner')).toBeTruthy();
  expect(screen.getByLabelText('From').props.value).toBe('');
  // Typed during the wait, to show that the order's failure does not wipe what the other tab
  // received meanwhile; it reads "(438" afterwards.
  fireEvent.changeText(screen.getByLabelText('Telephone'), '438');

  release(answer(500, { error: 'Server busy.' }));
  await settle();
  expect(screen.getByText('Server busy.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  await settle();
  expect(screen.getByRole('button', { name: 'Book' }).props.accessibilityState.disabled).toBe(false);
  expect(screen.getByLabelText('Telephone').props.value).toBe('(438');
  fireEvent.press(screen.getByRole('tab', { name: 'Order Now' }));
  expect(screen.getByLabelText('From').props.value).toBe(FROM);
  expect(screen.getByLabelText('Telephone').props.value).toBe('(514) 555-0123');
});

it('shows the chosen moment in the date field and "Min 5 hours" for one too soon', async () => {
  // Fixes "now" at 9:00 on 4 May 2031 (months count from 0). The 10:00 chosen below is one hour
  // ahead, short of the five required.
  jest.setSystemTime(new Date(2031, 4, 4, 9, 0, 0));
  await openForm();
  fireEvent.press(screen.getByRole('tab', { name: 'Book' }));
  expect(screen.getByText('DateTime')).toBeTruthy();
  // The pickers answer from these queues, so date and time must be pushed before the field is
  // pressed.
  services.dateTimePicker.dates.push(new Date(2031, 4, 4));
  services.dateTimePicker.times.push({ hour: 10, minute: 0 });
  fireEvent.press(screen.getByRole('button', { name: 'DateTime' }));
  await settle();
  expect(screen.getByText('2031-05-04 10:00:00')).toBeTruthy();
  expect(screen.getByText(texts.minFiveHours)).toBeTruthy();
});

it('opens a choice field as a list under the field, and a choice closes it', async () => {
  await openForm();
  fireEvent.press(screen.getByRole('button', { name: 'Payment Method' }));
  // The list hangs in the form under its field, not in a dialog over it.
  expect(within(screen.getByLabelText('Order Now form')).getByLabelText('Payment Method choices')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Payment Method' }).props.accessibilityState.expanded).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: 'Cash' }));
  // Choosing both stores the value and removes the list; no separate close step is needed.
  expect(screen.queryByLabelText('Payment Method choices')).toBeNull();
  expect(screen.getByRole('button', { name: 'Payment Method' }).props.accessibilityValue).toEqual({ text: 'Cash' });
});

it('reopens the code dialog with the refusal said, and the right code then places the order', async () => {
  await openForm();
  await fillOrderTab();
  services.backend.on('AppOrderNowByClient', answer(200, { otp: 1, route_id: 41 }));
  // The two one-time answers are used in order: the first code, 9999, is refused and the second,
  // 1234, is accepted.
  services.backend.once('AppUpdateRouteStatus', answer(400, { error: 'Invalid OTP code.' }));
  services.backend.once('AppUpdateRouteStatus', answer(200, {}));
  fireEvent.press(screen.getByRole('button', { name: 'Order Now' }));
  await settle();
  fireEvent.changeText(screen.getByLabelText('Enter OTP'), '9999');
  fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
  await settle();

  expect(screen.getByText('Invalid OTP code.')).toBeTruthy();
  expect(screen.getByLabelText('Enter OTP').props.value).toBe('');
  fireEvent.changeText(screen.getByLabelText('Enter OTP'), '1234');
  fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
  await settle();

  expect(screen.getByText(texts.orderSuccess)).toBeTruthy();
  // A wrong code repeats only the confirmation. The order itself went out once, and the driver is
  // notified about that same route, 41.
  expect(services.backend.callsOf('AppOrderNowByClient')).toHaveLength(1);
  expect(services.backend.callsOf('AppSendNotificationToDriver')[0].bodyText).toBe('{"route_id":41}');
});

it('keeps a chosen address when its field is tapped again, so the order goes out', async () => {
  await openForm();
  await fillOrderTab();
  // Focusing a field that holds a picked address must not discard the pick; otherwise the press
  // below would end in a required error and no order.
  fireEvent(screen.getByLabelText('From'), 'focus');
  expect(screen.getByLabelText('From').props.value).toBe(FROM);
  fireEvent.press(screen.getByRole('button', { name: 'Order Now' }));
  await settle();
  expect(screen.queryByText(texts.required)).toBeNull();
  expect(services.backend.callsOf('AppOrderNowByClient')).toHaveLength(1);
});

it('shows "Book" busy from the press, and a second press sends nothing more', async () => {
  jest.setSystemTime(new Date(2031, 4, 4, 9, 0, 0));
  await openForm();
  fireEvent.press(screen.getByRole('tab', { name: 'Book' }));
  await pickSuggestion('From', FROM);
  await pickSuggestion('To', TO);
  // Noon on 6 May is 51 hours after the fixed 9:00 on 4 May, well past the five-hour minimum, so
  // the press reaches the distance checks.
  services.dateTimePicker.dates.push(new Date(2031, 4, 6));
  services.dateTimePicker.times.push({ hour: 12, minute: 0 });
  fireEvent.press(screen.getByRole('button', { name: 'DateTime' }));
  await settle();
  fireEvent.changeText(screen.getByLabelText('Telephone'), '5145550123');
  await choose('Car Type', 'Ordinary');
  await choose('Notification Language', 'English');
  let releaseFirst: (value: ReturnType<typeof httpJson>) => void = () => {};
  const matrix = (metres: number) =>
    httpJson(200, { status: 'OK', rows: [{ elements: [{ status: 'OK', distance: { value: metres } }] }] });
  // Only the metric request is held back; other distance requests get 30000 metres at once. This
  // keeps the booking in its checking phase, before anything has gone to the backend.
  services.http.on('/maps/api/distancematrix/json', (url) =>
    url.includes('units=metric') ? new Promise((resolve) => (releaseFirst = resolve)) : matrix(30000),
  );

  fireEvent.press(screen.getByRole('button', { name: 'Book' }));
  await settle();
  expect(screen.getByRole('button', { name: 'Book' }).props.accessibilityState).toMatchObject({
    disabled: true,
    busy: true,
  });
  // Pressed while the first check is still held. A second run would show up as another metric
  // request, so the count of one below rules it out.
  fireEvent.press(screen.getByRole('button', { name: 'Book' }));
  releaseFirst(matrix(30000));
  await settle();

  expect(services.http.urls.filter((u) => u.includes('units=metric'))).toHaveLength(1);
  expect(services.backend.callsOf('AppReserveByClient')).toHaveLength(1);
  expect(screen.getByText(texts.reservationPending)).toBeTruthy();
});

it('inside StrictMode, starts again cleanly and asks for each thing once', async () => {
  await openForm({ strict: true });
  fireEvent.changeText(screen.getByLabelText('From'), '1000 R');
  await settle();
  // StrictMode runs effects twice in development, which could double a lookup. The count is taken
  // before fillOrderTab, whose own typing adds further requests.
  expect(services.http.urls).toHaveLength(1);
  expect(screen.getByRole('button', { name: FROM })).toBeTruthy();
  await fillOrderTab();
  // With otp 0 there is no code dialog: the order goes straight to the success message, and the
  // driver is notified once.
  services.backend.on('AppOrderNowByClient', answer(200, { otp: 0, route_id: 8 }));
  fireEvent.press(screen.getByRole('button', { name: 'Order Now' }));
  await settle();
  expect(screen.getByText(texts.orderSuccess)).toBeTruthy();
  expect(services.backend.callsOf('AppOrderNowByClient')).toHaveLength(1);
  expect(services.backend.callsOf('AppSendNotificationToDriver')).toHaveLength(1);
});
