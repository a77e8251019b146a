// The count of reservations waiting for a driver.
import type { Backend } from '../../../platform/backend';
import { DataError, asObject, readInteger } from '../../../platform/json';

export const WAITING_RESERVATIONS_FAILED = 'Failed to load waiting reservations';

export class ReservationsService {
  /** The number of waiting reservations; fails on any status but 200 or an answer without an integer "total". */
  static async fetchWaitingReservations(driverId: string, backend: Backend): Promise<number> {
    const answer = await backend.post('waiting_reservations', { driverId }, 'bareJson');
    if (answer.status !== 200) throw new Error(WAITING_RESERVATIONS_FAILED);
    const total = readInteger(asObject(answer.json()), 'total');
    if (total === null) throw new DataError('"total" is missing');
    return total;
  }
}
