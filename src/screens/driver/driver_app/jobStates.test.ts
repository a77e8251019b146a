// The job states, the bottom bar's taps and the ways through a job ("To
// Client", "To Destination", "Call") of the driver's home.
import { fix } from '../../../platform/testing/fakes';
import { AppState } from './AppState';
import { liveMonitor } from './arrivalMonitorSlot';
import type { DialogModel } from './dialogModel';
import type { DriverHomeController } from './DriverHomeController';
import { logs, onAJob, setUpHomeTests, started } from '../../../testing/driverHomeSetup';
import { HERE, arrive, cancelJob, endJob, settle } from '../../../testing/driverHomeHarness';

setUpHomeTests();

describe('job states', () => {
  it.each(['trip', 'reservation'] as const)('an accepted %s goes on the way with its fields', async (kind) => {
    const { controller } = await started();
    // A trip with id 42 is taken and cancelled first, so that its leftover fields are there when
    // the next job is taken.
    onAJob(controller, 'trip');
    cancelJob(controller);
    controller.job.take(
      kind,
      {
        departureAddress: '1 Pickup Rd, Montréal',
        arrivalAddress: '9 Arrival Ave, Laval',
        clientTelephone: '+15145550123',
      },
      5,
    );
    // Taking a job writes only the id of its own kind. The reservation row thus still shows the 42
    // of the cancelled trip in `_routeId`, next to its own 5, while the trip row overwrites it and
    // has no reservation id.
    expect(controller).toMatchObject({
      _appState: AppState.onWay,
      _jobKind: kind,
      _jobActive: true,
      _departureAddress: '1 Pickup Rd, Montréal',
      _arrivalAddress: '9 Arrival Ave, Laval',
      _clientTelephone: '+15145550123',
      _routeId: kind === 'trip' ? 5 : 42,
      _reservationId: kind === 'trip' ? null : 5,
    });
    expect(controller.map._routeShown).toBe(true);
  });

  it('goes to the destination when the monitor reports the pickup reached', async () => {
    const { controller, monitors } = await started();
    onAJob(controller, 'trip');
    controller.onBarTap(1);
    // The monitor is created only after the position has been read, so `monitors[0]` does not
    // exist before this.
    await settle();
    monitors[0].report(AppState.headingTo);
    expect(controller._appState).toBe(AppState.headingTo);
  });

  // In both rows the monitor belongs to a job that is over. Its report carries the old ticket; if
  // that were accepted, the home would go to the destination state with no job running.
  it.each([
    ['given up', (c: DriverHomeController) => cancelJob(c), AppState.normal],
    ['ended', (c: DriverHomeController) => (arrive(c), endJob(c)), AppState.normal],
  ])('takes no late report of a monitor for a job %s', async (_what, meanwhile, state) => {
    const { controller, monitors } = await started();
    onAJob(controller, 'trip');
    controller.onBarTap(1);
    await settle();
    meanwhile(controller);
    const jobActive = controller._jobActive;
    monitors[0].report(AppState.headingTo);
    expect([controller._appState, controller._jobActive]).toEqual([state, jobActive]);
  });

  it.each(['trip', 'reservation'] as const)('an ended %s returns to normal with its kind kept', async (kind) => {
    const { controller } = await started();
    onAJob(controller, kind);
    arrive(controller);
    endJob(controller);
    expect(controller).toMatchObject({ _appState: AppState.normal, _jobKind: kind, _jobActive: false });
  });

  // Only the state, the kind and the active flag are reset. The id and the addresses outlive the
  // job, so a filled field is no sign that a job runs; `_jobActive` is.
  it('a cancelled job returns to normal with no kind and keeps the job fields', async () => {
    const { controller } = await started();
    onAJob(controller, 'trip');
    cancelJob(controller);
    expect(controller).toMatchObject({
      _appState: AppState.normal,
      _jobKind: '',
      _jobActive: false,
      _routeId: 42,
      _departureAddress: '1 Pickup Rd, Montréal',
    });
  });

  // A trip runs in both rows, so it is the kind of the popup, not that of the job, that decides
  // whether the count drops from 2 to 1.
  it.each([
    ['trip', 2],
    ['reservation', 1],
  ] as const)('"OK" of the %s Cancelled popup resets the job, count %i', async (kind, count) => {
    const { controller, views } = await started();
    onAJob(controller, 'trip');
    controller._reservationCount = 2;
    if (kind === 'trip') controller.messages.tripCancelledPopup();
    else controller.messages.reservationCancelledPopup();
    expect(controller._isPopupOpen).toBe(true);
    // The view gets the "OK" handler as its second argument. Calling it here stands for the
    // driver's tap, and the popup flag stays set until then.
    const [[, ok]] = (views.showCancelledPopup as jest.Mock).mock.calls as [[string, () => void]];
    ok();
    expect(controller).toMatchObject({
      _appState: AppState.normal,
      _jobKind: '',
      _isPopupOpen: false,
      _reservationCount: count,
    });
  });

  it('resets in order: state, monitor, route, then the camera at zoom 18 on the car', async () => {
    const { services, controller, monitors } = await started();
    controller.map.onMapCreated(services.map.handle);
    services.map.moves = []; // the catch-up move to the car
    onAJob(controller, 'trip');
    // Puts a pickup marker on the map, whose presence later tells whether the route had been
    // cleared at each step.
    controller.map._addSpecificMarkers(HERE, HERE, null, null);
    controller.onBarTap(1);
    await settle();
    const seen: string[] = [];
    // Replaces the stop method of the running monitor with one that notes the controller's state
    // at that moment. The home looks the method up when it stops the monitor, so the replacement
    // is the one called.
    monitors[0]._stopMonitoring = () => {
      seen.push(
        `monitor stopped in ${controller._appState}, active ${controller._jobActive}, pickup ${controller.map._markers.has('pickup_marker')}`,
      );
    };
    // The original is kept and still called, so the move is also recorded in `moves` for the last
    // check.
    const animate = services.map.handle.animateCamera;
    services.map.handle.animateCamera = async (camera) => {
      seen.push(`camera with pickup ${controller.map._markers.has('pickup_marker')}`);
      return animate(camera);
    };
    services.map.moves = [];
    cancelJob(controller);
    // The monitor is stopped when the state is already normal but the marker is still there; by
    // the time the camera moves, the marker is gone.
    expect(seen).toEqual(['monitor stopped in normal, active false, pickup true', 'camera with pickup false']);
    expect(services.map.moves).toEqual([{ kind: 'animate', camera: { center: HERE, zoom: 18, bearing: 0, tilt: 0 } }]);
  });

  it('lets the camera follow the car again after a job', async () => {
    const { services, controller } = await started();
    controller.map.onMapCreated(services.map.handle);
    services.map.moves = []; // the catch-up move to the car
    onAJob(controller, 'trip');
    services.position.emit(fix(45.51, -73.56));
    // While a job runs, a new position does not move the camera.
    expect(services.map.moves).toEqual([]);
    cancelJob(controller);
    // Cancelling moves the camera once by itself. That move is dropped here, so the single one
    // counted below comes from the new position.
    services.map.moves = [];
    services.position.emit(fix(45.52, -73.55));
    expect(services.map.moves).toHaveLength(1);
  });
});

