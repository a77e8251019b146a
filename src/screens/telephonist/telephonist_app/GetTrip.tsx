// The day's trip list (`GetTrip`).
export { GetTripScreen as GetTrip } from './TripListScreen';
