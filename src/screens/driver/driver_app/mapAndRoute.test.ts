/*
 * Drives the driver's map logic through fake position, map and HTTP services, and checks the state
 * and camera moves that come out. A test pushes fixes into the position stream, hands over the map
 * handle or asks for a job route, then reads the markers, lines, recorded moves and log lines. Car
 * movement and line drawing run on timers, so the clock is moved by hand and the amount of time
 * passed decides which step is seen. Tests that care about the order of the start build the
 * controller unstarted and start it themselves.
 */
import { fix } from '../../../platform/testing/fakes';
import { httpJson } from '../../../platform/testing/fakeHttp';
import type { LocationPermission } from '../../../platform/positionTypes';
import { HERE, cancelJob, settle } from '../../../testing/driverHomeHarness';
import type { FakeServices } from '../../../platform/testing/services';
import { controllers, images, logs, onAJob, setUpHomeTests, setup, started } from '../../../testing/driverHomeSetup';

setUpHomeTests();

describe('getCurrentLocation', () => {
  // The third column is the exact order of calls: a granted permission goes straight to the
  // position, a denied one is asked for once in between.
  it.each<[LocationPermission, LocationPermission, string[]]>([
    ['granted', 'granted', ['checkPermission', 'getCurrentPosition']],
    ['denied', 'granted', ['checkPermission', 'requestPermission', 'getCurrentPosition']],
  ])('with the permission %s (then %s) gives the best position', async (before, after, calls) => {
    // Left unstarted, so that the list of calls holds only what getCurrentLocation itself asks
    // for.
    const { services, controller } = setup({ start: false });
    services.position.permissionState = before;
    services.position.permissionAfterRequest = after;
    await expect(controller.map.getCurrentLocation()).resolves.toEqual(HERE);
    expect(services.position.calls).toEqual(calls);
    expect(services.position.lastAccuracy).toBe('best');
  });
});