describe('bottom bar taps', () => {
  it('opens the sheets and the settings of the normal state', async () => {
    const { controller, views } = await started();
    controller.onBarTap(1);
    controller.onBarTap(2);
    expect(views.showWaitingReservationsTable).toHaveBeenCalledTimes(1);
    expect(views.showSettingsSheet).toHaveBeenCalledTimes(1);
    expect(controller._selectedIndex).toBe(2);
  });

  // The last column names the backend operation that opening the item calls, or is null where
  // nothing is loaded. A double tap must not load twice either.
  it.each([
    ['the waiting trips', AppState.normal, 0, 'showWaitingTripsTable', 'GetWaitingTrips'],
    ['the waiting reservations', AppState.normal, 1, 'showWaitingReservationsTable', 'waitingReservationsList'],
    ['the settings sheet', AppState.normal, 2, 'showSettingsSheet', null],
    ['the reason dialog', AppState.onWay, 0, 'showCancelDialog', null],
    ['the end confirmation', AppState.headingTo, 2, 'showEndConfirmation', null],
  ] as const)(
    'opens %s once for a double tap, and again once it has closed',
    async (_what, state, index, view, load) => {
      const { controller, views, services } = await started();
      let closeSettings: () => void = () => {};
      // The settings sheet is opened without a dialog model, and its closing is known from the
      // promise the view returns. The promise is held open here so that the second tap finds the
      // sheet still showing.
      (views.showSettingsSheet as jest.Mock).mockImplementation(
        () => new Promise<void>((resolve) => (closeSettings = resolve)),
      );
      if (state !== AppState.normal) onAJob(controller, 'trip');
      if (state === AppState.headingTo) arrive(controller);
      const opening = views[view] as jest.Mock;
      controller.onBarTap(index);
      // Follows with no wait in between, so the first opening has had no chance to finish any
      // asynchronous work.
      controller.onBarTap(index);
      await settle();
      expect(opening).toHaveBeenCalledTimes(1);
      if (load !== null) expect(services.backend.callsOf(load)).toHaveLength(1);
      const [model] = opening.mock.calls[0] as [DialogModel | undefined];
      // No model means the settings sheet, closed by resolving its promise; the other views get a
      // model that is closed directly. Without this step the tap below would be dropped like the
      // second one.
      if (model === undefined) closeSettings();
      else model.close();
      await settle();
      controller.onBarTap(index);
      expect(opening).toHaveBeenCalledTimes(2);
    },
  );

  it.each([
    ['trip', 'trip'],
    ['reservation', 'reservation'],
  ] as const)('offers the %s variants of cancel and end', async (kind, variant) => {
    const { controller, views } = await started();
    onAJob(controller, kind);
    // Both dialogs can be reached from the bar only after the arrival, since index 2 is "Call"
    // before it. The reason dialog is opened but not confirmed, so the job is still there for
    // "End".
    arrive(controller);
    controller.onBarTap(0);
    controller.onBarTap(2);
    expect(views.showCancelDialog).toHaveBeenCalledWith(expect.objectContaining({ kind: variant }));
    expect(views.showEndConfirmation).toHaveBeenCalledWith(expect.objectContaining({ kind: variant }));
  });
});

