// The bar's ways through a job: "To Client" (the directions to the pickup and
// the arrival monitor that watches for it), "To Destination" and "Call". A
// monitor belongs to the job "To Client" was tapped for: one per pickup, and
// the home stops only its own, so closing an old home never stops a monitor a
// newer one started.
import type { Device } from '../../../platform/device';
import { errorText, log } from '../../../platform/log';
import type { LatLng } from '../../../platform/positionTypes';
import type { SingleFlight } from '../../../ui/singleFlight';
import { AppState } from './AppState';
import { type ArrivalMonitor, type ArrivalMonitorFactory, replaceLiveMonitor } from './arrivalMonitorSlot';
import type { DriverJob, JobTicket } from './driverJob';
import { directionsLink } from './driverMap';
import type { HomeHost } from './homeHost';

export interface JobGuidanceDeps {
  host: HomeHost;
  job: Pick<
    DriverJob,
    'running' | 'isCurrent' | 'arrive' | '_appState' | '_departureAddress' | '_arrivalAddress' | '_clientTelephone'
  >;
  device: Pick<Device, 'canOpenUrl' | 'openUrl'>;
  directionsLinkBase: string;
  /** The position, asking for the permission when it has not been given. */
  getCurrentLocation(): Promise<LatLng>;
  /** Starts a pickup-arrival monitor; without one, none is started. */
  createArrivalMonitor?: ArrivalMonitorFactory;
  /** The home's presses: one at a time per action. */
  presses: SingleFlight;
}

/** A telephone number as the dialler gets it: without a leading "+1", the rest as it is. */
export function dialAddress(telephone: string): string {
  return `tel:${telephone.startsWith('+1') ? telephone.slice(2) : telephone}`;
}

export class JobGuidance {
  /** Where the last directions link started. */
  _directionsOrigin: LatLng | null = null;
  /** This home's arrival monitor, with the job it watches for. */
  private monitor: { ticket: JobTicket; monitor: ArrivalMonitor } | null = null;

  constructor(private readonly deps: JobGuidanceDeps) {}

  /** "To Client": the directions to the pickup, and the monitor of this job's pickup if none watches yet. */
  _toClient(): Promise<void> | undefined {
    return this.deps.presses.run('toClient', () => this.guide(true));
  }

  /** "To Destination": the directions to the destination; no monitor. */
  _toDestination(): Promise<void> | undefined {
    return this.deps.presses.run('toDestination', () => this.guide(false));
  }

  private async guide(toPickup: boolean): Promise<void> {
    const { host, job } = this.deps;
    const ticket = job.running;
    const state = job._appState;
    const address = toPickup ? job._departureAddress : job._arrivalAddress;
    if (ticket === null || address === null) return;
    const life = host.life();
    let origin: LatLng;
    try {
      origin = await this.deps.getCurrentLocation();
    } catch (error) {
      log(`Error getting location: ${errorText(error)}`);
      return;
    }
    // The job was left, or moved on to the destination, while the position
    // was read: the way the tap asked for is no longer the one to go.
    if (host.isStale(life) || !job.isCurrent(ticket) || job._appState !== state) return;
    this._directionsOrigin = origin;
    try {
      if (toPickup) this.watchPickup(ticket, address);
      await this.openDirectionsLink(origin, address);
    } catch (error) {
      log(`Error getting location: ${errorText(error)}`);
    }
  }

  /** One monitor per pickup: a job that has one (starting, listening or arrived) gets no second. */
  private watchPickup(ticket: JobTicket, address: string): void {
    const create = this.deps.createArrivalMonitor;
    if (!create || this.deps.job._appState !== AppState.onWay) return;
    if (this.monitor !== null && this.monitor.ticket.number === ticket.number) return;
    this._stopMonitoring();
    const monitor = create(ticket.kind, address, ticket.id, (state) => this.arrived(ticket, state));
    // At most one monitor lives in the app: the one before it stops first.
    replaceLiveMonitor(monitor);
    this.monitor = { ticket, monitor };
  }

  /** The monitor's report moves on only the job it was started for, and only while the home is in service. */
  private arrived(ticket: JobTicket, state: AppState): void {
    if (this.deps.host.closed()) return;
    this.deps.job.arrive(ticket, state);
  }

  /** Ends this home's monitor, if it has one; another home's monitor is left alone. */
  _stopMonitoring(): void {
    const current = this.monitor;
    this.monitor = null;
    current?.monitor._stopMonitoring();
  }

  private async openDirectionsLink(origin: LatLng, address: string): Promise<void> {
    const { device } = this.deps;
    const link = directionsLink(this.deps.directionsLinkBase, origin, address);
    if (await device.canOpenUrl(link)) await device.openUrl(link);
    else log('Could not open Google Maps.');
  }

  /** "Call": the client's telephone, as the offer gave it, if the platform can open it. */
  _callClient(): Promise<void> | undefined {
    const telephone = this.deps.job._clientTelephone;
    if (telephone === null) return undefined;
    return this.deps.presses.run('call', async () => {
      const { device } = this.deps;
      const address = dialAddress(telephone);
      try {
        if (await device.canOpenUrl(address)) await device.openUrl(address);
      } catch (error) {
        log(`The call could not be started: ${errorText(error)}`);
      }
    });
  }
}
