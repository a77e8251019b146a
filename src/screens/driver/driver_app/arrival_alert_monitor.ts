// The pickup-arrival monitor of a trip job. It follows the phone through the
// one background position service of the app (the position upload uses it
// too), and the first time the phone is within 150 metres of the pickup it
// plays the two sounds, shows "Arrival Alert", tells the backend and moves the
// job on to the destination. It fires once, and a stopped monitor never does.
import type { Backend } from '../../../platform/backend';
import type { LocalNotifications } from '../../../platform/localNotificationsTypes';
import { errorText, log } from '../../../platform/log';
import {
  type BackgroundPosition,
  type BackgroundTrackingConfig,
  type Fix,
  type LatLng,
  type Position,
  hasCoordinates,
} from '../../../platform/positionTypes';
import type { Sounds } from '../../../platform/soundsTypes';
import { NEW_TRIP_CHANNEL } from '../../../startup';
import { AppState } from './AppState';
import { type ArrivalMonitor, leaveMonitorSlot, replaceLiveMonitor } from './arrivalMonitorSlot';
import { uploadTrackingConfig } from './LocationUpdater';

export const ARRIVAL_RADIUS_M = 150;
const EARTH_RADIUS_M = 6378137;

export const ARRIVAL_TITLE = 'Arrival Alert';
export const ARRIVAL_BODY_PREFIX = 'Vous êtes arrivés chez le client à l`adresse : ';
export const ARRIVAL_NOTIFICATION_ID = 0;
/** Carried by the arrival alert; nothing reads it. */
export const ARRIVAL_PAYLOAD = 'item x';

/** The upload's settings, but a fix every 30 metres and the most verbose log. */
export const monitorTrackingConfig: BackgroundTrackingConfig = {
  ...uploadTrackingConfig,
  distanceFilter: 30,
  logLevel: 5,
};

export interface ArrivalMonitorServices {
  backend: Backend;
  position: Pick<Position, 'geocode'>;
  backgroundPosition: BackgroundPosition;
  localNotifications: LocalNotifications;
  sounds: Sounds;
}

/** Haversine great-circle distance in metres on a sphere of radius 6,378,137 m. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const latA = a.latitude * rad;
  const latB = b.latitude * rad;
  const h =
    Math.sin((latB - latA) / 2) ** 2 +
    Math.cos(latA) * Math.cos(latB) * Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  return 2 * Math.asin(Math.sqrt(h)) * EARTH_RADIUS_M;
}

/** What tells a trip monitor from a reservation monitor. */
export interface MonitorKind {
  /** "route_id" or "reservation_id": the body key and the diagnostic line's name. */
  idKey: 'route_id' | 'reservation_id';
  operation: 'clientArrival' | 'reservationClientArrival';
}

export class PickupArrivalMonitor implements ArrivalMonitor {
  hasNotified = false;
  /** Set once listening has ended; nothing reports after it. */
  private stopped = false;
  private removeListener: (() => void) | null = null;
  /** Done when the start has run (tests wait for it). */
  readonly started: Promise<void>;

  constructor(
    readonly address: string,
    private readonly onState: (state: AppState) => void,
    readonly id: number | null,
    private readonly services: ArrivalMonitorServices,
    private readonly kind: MonitorKind,
  ) {
    // One monitor at a time: the one before stops listening.
    replaceLiveMonitor(this);
    this.started = this._init();
  }

  async _init(): Promise<void> {
    const { localNotifications, backgroundPosition } = this.services;
    try {
      await localNotifications.init({ smallIcon: 'app_icon' });
    } catch (error) {
      log(`The notification service could not start: ${errorText(error)}`);
    }
    // Stopped while the notification service was starting: no listener at all.
    if (this.stopped) return;
    this.removeListener = backgroundPosition.addListener((fix) => {
      void this._checkLocation(fix);
    });
    try {
      await backgroundPosition.ready(monitorTrackingConfig);
      // The position upload may have started it already; then it stays as it is.
      if (!(await backgroundPosition.isRunning())) await backgroundPosition.start();
    } catch (error) {
      log(`Background position could not start: ${errorText(error)}`);
    }
  }

