// The map of the driver's home: the car at the device's position and its
// movement, the camera that follows it, and the job's route with its two pins.
// It owns what the map draws (`_markers`, `_polylines`, `_carMarker`, ...),
// which the screen reads; the home hands it the position stream and tells it
// when a job is taken or left.
import { errorText, log } from '../../../platform/log';
import type { MapHandle, MapMarker, MapPolyline, MarkerImage } from '../../../platform/mapTypes';
import type { Fix, LatLng, Position } from '../../../platform/positionTypes';
import type { HttpClient } from '../../../platform/http';
import { _boundsFromLatLngList, getDirectionPoints, initialBearing, interpolate } from './driverMap';
import type { HomeHost } from './homeHost';
import { colors } from '../../../ui/theme';

export const MARKER_STEPS = 100;
export const MARKER_STEP_MS = 30;
export const FOLLOW_ZOOM = 18;
export const ROUTE_PADDING = 100;

export const CAR_MARKER_ID = 'car';
export const PICKUP_MARKER_ID = 'pickup_marker';
export const ARRIVAL_MARKER_ID = 'arrival_marker';
export const BORDER_LINE_ID = 'borderAnimated';
export const MAIN_LINE_ID = 'mainAnimated';

export type MarkerImageName = 'car' | 'pickup' | 'destination';

export interface MapAndRouteDeps {
  host: HomeHost;
  services: { position: Position; http: HttpClient };
  settings: { mapsBaseUrl: string; mapsApiKey: string };
  loadImage: (name: MarkerImageName) => Promise<MarkerImage>;
}

export class MapAndRoute {
  _currentLocation: LatLng = { latitude: 0, longitude: 0 };
  _zoom = 19;
  readonly _markers = new Map<string, MapMarker>();
  readonly _polylines = new Map<string, MapPolyline>();
  _carIcon: MarkerImage | null = null;
  _pickupIcon: MarkerImage | null = null;
  _destinationIcon: MarkerImage | null = null;
  _carMarker: MapMarker | null = null;
  _mapController: MapHandle | null = null;
  /** A job route is on show: the camera does not follow the car. */
  _routeShown = false;
  private readonly host: HomeHost;
  private markerTimer: ReturnType<typeof setInterval> | null = null;
  /** Raised whenever the job route is removed, so that a route still being drawn stops. */
  private routeGeneration = 0;

  constructor(private readonly deps: MapAndRouteDeps) {
    this.host = deps.host;
  }

  /** A job was taken: the camera stays where its route puts it (or where the driver moves it). */
  jobTaken(): void {
    this._routeShown = true;
  }

  /**
   * The job was left: its pins and lines go, and the camera comes back to the
   * car and follows it again (left set, it would stay still for the rest of
   * the shift).
   */
  jobLeft(): void {
    this._routeShown = false;
    this._clearSpecificMarkersAndRoute();
    void this.moveCamera(this._currentLocation);
  }

  async _loadMarkers(): Promise<void> {
    const life = this.host.life();
    try {
      const pickup = await this.deps.loadImage('pickup');
      if (this.host.isStale(life)) return;
      this._pickupIcon = pickup;
      const destination = await this.deps.loadImage('destination');
      if (this.host.isStale(life)) return;
      this._destinationIcon = destination;
    } catch (error) {
      log(`Failed to load the marker images: ${errorText(error)}`);
    }
  }

  async setCustomMarker(): Promise<void> {
    const life = this.host.life();
    try {
      const icon = await this.deps.loadImage('car');
      if (this.host.isStale(life)) return;
      this._carIcon = icon;
      // A car placed before its image was ready gets it now.
      if (this._carMarker !== null && this._carMarker.image === null) {
        this.placeCar(this._carMarker.position, this._carMarker.rotation);
        this.host.changed();
      }
    } catch (error) {
      log(`Failed to load the car image: ${errorText(error)}`);
    }
  }

