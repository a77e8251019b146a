/*
 * Checks the settings sheet's actions on a home started with fake services: opening the trips
 * history, calling the office and logging out. The tests call the session's methods directly, as a
 * press would, and then read the navigator and overlay mocks, the requests sent and the stored
 * preferences. Double presses are made by starting a call without awaiting it. The logout tests
 * move jest's clock past the two-second delay to see where the app ends up.
 */
import { driverSessionOf } from '../driverSession';
import type { BackendAnswer } from '../../../platform/backend';
import { answer } from '../../../platform/testing/fakes';
import { DRIVER, settle } from '../../../testing/driverHomeHarness';
import { logs, started, setUpHomeTests } from '../../../testing/driverHomeSetup';
import { LOGGED_OUT_MESSAGE, LOGOUT_FAILED_MESSAGE, NO_DRIVER_ID_MESSAGE } from './sessionActions';
import { LocationUpdater } from './LocationUpdater';

// Called at the top level, so its setup covers both groups of tests below.
setUpHomeTests();

describe('settings sheet', () => {
  // The constant assertion keeps the outcomes as literal types, so the comparison with 'push' is
  // checked by the compiler.
  it.each([
    [DRIVER, 'push'],
    [null, 'message'],
  ] as const)('Trips History with driver id %s gives a %s', async (driverId, outcome) => {
    const { controller, navigator, overlay } = await started({ driverId });
    // Not awaited: the page is pushed, or the message shown, before the call returns.
    controller.session._openTripsHistory();
    if (outcome === 'push') {
      expect(navigator.push).toHaveBeenCalledWith('TripsHistoryPage', 'standard');
      expect(overlay.showMessage).not.toHaveBeenCalled();
    } else {
      expect(navigator.push).not.toHaveBeenCalled();
      expect(overlay.showMessage).toHaveBeenCalledWith(NO_DRIVER_ID_MESSAGE);
    }
  });

  it('pushes Trips History once for a double press, and again once the home is shown again', async () => {
    const { controller, navigator } = await started();
    controller.session._openTripsHistory();
    controller.session._openTripsHistory();
    await settle();
    expect(navigator.push).toHaveBeenCalledTimes(1);
    // The guard on opening a page outlasts the press itself. It is lifted when the home is shown
    // again, not when the press has been handled.
    controller.onShown();
    await settle();
    controller.session._openTripsHistory();
    expect(navigator.push).toHaveBeenCalledTimes(2);
  });

  it('Support dials the office once for a double press', async () => {
    const { services, controller } = await started();
    // Left running, so that the second press arrives while the first still holds the support key.
    // That second press is dropped, not queued.
    void controller.session._makePhoneCall();
    await controller.session._makePhoneCall();
    await settle();
    expect(services.device.opened).toEqual(['tel:+15145550100']);
  });

  it('Support dials the office without asking whether the platform can', async () => {
    const { services, controller } = await started();
    // The fake device would now say that it cannot open the address. The call goes out regardless,
    // because the action never asks.
    services.device.openable = false;
    await controller.session._makePhoneCall();
    expect(services.device.opened).toEqual(['tel:+15145550100']);
  });
});