describe('the car on the map', () => {
  it('places the car at the first position, turned north, with its image', async () => {
    const { controller } = await started();
    expect(controller.map._currentLocation).toEqual(HERE);
    expect(controller.map._carMarker).toMatchObject({
      id: 'car',
      position: HERE,
      rotation: 0,
      image: images.car,
      anchor: { x: 0.5, y: 0.5 },
    });
    // The same object must sit in both places: placeCar builds a new marker each time and stores
    // it in the field and in the map of markers, so neither can lag behind the other.
    expect(controller.map._markers.get('car')).toBe(controller.map._carMarker);
  });

  it('places the car at the first fix of the stream when the first position failed', async () => {
    const s = setup({ start: false });
    controllers.push(s.controller);
    // An Error put here makes the first position fail. The failure is caught and logged, so the
    // start goes on and the stream is still heard.
    s.services.position.current = new Error('no fix');
    s.controller.start();
    await settle();
    expect(s.controller.map._carMarker).toBeNull();
    // With no car yet, _onPosition places it directly instead of animating it, so the position is
    // right without moving the clock.
    s.services.position.emit(fix(45.51, -73.56));
    expect(s.controller.map._carMarker?.position).toEqual({ latitude: 45.51, longitude: -73.56 });
  });

  it.each([
    ['the map comes after the first position', true],
    ['the first position comes after the map', false],
  ])('brings the camera to the car however the start goes: %s', async (_label, positionFirst) => {
    const s = setup({ start: false });
    controllers.push(s.controller);
    // A map that comes first finds no car and leaves the camera alone; the move then comes from
    // _initializeCurrentLocation once the position is known.
    if (!positionFirst) s.controller.map.onMapCreated(s.services.map.handle);
    s.controller.start();
    await settle();
    // Here the first position found no map to move, so onMapCreated has to catch up, which it does
    // because a car is already placed.
    if (positionFirst) s.controller.map.onMapCreated(s.services.map.handle);
    expect(s.services.map.moves).toContainEqual({
      kind: 'animate',
      camera: { center: HERE, zoom: 18, bearing: 0, tilt: 0 },
    });
  });

  it('moves the car in 100 steps of 30 ms, turned the way it goes, the last step on the fix', async () => {
    const { services, controller } = await started();
    const to = { latitude: HERE.latitude + 0.0001, longitude: HERE.longitude }; // about 11 m north
    services.position.emit(fix(to.latitude, to.longitude));
    // The current location jumps to the fix at once; only the marker takes the 3 seconds to get
    // there.
    expect(controller.map._currentLocation).toEqual(to);
    // 50 ticks make the fraction 50 / 100, so the car has covered half of 0.0001 degrees, which is
    // 0.00005.
    jest.advanceTimersByTime(30 * 50);
    expect(controller.map._carMarker?.position.latitude).toBeCloseTo(HERE.latitude + 0.00005, 9);
    expect(controller.map._carMarker?.rotation).toBeCloseTo(0, 6);
    // 49 more ticks bring it to step 99, at 0.99 of the way: still short of the fix.
    jest.advanceTimersByTime(30 * 49);
    expect(controller.map._carMarker?.position).not.toEqual(to);
    jest.advanceTimersByTime(30);
    expect(controller.map._carMarker?.position).toEqual(to);
    // Step 100 must also clear the interval, or the marker would go on being replaced after its
    // arrival.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops a running movement when the next fix arrives, and starts from where the car is', async () => {
    const { services, controller } = await started();
    const a = { latitude: HERE.latitude, longitude: HERE.longitude + 0.001 }; // east
    const b = { latitude: HERE.latitude + 0.001, longitude: HERE.longitude + 0.0005 };
    services.position.emit(fix(a.latitude, a.longitude));
    // 1000 ms hold 33 whole ticks of 30 ms, so the car stands at 0.33 of the way, about 0.00033
    // degrees east of the start.
    jest.advanceTimersByTime(1000);
    const midway = controller.map._carMarker!.position;
    expect(controller.map._carMarker!.rotation).toBeCloseTo(90, 1);
    services.position.emit(fix(b.latitude, b.longitude));
    const positions: { latitude: number; longitude: number }[] = [];
    for (let i = 0; i < 100; i += 1) {
      jest.advanceTimersByTime(30);
      positions.push(controller.map._carMarker!.position);
    }
    // The first step covers a hundredth of what is left from midway. A movement begun from the
    // previous fix instead of the car's place would fail here.
    expect(positions[0].latitude).toBeCloseTo(midway.latitude + (b.latitude - midway.latitude) / 100, 12);
    expect(positions[0].longitude).toBeCloseTo(midway.longitude + (b.longitude - midway.longitude) / 100, 12);
    // every step is on the way from the car's position to the new fix
    for (const p of positions) expect(p.longitude).toBeLessThan(a.longitude);
    expect(positions[99]).toEqual(b);
    // The time of 100 more steps changes nothing, since the movement ended at its own last step.
    jest.advanceTimersByTime(3000);
    expect(controller.map._carMarker!.position).toEqual(b);
  });

  it("follows the car with the camera at zoom 18, and remembers the driver's zoom", async () => {
    const { services, controller } = await started();
    services.position.emit(fix(45.51, -73.56)); // no map yet: nothing to move until it comes
    // The catch-up goes to the latest fix, not to the marker, which has not made a step yet as no
    // time has passed.
    controller.map.onMapCreated(services.map.handle);
    services.position.emit(fix(45.52, -73.55));
    expect(services.map.moves).toEqual([
      { kind: 'animate', camera: { center: { latitude: 45.51, longitude: -73.56 }, zoom: 18, bearing: 0, tilt: 0 } },
      { kind: 'animate', camera: { center: { latitude: 45.52, longitude: -73.55 }, zoom: 18, bearing: 0, tilt: 0 } },
    ]);
    // The zoom is only stored: moveCamera passes 18 whatever the driver chose.
    controller.map.onCameraMove({ zoom: 15.5 });
    expect(controller.map._zoom).toBe(15.5);
  });

  it('writes stream errors to the console and keeps listening', async () => {
    const { services } = await started();
    services.position.emitError(new Error('signal lost'));
    expect(logs).toContain('Position stream error: signal lost');
    // An error must not end the subscription, or the car would stand still after one lost signal.
    expect(services.position.watcherCount).toBe(1);
  });
});

