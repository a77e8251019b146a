// The trip search (`GetspecificTrip`), opened with the day list's search text.
export { GetspecificTripScreen as GetspecificTrip } from './TripListScreen';
