/*
 * Renders the day list and the search screen over fake services and checks what a telephonist
 * sees, hears from a screen reader and sends to the backend. Each case registers its backend
 * answers before rendering, because the screens load as soon as they mount, then lets timers and
 * promises settle before it looks at the screen. Most cases mount the day list alone through
 * renderDayList; the StrictMode cases go through renderApp instead. The timers are fake
 * throughout, so nothing moves on until a case settles or runs them.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { RootParamList } from '../../../navigation';
import type { BackendAnswer } from '../../../platform/backend';
import { ServicesProvider } from '../../../platform/services';
import { answer } from '../../../platform/testing/fakes';
import { type FakeServices, createFakeServices } from '../../../platform/testing/services';
import { OverlayProvider } from '../../../ui/overlay';
import { colors } from '../../../ui/theme';
import { GetReservation } from './GetReservation';
import { formatDay } from '../../../dates';
import { renderApp } from '../../../testing/renderApp';
import { captureLog, settle } from '../../../testing/testHelpers';
import { reservationJson } from '../../../testing/sampleReservations';

// The services module also loads the onboarding's web view, which has no native side under Jest.

const Stack = createStackNavigator<RootParamList>();

/**
 * Mounts the day list as the one screen of a small stack, with the day as its route parameter. The
 * overlay provider is needed because the list shows its messages and dialogs through it, and the
 * navigation container because the screen reads its route.
 */
function renderDayList(services: FakeServices, day: string) {
  return render(
    <ServicesProvider services={services}>
      <OverlayProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="GetReservation" component={GetReservation} initialParams={{ day }} />
          </Stack.Navigator>
        </NavigationContainer>
      </OverlayProvider>
    </ServicesProvider>,
  );
}

/**
 * Called with no argument it gives reservation 301, the 18:00 ride from Montréal to Laval that the
 * cases look for; an argument overrides single fields.
 */
const ride = reservationJson;