  placeCar(position: LatLng, rotation: number): void {
    this._carMarker = {
      id: CAR_MARKER_ID,
      position,
      image: this._carIcon,
      anchor: { x: 0.5, y: 0.5 },
      rotation,
      opacity: 1,
      zIndex: 0,
      accessibilityLabel: 'Car',
    };
    this._markers.set(CAR_MARKER_ID, this._carMarker);
  }

  /** The position, asking for the permission when it has not been given. */
  async getCurrentLocation(): Promise<LatLng> {
    const { position } = this.deps.services;
    let permission = await position.checkPermission();
    if (permission === 'denied') {
      permission = await position.requestPermission();
      if (permission === 'denied') throw new Error('Location permissions are denied');
    }
    if (permission === 'deniedForever') throw new Error('Location permissions are permanently denied');
    const fix = await position.getCurrentPosition('best');
    return { latitude: fix.latitude, longitude: fix.longitude };
  }

  async _initializeCurrentLocation(): Promise<void> {
    const life = this.host.life();
    try {
      const here = await this.getCurrentLocation();
      if (this.host.isStale(life)) return;
      this._currentLocation = here;
      this.placeCar(here, 0);
      this.host.changed();
      // The map opened before any position was known (at 0, 0): bring it to the car.
      void this._animateCamera(here);
    } catch (error) {
      log(`Error getting the first position: ${errorText(error)}`);
    }
  }

  _onPosition(fix: Fix): void {
    if (this.host.closed()) return;
    const to = { latitude: fix.latitude, longitude: fix.longitude };
    if (this._carMarker !== null) this._animateMarker(this._carMarker.position, to);
    // Without a first position the car appears at the first fix of the stream.
    else this.placeCar(to, 0);
    this._currentLocation = to;
    this.host.changed();
    void this._animateCamera(this._currentLocation);
  }

  /**
   * Moves the car in 100 steps of 30 ms, turned the way it travels. A new
   * movement stops the one still running and starts from where the car is,
   * so two timers never fight over the marker.
   */
  _animateMarker(from: LatLng, to: LatLng): void {
    this.stopMarkerAnimation();
    const rotation = initialBearing(from, to);
    let step = 0;
    this.markerTimer = setInterval(() => {
      if (this.host.closed()) {
        this.stopMarkerAnimation();
        return;
      }
      step += 1;
      this.placeCar(interpolate(from, to, step / MARKER_STEPS), rotation);
      this.host.changed();
      if (step >= MARKER_STEPS) this.stopMarkerAnimation();
    }, MARKER_STEP_MS);
  }

  stopMarkerAnimation(): void {
    if (this.markerTimer !== null) clearInterval(this.markerTimer);
    this.markerTimer = null;
  }

  // ------------------------------------------------------------ map: camera

  onMapCreated(handle: MapHandle): void {
    if (this.host.closed()) return;
    this._mapController = handle;
    // A position that came before the map did must not leave the camera behind.
    if (this._carMarker !== null) void this._animateCamera(this._currentLocation);
  }

  /** Every camera move, the driver's or the app's, is remembered for the map's next start. */
  onCameraMove({ zoom }: { zoom: number }): void {
    this._zoom = zoom;
  }

  /** Follows the car, unless a job route is on show. */
  async _animateCamera(point: LatLng): Promise<void> {
    if (this._mapController === null || this._routeShown) return;
    await this.moveCamera(point);
  }

  async moveCamera(point: LatLng): Promise<void> {
    if (this._mapController === null) return;
    try {
      await this._mapController.animateCamera({ center: point, zoom: FOLLOW_ZOOM, bearing: 0, tilt: 0 });
    } catch (error) {
      log(`The camera could not move: ${errorText(error)}`);
    }
  }

  // ------------------------------------------------------------ map: job route

