// The telephonist sign-in screen: the shared sign-in form, with a blank band
// above its card that shrinks while the keyboard is shown.
import { View } from 'react-native';

import { TelephonistLoginController } from './TelephonistLoginController';
import { SignInCard, SignInScreen, useSignInForm } from '../../sign_in/SignInForm';

/**
 * Heights of the empty space above the card. Switching from 250 to 150 moves the card up by 100
 * while the keyboard takes the lower part of the screen.
 */
export const BAND_HEIGHT = 250;
export const BAND_HEIGHT_WITH_KEYBOARD = 150;

export function TelephonistLoginScreen() {
  const controller = useSignInForm((deps) => new TelephonistLoginController(deps));

  return (
    <SignInScreen form={controller} formLabel="Telephonist login screen. Enter your username and password to log in.">
      <View
        testID="telephonist-band"
        style={{ height: controller.keyboardShown ? BAND_HEIGHT_WITH_KEYBOARD : BAND_HEIGHT }}
      />
      <SignInCard
        form={controller}
        title="Telephonist"
        titleLabel="Telephonist"
        usernameIcon="email"
        onLogin={() => void controller._login()}
      />
    </SignInScreen>
  );
}
