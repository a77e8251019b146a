// The driver's password reset: finds the driver by e-mail address and asks the
// backend to send a reset link. Submit sends one request at a time: taps
// while it runs send nothing (each would mail the driver another link).
import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useReducer, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { type RootNavigation } from '../../../navigation';
import { navigatorOf } from '../../../screenNavigator';
import { errorText, log } from '../../../platform/log';
import { Icon } from '../../../platform/look';
import { type Services, useServices } from '../../../platform/services';
import { driversCollection } from '../../../platform/storeTypes';
import { CoverBackground } from '../../../ui/CoverBackground';
import { GradientPillButton } from '../../../ui/GradientPillButton';
import { useOverlay } from '../../../ui/overlay';
import { PillTextField } from '../../../ui/PillTextField';
import { SingleFlight } from '../../../ui/singleFlight';
import { colors } from '../../../ui/theme';

/**
 * `noUser` means that no request was sent, `refused` that the backend answered with a status other
 * than 200 or 201, and `failed` that the query or the request threw.
 */
export const resetMessages = {
  noUser: 'No user found with this email',
  sent: 'A password reset link has been sent to your email',
  refused: 'Failed to send reset link',
  failed: 'Failed to reset password',
} as const;

/** One reset request for the typed address; answers the message to show. */
export async function _resetPassword(typed: string, services: Pick<Services, 'store' | 'backend'>): Promise<string> {
  const email = typed.trim();
  // Both awaits are inside the `try`, so a store or connection failure comes back as a message and
  // the caller needs no error handling of its own.
  try {
    const found = await services.store.queryEqual(driversCollection, 'email', email);
    if (found.length === 0) return resetMessages.noUser;
    // When several records share the address, the first one the store returns is used. The backend
    // gets its id beside the address.
    const answer = await services.backend.post('resetPassword', { email, documentId: found[0].id });
    // Only these two statuses count as sent; a 204, for example, would show the refusal.
    return answer.status === 200 || answer.status === 201 ? resetMessages.sent : resetMessages.refused;
  } catch (error) {
    // The line is built from the error alone; the typed address is not added to it.
    log(`Password reset failed: ${errorText(error)}`);
    return resetMessages.failed;
  }
}

/**
 * Joins the field, the two buttons and the press guard. The guard lives outside React state and
 * asks for a redraw through its callback, which is how the loading state of Submit follows it.
 */
export function ResetPasswordScreen() {
  const services = useServices();
  const overlay = useOverlay();
  const navigation = useNavigation<RootNavigation>();
  const route = useRoute();
  // Holds the text exactly as typed. Trimming happens in `_resetPassword`, so the field does not
  // change under the driver when Submit is pressed.
  const [emailController, setEmail] = useState('');
  // The counter's value is never read; raising it is just a way to render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Close opens one sign-in per tap, until this screen is in front again;
  // Submit is busy from the press until its message shows, and a request that
  // has gone unanswered for a long while is left by pressing Submit again.
  const [presses] = useState(() => new SingleFlight<'close' | 'submit'>(redraw));
  // Coming back into focus is what lets Close open a sign-in again. Without this listener it would
  // stay used up after its first press. The cleanup removes the listener and then drops whatever
  // presses are still held.
  useEffect(() => {
    const stop = navigation.addListener('focus', () => presses.shownAgain());
    return () => {
      stop();
      presses.clear();
    };
  }, [navigation, presses]);

  const close = () => {
    // The callback answers whether a screen was really opened. If this route is no longer in the
    // stack it answers false and pushes nothing.
    void presses.openScreen('close', () => {
      const navigator = navigatorOf(navigation, route.key);
      if (!navigator.isInStack()) return false;
      navigator.push('DriverLoginScreen', 'fade');
      return true;
    });
  };

  const submit = () => {
    // The press sends the text of the latest render. The message is shown inside the guarded task,
    // so Submit is freed only after the outcome has been handed to the overlay.
    void presses.runAgain('submit', async () => overlay.showMessage(await _resetPassword(emailController, services)));
  };

  // `keyboardShouldPersistTaps="handled"` lets the first tap on Submit or Close count while the
  // keyboard is open; by default that tap would only close the keyboard.
  return (
    <View style={styles.screen}>
      <CoverBackground source={require('../../../../assets/images/login_background.png')} />
      <ScrollView contentContainerStyle={styles.centre} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <View style={styles.gap70} />
          <Text style={styles.title} accessibilityRole="header" accessibilityLabel="Reset your password">
            Reset Password
          </Text>
          <View style={styles.gap20} />
          <Text style={styles.text}>Enter your email to receive a password reset link.</Text>
          <View style={styles.gap30} />
          <PillTextField
            value={emailController}
            onChangeText={setEmail}
            icon="email"
            hint="Enter your email"
            accessibilityLabel="Enter your email"
            fontSize={20}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
          />
          <View style={styles.gap40} />
          <GradientPillButton
            label="Submit"
            onPress={submit}
            loading={presses.isBusy('submit')}
            textStyle={styles.submitText}
            style={styles.submit}
          />
          <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={close} style={styles.close}>
            <Icon name="close" size={28} color={colors.black} />
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow: 1` centres the card on a tall screen and still lets it scroll on a short one. The
 * close button is a circle because its radius, 24, is half of its 48 by 48 size. `elevation` draws
 * the shadow on Android, where the shadow offset and opacity have no effect.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  centre: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  card: {
    backgroundColor: colors.black80,
    borderRadius: 15,
    padding: 20,
    shadowColor: colors.grey500,
    shadowOpacity: 0.5,
    shadowRadius: 7,
    shadowOffset: { width: 0, height: 3 },
    elevation: 5,
  },
  gap70: { height: 70 },
  gap20: { height: 20 },
  gap30: { height: 30 },
  gap40: { height: 40 },
  title: { color: colors.brandYellow, fontSize: 30, fontWeight: 'bold', textAlign: 'center' },
  text: { color: colors.white70, fontSize: 18, textAlign: 'center' },
  submit: { marginBottom: 20 },
  submitText: { color: colors.black, fontSize: 20, fontWeight: 'bold' },
  close: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.brandYellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