  /** The platform geocoder's first place for an address, or null. */
  async getLatLngFromAddress(address: string): Promise<LatLng | null> {
    try {
      const places = await this.deps.services.position.geocode(address);
      return places[0] ?? null;
    } catch (error) {
      log(`Error converting address to LatLng: ${errorText(error)}`);
      return null;
    }
  }

  getDirectionPoints(origin: LatLng, destination: LatLng): Promise<LatLng[]> {
    const { mapsBaseUrl, mapsApiKey } = this.deps.settings;
    return getDirectionPoints(this.deps.services.http, origin, destination, mapsBaseUrl, mapsApiKey);
  }

  /**
   * Shows the job's pickup and destination with the driving route between
   * them. Fails when the route cannot be fetched; an address the geocoder
   * cannot place shows nothing. A job left before the route arrives shows
   * nothing either.
   */
  async showJobRoute(pickupAddress: string, destinationAddress: string): Promise<void> {
    const generation = this.routeGeneration;
    const life = this.host.life();
    const stale = () => this.host.isStale(life) || generation !== this.routeGeneration;
    const pickup = await this.getLatLngFromAddress(pickupAddress);
    const destination = await this.getLatLngFromAddress(destinationAddress);
    if (pickup === null || destination === null || stale()) return;
    const points = await this.getDirectionPoints(pickup, destination);
    if (points.length === 0 || stale()) return;
    const bounds = _boundsFromLatLngList(points);
    if (this._mapController !== null) await this._mapController.fitBounds(bounds, ROUTE_PADDING);
    if (stale()) return;
    this._addSpecificMarkers(pickup, destination, this._pickupIcon, this._destinationIcon);
    void this._drawSpecificRoute(points);
  }

  _addSpecificMarkers(
    pickup: LatLng,
    destination: LatLng,
    pickupIcon: MarkerImage | null,
    destinationIcon: MarkerImage | null,
  ): void {
    const marker = (id: string, position: LatLng, image: MarkerImage | null, label: string): MapMarker => ({
      id,
      position,
      image,
      anchor: { x: 0.5, y: 1 },
      rotation: 0,
      opacity: 1,
      zIndex: 0,
      accessibilityLabel: label,
    });
    this._markers.set(PICKUP_MARKER_ID, marker(PICKUP_MARKER_ID, pickup, pickupIcon, 'Pickup'));
    this._markers.set(ARRIVAL_MARKER_ID, marker(ARRIVAL_MARKER_ID, destination, destinationIcon, 'Destination'));
    this.host.changed();
  }

  async _drawSpecificRoute(points: LatLng[]): Promise<void> {
    if (points.length === 0) {
      log('The route points list is empty');
      return;
    }
    try {
      await this._animatePolyline(points[0], points);
    } catch (error) {
      log(`Error drawing the route: ${errorText(error)}`);
    }
  }

  /** The route grows from the pickup to the destination, the blue line over the navy one. */
  async _animatePolyline(first: LatLng, points: LatLng[]): Promise<void> {
    const generation = this.routeGeneration;
    const drawn: LatLng[] = [first];
    for (const point of points) {
      if (this.host.closed() || generation !== this.routeGeneration) return;
      drawn.push(point);
      this._polylines.set(BORDER_LINE_ID, {
        id: BORDER_LINE_ID,
        points: [...drawn],
        color: '#000080',
        width: 6,
        zIndex: 0,
      });
      this.host.changed();
      this._polylines.set(MAIN_LINE_ID, {
        id: MAIN_LINE_ID,
        points: [...drawn],
        color: colors.primaryBlue,
        width: 3,
        zIndex: 0,
      });
      this.host.changed();
      await this.host.pause(1);
    }
  }

  _clearSpecificMarkersAndRoute(): void {
    this.routeGeneration += 1;
    this._markers.delete(PICKUP_MARKER_ID);
    this._markers.delete(ARRIVAL_MARKER_ID);
    for (const id of [...this._polylines.keys()]) if (id.includes('Animated')) this._polylines.delete(id);
    this.host.changed();
  }
}
