// A reservation as the backend lists it for the dispatcher's day list and
// calendar: today at 18:00, unconfirmed, with one suggested driver.
import { formatDay } from '../dates';

export function reservationJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 301,
    reservation_date: formatDay(new Date()),
    reservation_time: '18:00',
    status: 'unconfirmed',
    departure_address_city: 'Montréal',
    destination_city: 'Laval',
    departure_address: '1 Rue A, Montréal',
    arrival_address: '2 Rue B, Laval',
    telephone: '+15145550101',
    car_type: 'Ordinaire',
    suggested_driver_names: ['Marc'],
    suggested_driver_telephones: ['+15145550107'],
    suggested_driver_ids: [7],
    ...over,
  };
}
