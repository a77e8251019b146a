// The driver's workspace, loaded together on first use.
export { DriverHomeScreen } from './DriverHomeScreen';
export { TripsHistoryPage } from './TripsHistoryPage';