describe('reservation day list and search screens', () => {
  let log: ReturnType<typeof captureLog>;
  // The fake timers must be in place before a screen renders, or a timer started at mounting would
  // run on the real clock.
  beforeEach(() => {
    jest.useFakeTimers();
    log = captureLog();
  });
  // Both are global to the test run, so they are put back even after a failed case.
  afterEach(() => {
    log.restore();
    jest.useRealTimers();
  });

  // StrictMode mounts, unmounts and mounts again in development. Exactly one request shows that
  // the first, abandoned mount does not load as well, and the card shows that the surviving mount
  // still gets the answer.
  it('inside StrictMode loads the day once and shows its cards', async () => {
    const services = createFakeServices();
    services.backend.on('getReservationsForDay', answer(200, { success: true, data: [ride()] }));
    renderApp(services, 'GetReservation', { strict: true });
    await settle();
    expect(services.backend.callsOf('getReservationsForDay')).toHaveLength(1);
    expect(screen.getByText('18:00 - Montréal to Laval')).toBeTruthy();
  });

  it('a failed first load says so in a message bar', async () => {
    const services = createFakeServices();
    services.backend.on('getReservationsForDay', answer(500, 'down'));
    renderDayList(services, formatDay(new Date()));
    await settle();
    expect(screen.getByText('Could not load the reservations. Please try again.')).toBeTruthy();
  });

  // The cancellation's answer is held back, so both presses fall within one running request. One
  // call must go out, and Confirm must be disabled until the answer arrives.
  it('a second press of Confirm while the cancellation runs sends nothing', async () => {
    const services = createFakeServices();
    services.backend.on('getReservationsForDay', answer(200, { success: true, data: [ride()] }));
    // Keeps the resolver of each cancellation request, in call order, so the case decides when the
    // backend answers.
    const pending: ((a: BackendAnswer) => void)[] = [];
    services.backend.on('reservationCancelByTelephonist', () => new Promise((r) => pending.push(r)));
    renderDayList(services, formatDay(new Date()));
    await settle();
    fireEvent.press(screen.getByLabelText('Reservation 301'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await settle();
    expect(services.backend.callsOf('reservationCancelByTelephonist')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Confirm', disabled: true })).toBeTruthy();
    // An answer without driver details still counts as a cancellation and leads to the
    // confirmation.
    act(() => pending[0](answer(200, { driver_details: null })));
    await settle();
    expect(screen.getByText('Reservation Cancelled')).toBeTruthy();
  });

  // The query asks for the checked state itself, so the press fails unless the box starts ticked,
  // which it does because driver 7 is assigned to the ride. After the press the same box must
  // report itself as unticked.
  it('the Driver selected checkbox tells a screen reader whether it is ticked', async () => {
    const services = createFakeServices();
    services.backend.on('getReservationsForDay', answer(200, { success: true, data: [ride({ driver_id: 7 })] }));
    renderDayList(services, formatDay(new Date()));
    await settle();
    fireEvent.press(screen.getByLabelText('Reservation 301'));
    await settle();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Driver selected', checked: true }));
    expect(screen.getByRole('checkbox', { name: 'Driver selected', checked: false })).toBeTruthy();
  });

  // Follows one card from the list to its open form: the request carries the day given to the
  // route, the closed card shows route and status, and the open one adds the client, the driver
  // and the controls.
  it('lists the day’s cards and opens one with its fields and controls', async () => {
    const services = createFakeServices();
    const today = formatDay(new Date());
    services.backend.on('getReservationsForDay', answer(200, { success: true, data: [ride()] }));
    renderDayList(services, today);
    // Runs the timers together with the promises between them, inside act so that React applies
    // the resulting updates before the assertions.
    await act(async () => {
      await jest.runAllTimersAsync();
    });
    expect(services.backend.callsOf('getReservationsForDay')[0].body).toEqual({ date: today });
    expect(screen.getByText('18:00 - Montréal to Laval')).toBeTruthy();
    expect(screen.getByText('Unconfirmed')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Reservation 301'));
    await act(async () => {
      await jest.runAllTimersAsync();
    });
    expect(screen.getByLabelText('Client Phone: (514) 555-0101')).toBeTruthy();
    expect(screen.getByLabelText('Driver: Marc')).toBeTruthy();
    // One press moves the vehicle type on from the ride's own to Minivan, with nothing sent yet.
    fireEvent.press(screen.getByLabelText('Next vehicle type'));
    expect(screen.getByLabelText('Vehicle Type: Minivan')).toBeTruthy();
    expect(screen.getByLabelText('Update')).toBeTruthy();
    expect(services.device.awake).toBe(true);
  });

  // The icon is checked three times: before the pickers, while the date picker waits, and after it
  // is dismissed. The last check guards against a highlight that outlives its picker.
  it('the date icon takes the yellow of a focused field while its pickers are open', async () => {
    const services = createFakeServices();
    services.backend.on('getReservationsForDay', answer(200, { success: true, data: [ride()] }));
    let pickDay: (day: Date | null) => void = () => {};
    // The picker stays open until pickDay is called, which gives the case time to look at the
    // colour in between.
    jest.spyOn(services.dateTimePicker, 'pickDate').mockImplementation(() => new Promise((r) => (pickDay = r)));
    renderDayList(services, formatDay(new Date()));
    await settle();
    fireEvent.press(screen.getByLabelText('Reservation 301'));
    await settle();
    // A function and not a value, so each check finds the icon again and reads its present colour.
    // The lookup needs exactly one match, hence a single open card.
    const iconColour = () => screen.UNSAFE_getByProps({ name: 'calendar-today' }).props.color as string;
    expect(iconColour()).toBe(colors.darkText);
    fireEvent.press(screen.getByRole('button', { name: 'Reservation Date and Time' }));
    await settle();
    expect(iconColour()).toBe(colors.brandYellow);
    // Null is how the picker reports a dismissal; no time picker follows it.
    act(() => pickDay(null));
    await settle();
    expect(iconColour()).toBe(colors.darkText);
  });
  // The search's counterpart of the StrictMode case above. Its cards can fall on different days,
  // so the heading must come from the record: 2025-03-03 is a Monday, whatever today is.
  it('inside StrictMode searches once and shows each card under its own day', async () => {
    const services = createFakeServices();
    services.backend.on(
      'getSpecificReservation',
      answer(200, { success: true, data: [ride({ reservation_date: '2025-03-03' })] }),
    );
    renderApp(services, 'GetSpecificReservation', { strict: true });
    await settle();
    expect(services.backend.callsOf('getSpecificReservation')).toHaveLength(1);
    expect(screen.getByRole('header', { name: 'Monday, March 3' })).toBeTruthy();
    expect(screen.getByText('18:00 - Montréal to Laval')).toBeTruthy();
    expect(services.device.awake).toBe(true);
  });
});