describe('To Client and To Destination', () => {
  it("watches the job's pickup with one monitor however often To Client is tapped", async () => {
    const { services, controller, monitors } = await started();
    onAJob(controller, 'trip');
    controller.onBarTap(1);
    controller.onBarTap(1); // while the first tap reads the position: dropped
    await settle();
    controller.onBarTap(1); // with the monitor listening: the directions again, no second monitor
    await settle();
    expect(monitors.map((m) => [m.kind, m.address, m.id, m.stopped])).toEqual([
      ['trip', '1 Pickup Rd, Montréal', 42, false],
    ]);
    expect(liveMonitor()).toBe(monitors[0]);
    expect(controller._directionsOrigin).toEqual(HERE);
    // In the address, spaces become "+", the comma "%2C" and "é" its two UTF-8 bytes "%C3%A9"; the
    // origin is the car's position.
    const link =
      'https://maps.test/dir/?api=1&origin=45.5017,-73.5673&destination=1+Pickup+Rd%2C+Montr%C3%A9al&travelmode=driving';
    // Three taps give two links: the tap dropped during the position read opened none, and the
    // later one opened the same link again.
    expect(services.device.opened).toEqual([link, link]);
  });

  it('starts no second monitor for a tap whose position read outlasts the arrival', async () => {
    const { services, controller, monitors } = await started();
    onAJob(controller, 'trip');
    controller.onBarTap(1);
    await settle();
    let here: (f: ReturnType<typeof fix>) => void = () => {};
    // Replaced only after the first tap has finished, so that tap starts the monitor normally and
    // just the second one hangs on its position.
    services.position.getCurrentPosition = () => new Promise((resolve) => (here = resolve));
    controller.onBarTap(1);
    await settle();
    // The job itself is still the same one, so the ticket alone would let the tap go on. The state
    // is compared as well, and it has changed since the tap.
    monitors[0].report(AppState.headingTo);
    here(fix(HERE.latitude, HERE.longitude));
    await settle();
    expect(controller._appState).toBe(AppState.headingTo);
    expect(monitors).toHaveLength(1);
    // The tap was for the way to the pickup, which the job has left behind.
    expect(services.device.opened).toHaveLength(1);
  });

  // In the last row the new trip has the same kind, the same addresses and the same state as the
  // old one. Only the ticket tells them apart, so a check of the state would not be enough.
  it.each([
    ['given up', (c: DriverHomeController) => cancelJob(c)],
    ['cancelled by the client', (c: DriverHomeController) => c._onCancelledPopupOk('trip')],
    ['ended and followed by a new job', (c: DriverHomeController) => (endJob(c), onAJob(c, 'trip'))],
  ])('starts no monitor and opens no link for a job %s while the position was read', async (_what, leave) => {
    const { services, controller, monitors } = await started();
    onAJob(controller, 'trip');
    let here: (f: ReturnType<typeof fix>) => void = () => {};
    services.position.getCurrentPosition = () => new Promise((resolve) => (here = resolve));
    controller.onBarTap(1);
    await settle();
    leave(controller);
    here(fix(HERE.latitude, HERE.longitude));
    await settle();
    expect(monitors).toEqual([]);
    expect(services.device.opened).toEqual([]);
  });

  it("a reservation's monitor carries the reservation id", async () => {
    const { controller, monitors } = await started();
    onAJob(controller, 'reservation');
    controller.onBarTap(1);
    await settle();
    // 77 is the reservation's own id; the monitor gets the id of the running job's ticket,
    // whichever kind it is.
    expect(monitors.map((m) => [m.kind, m.id])).toEqual([['reservation', 77]]);
  });

  it('To Destination opens the link to the destination and starts no monitor', async () => {
    const { services, controller, monitors } = await started();
    onAJob(controller, 'trip');
    // After the arrival, index 1 means "To Destination", which uses the arrival address and skips
    // the monitor.
    arrive(controller);
    controller.onBarTap(1);
    await settle();
    expect(monitors).toEqual([]);
    expect(services.device.opened[0]).toContain('&destination=9+Arrival+Ave%2C+Laval&');
  });

  // The first column is the permission found, the second what a request would turn it into. In the
  // last row the "granted" has no effect: a permission denied forever fails with its own message.
  it.each([
    ['denied', 'denied', 'Location permissions are denied'],
    ['denied', 'deniedForever', 'Location permissions are permanently denied'],
    ['deniedForever', 'granted', 'Location permissions are permanently denied'],
  ] as const)('without a position (%s, then %s) writes one line and opens nothing', async (before, after, reason) => {
    const { services, controller, monitors } = await started();
    services.position.permissionState = before;
    services.position.permissionAfterRequest = after;
    onAJob(controller, 'trip');
    controller.onBarTap(1);
    await settle();
    expect(logs).toContain(`Error getting location: ${reason}`);
    // The position is read before anything else is done, so a failure there leaves no monitor
    // behind.
    expect(monitors).toEqual([]);
    expect(services.device.opened).toEqual([]);
  });

  it('writes a line when the link cannot be opened', async () => {
    const { services, controller } = await started();
    // Makes the platform refuse the link. The refusal is an answer and not an exception, hence a
    // line of its own instead of the location error.
    services.device.openable = false;
    onAJob(controller, 'trip');
    controller.onBarTap(1);
    await settle();
    expect(logs).toContain('Could not open Google Maps.');
    expect(services.device.opened).toEqual([]);
  });
});

describe('Call', () => {
  // Only a leading "+1" is cut: "+15145550123" loses two characters and becomes "5145550123",
  // while "+33612345678" keeps its prefix.
  it.each([
    ['+15145550123', ['tel:5145550123']],
    ['5145550123', ['tel:5145550123']],
    ['+33612345678', ['tel:+33612345678']],
    // As the offer gave it: the platform says whether it can dial it.
    ['Not specified', ['tel:Not specified']],
  ])('dials %s as %j', async (telephone, dialled) => {
    const { services, controller } = await started();
    onAJob(controller, 'trip', telephone);
    // On the way to the client "Call" is at index 2. After the arrival "End" takes that place and
    // "Call" moves to 3, as the next test uses it.
    controller.onBarTap(2);
    await settle();
    expect(services.device.opened).toEqual(dialled);
  });

  it('dials nothing when the platform cannot open the address', async () => {
    const { services, controller } = await started();
    services.device.openable = false;
    onAJob(controller, 'trip');
    arrive(controller);
    controller.onBarTap(3);
    await settle();
    expect(services.device.opened).toEqual([]);
  });
});
