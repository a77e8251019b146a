// The passenger's screens, loaded together on first use.
export { PassengerFormScreen } from './PassengerFormScreen';
export { PassengerLoginSignupScreen } from '../passenger_login_signup';