describe('the job route', () => {
  const pickup = { latitude: 45.5, longitude: -73.6 };
  const destination = { latitude: 45.56, longitude: -73.7 };
  // The service's route line and its points.
  const encoded = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
  // These points lie far from the pickup and destination above, so a pin placed from the route, or
  // a line drawn from the addresses, would show up.
  const route = [
    { latitude: 38.5, longitude: -120.2 },
    { latitude: 40.7, longitude: -120.95 },
    { latitude: 43.252, longitude: -126.453 },
  ];

  function withRoute(services: FakeServices, status = 'OK', line: string | null = encoded) {
    // Two places for one address: only the first may be used, so the 1, 1 must not turn up as the
    // origin of the request.
    services.position.places.set('1 Pickup Rd, Montréal', [pickup, { latitude: 1, longitude: 1 }]);
    services.position.places.set('9 Arrival Ave, Laval', [destination]);
    services.http.on(
      '/maps/api/directions/json',
      httpJson(200, { status, routes: line === null ? [] : [{ overview_polyline: { points: line } }] }),
    );
  }

  it('fits the route, puts the two pins and grows the two lines from the pickup', async () => {
    const { services, controller } = await started();
    controller.map.onMapCreated(services.map.handle);
    services.map.moves = []; // the catch-up move to the car
    withRoute(services);
    await controller.map.showJobRoute('1 Pickup Rd, Montréal', '9 Arrival Ave, Laval');
    expect(services.http.urls).toEqual([
      'https://maps.test/maps/api/directions/json?origin=45.5%2C-73.6&destination=45.56%2C-73.7&mode=driving&avoidHighways=false&avoidFerries=true&avoidTolls=false&key=maps-key',
    ]);
    // Each corner mixes points: the lowest latitude and highest longitude come from the first
    // point, the highest latitude and lowest longitude from the third. The pins have no part in
    // the bounds.
    expect(services.map.moves).toEqual([
      {
        kind: 'fit',
        bounds: {
          southwest: { latitude: 38.5, longitude: -126.453 },
          northeast: { latitude: 43.252, longitude: -120.2 },
        },
        padding: 100,
      },
    ]);
    expect(controller.map._markers.get('pickup_marker')).toMatchObject({
      position: pickup,
      image: images.pickup,
      anchor: { x: 0.5, y: 1 },
      rotation: 0,
    });
    expect(controller.map._markers.get('arrival_marker')).toMatchObject({
      position: destination,
      image: images.destination,
    });
    // The drawing is not awaited by showJobRoute, but its first pass runs before the first pause.
    // The list begins with the first point and then adds it again, hence the pair.
    expect(controller.map._polylines.get('borderAnimated')?.points).toEqual([route[0], route[0]]);
    // One pause follows each point, so 10 ms is enough for all three. The async form lets the
    // awaiting loop go on between timers.
    await jest.advanceTimersByTimeAsync(10);
    expect(controller.map._polylines.get('borderAnimated')).toEqual({
      id: 'borderAnimated',
      points: [route[0], ...route],
      color: '#000080',
      width: 6,
      zIndex: 0,
    });
    expect(controller.map._polylines.get('mainAnimated')).toEqual({
      id: 'mainAnimated',
      points: [route[0], ...route],
      color: '#2196F3',
      width: 3,
      zIndex: 0,
    });
  });

  it('draws a route of one point as lines of two points', async () => {
    const { services, controller } = await started();
    controller.map.onMapCreated(services.map.handle);
    services.map.moves = []; // the catch-up move to the car
    withRoute(services, 'OK', '_p~iF~ps|U');
    await controller.map.showJobRoute('1 Pickup Rd, Montréal', '9 Arrival Ave, Laval');
    await jest.advanceTimersByTimeAsync(5);
    // A single point is both corners of the bounds.
    expect(services.map.moves[0]).toMatchObject({ bounds: { southwest: route[0], northeast: route[0] } });
    expect(controller.map._polylines.get('mainAnimated')?.points).toEqual([route[0], route[0]]);
  });

  it.each([
    ['the pickup', '1 Pickup Rd, Montréal'],
    ['the destination', '9 Arrival Ave, Laval'],
  ])('shows nothing when the geocoder cannot place %s', async (_what, address) => {
    const { services, controller } = await started();
    withRoute(services);
    services.position.places.delete(address);
    await controller.map.showJobRoute('1 Pickup Rd, Montréal', '9 Arrival Ave, Laval');
    // Both addresses are looked up before either is checked, and a missing one ends the work
    // before any route is requested.
    expect(services.http.urls).toEqual([]);
    expect(controller.map._markers.has('pickup_marker')).toBe(false);
  });

  it('gives none for an address when the geocoder fails, with a line', async () => {
    const { services, controller } = await started();
    services.position.geocode = () => Promise.reject(new Error('geocoder offline'));
    // The failure becomes null, so showJobRoute treats it like an address with no place.
    await expect(controller.map.getLatLngFromAddress('1 Pickup Rd')).resolves.toBeNull();
    expect(logs).toContain('Error converting address to LatLng: geocoder offline');
  });

  it('fails with "Error fetching directions" when no route is found, drawing nothing', async () => {
    const { services, controller } = await started();
    withRoute(services, 'ZERO_RESULTS', null);
    // showJobRoute does not catch this error, so its caller has to. Pins and lines are set only
    // after the fetch, which is why none are left behind.
    await expect(controller.map.showJobRoute('1 Pickup Rd, Montréal', '9 Arrival Ave, Laval')).rejects.toThrow(
      'Error fetching directions',
    );
    expect(controller.map._markers.has('pickup_marker')).toBe(false);
    expect(controller.map._polylines.size).toBe(0);
  });

  it('shows nothing of a job left while its route was on its way', async () => {
    const { services, controller } = await started();
    withRoute(services);
    onAJob(controller, 'trip');
    // Not awaited here, so that the job is left midway. The call keeps the generation it began
    // with; clearing the route raises the number, and the next check sees the difference and
    // stops.
    const shown = controller.map.showJobRoute('1 Pickup Rd, Montréal', '9 Arrival Ave, Laval');
    cancelJob(controller);
    await shown;
    // Gives a drawing that had wrongly begun the time to show itself.
    await jest.advanceTimersByTimeAsync(10);
    expect(controller.map._markers.has('pickup_marker')).toBe(false);
    expect(controller.map._polylines.size).toBe(0);
  });

  it('removes the pins and the route lines, and keeps the car', async () => {
    const { services, controller } = await started();
    withRoute(services);
    await controller.map.showJobRoute('1 Pickup Rd, Montréal', '9 Arrival Ave, Laval');
    // Route lines are found by "Animated" in their id, so a line without it must survive the
    // clearing.
    controller.map._polylines.set('otherLine', { id: 'otherLine', points: [], color: '#000', width: 1 });
    controller.map._clearSpecificMarkersAndRoute();
    expect([...controller.map._markers.keys()]).toEqual(['car']);
    expect([...controller.map._polylines.keys()]).toEqual(['otherLine']);
  });

  it('writes a line for an empty route list', async () => {
    const { controller } = await started();
    // Called directly, because showJobRoute returns before drawing when there are no points.
    await controller.map._drawSpecificRoute([]);
    expect(logs).toContain('The route points list is empty');
  });
});
