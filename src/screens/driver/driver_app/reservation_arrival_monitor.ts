// The pickup-arrival monitor of a reservation job: the same watch as a trip's,
// carrying the reservation's id and calling "/api/reservationClientArrival".
import type { AppState } from './AppState';
import { type ArrivalMonitorServices, LocationMonitor, PickupArrivalMonitor } from './arrival_alert_monitor';
import type { ArrivalMonitorFactory } from './arrivalMonitorSlot';

export class ReservationLocationMonitor extends PickupArrivalMonitor {
  constructor(
    address: string,
    onState: (state: AppState) => void,
    reservationId: number | null,
    services: ArrivalMonitorServices,
  ) {
    super(address, onState, reservationId, services, {
      idKey: 'reservation_id',
      operation: 'reservationClientArrival',
    });
  }
}

/** "To Client" starts the monitor of the job's kind. */
export function arrivalMonitorFactory(services: ArrivalMonitorServices): ArrivalMonitorFactory {
  return (kind, address, id, onState) =>
    kind === 'trip'
      ? new LocationMonitor(address, onState, id, services)
      : new ReservationLocationMonitor(address, onState, id, services);
}
