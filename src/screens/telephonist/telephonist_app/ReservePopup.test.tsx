import { act, fireEvent, screen } from '@testing-library/react-native';

import { openReservePopup } from './reservePopupEntry';
import type { HttpAnswer } from '../../../platform/http';
import { setLogSink } from '../../../platform/log';
import { answer } from '../../../platform/testing/fakes';
import { httpJson } from '../../../platform/testing/fakeHttp';
import { type FakeServices, createFakeServices } from '../../../platform/testing/services';
import { renderOverlayHost, settle } from '../../../testing/testHelpers';
import { echoSuggestions, pickAddress } from '../../../testing/formTesting';

let services: FakeServices;
let restoreLog: (line: string) => void;
/**
 * The resolvers of the pending distance requests, in order of arrival; its length is also the
 * number of checks made.
 */
let distances: ((a: HttpAnswer) => void)[];

beforeEach(async () => {
  // Installed before the form opens, so that timers started by it are fake ones too.
  jest.useFakeTimers();
  // Silences the log and keeps the former sink, which `afterEach` puts back.
  restoreLog = setLogSink(() => {});
  services = createFakeServices();
  echoSuggestions(services);
  distances = [];
  services.http.on('/maps/api/distancematrix/json', () => new Promise<HttpAnswer>((r) => distances.push(r)));
  services.backend.on('reserve', answer(200, {}));
  const overlay = renderOverlayHost()();
  act(() => {
    // Not awaited, so the setup goes on with the form open.
    void openReservePopup(overlay, services);
  });
  await settle();
});
afterEach(() => {
  setLogSink(restoreLog);
  jest.useRealTimers();
});

describe('ReservePopup', () => {
  it('offers its three choices as drop-downs that say which value is chosen, and books the chosen ones', async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Vehicle type' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Vehicle type: Minivan' }));
    fireEvent.press(screen.getByRole('button', { name: 'Language' }));
    // Nothing has been chosen for the language yet, so FR is the form's starting value.
    expect(screen.getByRole('menuitem', { name: 'Language: FR', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Language: EN' }));
    fireEvent.press(screen.getByRole('button', { name: 'Vehicle type' }));
    expect(screen.getByRole('menuitem', { name: 'Vehicle type: Minivan', selected: true })).toBeTruthy();
    // Pressing the value already chosen must keep it: the booking below still says Minivan.
    fireEvent.press(screen.getByRole('menuitem', { name: 'Vehicle type: Minivan' }));

    await pickAddress('From', '1234 Rue Sainte-Catherine O');
    await pickAddress('To', '500 Boulevard Laval');
    fireEvent.changeText(screen.getByLabelText('Telephone'), '5145550101');
    const tomorrow = new Date();
    // Relative to the day of the run, so the date does not go stale; `setDate` rolls over at the
    // end of a month.
    tomorrow.setDate(tomorrow.getDate() + 1);
    // The picker's answers are queued before the press that asks for them.
    services.dateTimePicker.dates.push(tomorrow);
    services.dateTimePicker.times.push({ hour: 18, minute: 0 });
    fireEvent.press(screen.getByRole('button', { name: 'Date and Time' }));
    await settle();

    // Two quick presses while the distance check runs: one check, one booking.
    fireEvent.press(screen.getByRole('button', { name: 'Reserve' }));
    fireEvent.press(screen.getByRole('button', { name: 'Reserve' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Reserve', busy: true })).toBeTruthy();
    // Releases the first request, which lets the waiting booking go on.
    act(() => distances[0](httpJson(200, { rows: [{ elements: [{ distance: { value: 20000 } }] }] })));
    await settle();
    expect(distances).toHaveLength(1);
    const bookings = services.backend.callsOf('reserve');
    expect(bookings).toHaveLength(1);
    expect([bookings[0].body?.car_type, bookings[0].body?.lang]).toEqual(['Minivan', 'EN']);
  });
});
