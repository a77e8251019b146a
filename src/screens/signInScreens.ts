// The screens before a workspace, loaded together on first use: the sign-in
// screens, the password reset and the driver's application.
export { DriverLoginScreen } from './driver/driver_login/DriverLoginScreen';
export { ResetPasswordScreen } from './driver/driver_login/ResetPasswordScreen';
export { TelephonistLoginScreen } from './telephonist/telephonist_login/TelephonistLoginScreen';
export { PolitiqueDeConfidentialite } from './driver/PolitiqueDeConfidentialite';
export { LoadingScreen } from './loading_screen';
export { DriverSignupScreen } from './driver/driver_signup/DriverSignupScreen';