  async _checkLocation(fix: Fix): Promise<void> {
    if (this.stopped || !hasCoordinates(fix)) return;
    log(`${this.kind.idKey}: ${this.id}`);
    const pickup = await this._getLatLngFromAddress(this.address);
    // Stopped while the geocoder was asked (the job ended, a newer monitor came).
    if (pickup === null || this.stopped) return;
    // Only a distance known to be within the radius is an arrival.
    if (!(distanceMetres(fix, pickup) <= ARRIVAL_RADIUS_M) || this.hasNotified) return;
    // Taken before anything is awaited, so a fix handled meanwhile cannot fire again.
    this.hasNotified = true;
    // A monitor stopped during any step of the alert (the job was left, a
    // newer monitor came) does nothing more: no notice, no report.
    await this.alertStep('The notification sound could not play', () => this.playNotificationSound());
    if (this.stopped) return;
    await this.alertStep('The arrival notification could not be shown', () => this._showArrivalToClientNotification());
    if (this.stopped) return;
    await this.alertStep('The client arrival sound could not play', () => this.playClientArrivalSound());
    if (this.stopped) return;
    await this.notifyBackend();
    if (this.stopped) return;
    this.onState(AppState.headingTo);
    this._stopMonitoring();
  }

  /** One part of the alert; its failure is written down and the arrival goes on. */
  private async alertStep(what: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      log(`${what}: ${errorText(error)}`);
    }
  }

  async _getLatLngFromAddress(address: string): Promise<LatLng | null> {
    try {
      const places = await this.services.position.geocode(address);
      const place = places[0];
      return hasCoordinates(place) ? place : null;
    } catch (error) {
      log(`Failed to get location: ${errorText(error)}`);
      return null;
    }
  }

  playNotificationSound(): Promise<void> {
    return this.services.sounds.play('sounds/notification_sound.mp3');
  }

  playClientArrivalSound(): Promise<void> {
    return this.services.sounds.play('sounds/client_arrival.mp3');
  }

  async _showArrivalToClientNotification(): Promise<void> {
    const notifications = this.services.localNotifications;
    if (notifications.hasAndroidSide && !(await notifications.channelExists(NEW_TRIP_CHANNEL.id))) {
      await notifications.createChannel({
        ...NEW_TRIP_CHANNEL,
        description: 'Notifications related to new trips created by clients.',
        importance: 5,
      });
    }
    await notifications.show({
      // One id for every arrival alert: a later one replaces the earlier.
      id: ARRIVAL_NOTIFICATION_ID,
      channelId: NEW_TRIP_CHANNEL.id,
      title: ARRIVAL_TITLE,
      body: `${ARRIVAL_BODY_PREFIX}${this.address}`,
      payload: ARRIVAL_PAYLOAD,
      priority: 'high',
    });
  }

  private async notifyBackend(): Promise<void> {
    log('Sending HTTP request to notify client arrival');
    try {
      const answer = await this.services.backend.post(this.kind.operation, { [this.kind.idKey]: this.id });
      log(`HTTP request sent. Status code: ${answer.status}`);
      if (answer.status === 200) log('Client arrival notification sent successfully.');
      else log(`Failed to notify client arrival. Status code: ${answer.status}`);
    } catch (error) {
      log(`Error occurred while notifying client arrival: ${errorText(error)}`);
    }
  }

  /** Ends this monitor's listening; the background service keeps running for the position upload. */
  _stopMonitoring(): void {
    this.stopped = true;
    this.removeListener?.();
    this.removeListener = null;
    leaveMonitorSlot(this);
  }
}

/** The arrival monitor of a trip: it carries the route id and calls "/api/clientArrival". */
export class LocationMonitor extends PickupArrivalMonitor {
  constructor(
    address: string,
    onState: (state: AppState) => void,
    routeId: number | null,
    services: ArrivalMonitorServices,
  ) {
    super(address, onState, routeId, services, { idKey: 'route_id', operation: 'clientArrival' });
  }
}