describe('logout', () => {
  it.each([200, 201])(
    'answered %i forgets the driver, stops the upload and fades to the sign-in after 2 s',
    async (status) => {
      const { services, controller, navigator, overlay } = await started();
      // Starts the position upload, so that the checks on its listeners and its running flag have
      // something to see stopped.
      LocationUpdater.configureLocationUpdates(driverSessionOf(services.preferences), services);
      await settle();
      // A key that has nothing to do with the driver: signing out empties the preferences as a
      // whole.
      services.preferences.values.set('other', 'x');
      let flagDuringCall: boolean | null = null;
      services.backend.on('logout', () => {
        // Read inside the request, since the flag is already false again once the logout's promise
        // resolves.
        flagDuringCall = controller._isLoggingOut;
        return answer(status, { message: 'Logged out' });
      });

      // Resolves after the local sign-out but before the delay has run, so the screen has not been
      // replaced yet.
      await controller.session._performLogout();

      const [call] = services.backend.callsOf('logout');
      expect(call.headers).toBe('json');
      expect(call.bodyText).toBe(`{"driverId":"${DRIVER}"}`);
      expect(flagDuringCall).toBe(true);
      expect(controller._isLoggingOut).toBe(false);
      expect(services.preferences.values.size).toBe(0);
      // After a logout the id is an empty text, whereas a phone on which no driver signed in has
      // null.
      expect(controller._driverId).toBe('');
      expect(overlay.showMessage).toHaveBeenCalledWith(LOGGED_OUT_MESSAGE);
      expect(services.backgroundPosition.listeners.size).toBe(0);
      expect(services.backgroundPosition.running).toBe(false);
      // One millisecond short of the 2,000 ms delay nothing may happen; the next one fires the
      // timer.
      jest.advanceTimersByTime(1999);
      expect(navigator.replace).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(overlay.closeAllModals).toHaveBeenCalled();
      expect(navigator.replace).toHaveBeenCalledWith('DriverLoginScreen', 'fade');
    },
  );

  it('sends one request however often "Logout" is pressed, and replaces the screen once', async () => {
    const { services, controller, navigator } = await started();
    let reply: (a: BackendAnswer) => void = () => {};
    // Keeps the request open, so that the second press falls within the first logout.
    services.backend.on('logout', () => new Promise<BackendAnswer>((resolve) => (reply = resolve)));
    const first = controller.session._performLogout();
    void controller.session._performLogout();
    await settle();
    reply(answer(200, {}));
    await first;
    // Logged out, on the way to the sign-in: a press now sends nothing either.
    void controller.session._performLogout();
    await settle();
    // Well past the 2,000 ms delay, so a second timer, had one been set, would have fired too.
    jest.advanceTimersByTime(5000);
    expect(services.backend.callsOf('logout')).toHaveLength(1);
    // Compares the full list of calls, which rules out a second replacement as well as a different
    // one.
    expect(navigator.replace.mock.calls).toEqual([['DriverLoginScreen', 'fade']]);
  });

  it('opens no fresh home once logged out: the sign-in is what comes next', async () => {
    const { services, controller, navigator } = await started();
    services.backend.on('logout', answer(200, {}));
    await controller.session._performLogout();
    // A tapped message would normally open a fresh home. Here the logout has succeeded and its
    // timer is pending, so the tap must open nothing.
    services.push.open({ messageId: 'x', data: {} });
    jest.advanceTimersByTime(2000);
    expect(navigator.replace.mock.calls).toEqual([['DriverLoginScreen', 'fade']]);
  });

  it('opens no fresh home for a tapped message while the logout runs: the logout still ends on the sign-in', async () => {
    const { services, controller, navigator } = await started();
    let reply: (a: BackendAnswer) => void = () => {};
    services.backend.on('logout', () => new Promise<BackendAnswer>((resolve) => (reply = resolve)));
    // A screen replaced leaves the stack.
    navigator.replace.mockImplementation(() => navigator.leaveStack());
    const loggingOut = controller.session._performLogout();
    await settle();
    // The logout has not been answered yet, so only the running flag can hold the tap back. If the
    // tap replaced the home, the home would leave the stack, and the logout's timer would then
    // find it gone and skip the sign-in.
    services.push.open({ messageId: 'x', data: {} });
    reply(answer(200, {}));
    await loggingOut;
    jest.advanceTimersByTime(2000);
    expect(navigator.replace.mock.calls).toEqual([['DriverLoginScreen', 'fade']]);
  });

  it('still ends on the sign-in when the screen closes during the 2-second wait', async () => {
    const { services, controller, navigator } = await started();
    services.backend.on('logout', answer(200, {}));
    await controller.session._performLogout();
    jest.advanceTimersByTime(1000);
    // Closing the screen does not cancel the delay, because the timer is not one of the screen's
    // own. The home is still in the stack here, so the replacement goes ahead.
    controller.dispose();
    jest.advanceTimersByTime(1000);
    expect(navigator.replace).toHaveBeenCalledWith('DriverLoginScreen', 'fade');
  });

  // For an answer with another status the log gets the status and the names of the JSON keys, not
  // their values: "error" appears, its text "no" does not.
  it.each([
    ['another status', answer(500, { error: 'no' }), 'Logout failed: status 500, JSON keys error'],
    ['no answer', new Error('Network request failed'), 'Logout failed: Network request failed'],
  ])('with %s says so, keeps the driver and clears the spinner', async (_what, reply, line) => {
    const { services, controller, navigator, overlay } = await started();
    LocationUpdater.configureLocationUpdates(driverSessionOf(services.preferences), services);
    await settle();
    services.backend.on('logout', reply);
    await controller.session._performLogout();
    // Long enough for the logout's timer to have fired if the failure had set one.
    jest.advanceTimersByTime(5000);
    expect(controller._isLoggingOut).toBe(false);
    expect(overlay.showMessage).toHaveBeenCalledWith(LOGOUT_FAILED_MESSAGE);
    expect(logs).toContain(line);
    expect(services.preferences.values.get('driverId')).toBe(DRIVER);
    // The upload goes on, since the driver is still signed in.
    expect(services.backgroundPosition.listeners.size).toBe(1);
    expect(navigator.replace).not.toHaveBeenCalled();
  });

  // The key stays in the body with an explicit null, and the request is sent all the same.
  it('sends null without a driver id', async () => {
    const { services, controller } = await started({ driverId: null });
    await controller.session._performLogout();
    expect(services.backend.callsOf('logout')[0].bodyText).toBe('{"driverId":null}');
  });
});
