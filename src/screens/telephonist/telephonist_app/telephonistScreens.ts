// The dispatcher's console, loaded together on first use.
export { TelephonistHomeScreen } from './TelephonistHomeScreen';
export { GetTrip } from './GetTrip';
export { GetspecificTrip } from './GetspecificTrip';
export { CalendarView } from './CalendarView';
export { GetReservation } from './GetReservation';
export { GetSpecificReservation } from './GetSpecificReservation';
