// The driver sign-in screen: the shared sign-in form with the driver's own
// links (password reset, sign-up) and spinner, the update dialog and the
// language question.
import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DriverLoginController, type NotificationLanguage } from './DriverLoginController';
import { Icon } from '../../../platform/look';
import { DialogButton, DialogCard, dialogStyles } from '../../../ui/dialogs';
import { colors } from '../../../ui/theme';
import { SignInCard, SignInScreen, useSignInForm } from '../../sign_in/SignInForm';

/**
 * The dialog is shown as not dismissible, so this button is the user's only way to close it and
 * the sign-in waits until it is pressed.
 */
export function UpdateDialog({ onUpdate }: { onUpdate: () => void }) {
  return (
    <DialogCard>
      <Text style={dialogStyles.title} accessibilityRole="header">
        Update Available
      </Text>
      <Text style={dialogStyles.text}>A new version of the app is available.</Text>
      <DialogButton label="Update" onPress={onUpdate} />
    </DialogCard>
  );
}

/**
 * The values passed on are stored in the driver's record and sent to the backend unchanged, so
 * they must stay as they are even if the button labels change.
 */
export function LanguageDialog({ onChoose }: { onChoose: (language: NotificationLanguage) => void }) {
  return (
    <DialogCard radius={15}>
      <View style={styles.languageContent}>
        <Icon name="language" size={70} color={colors.brandYellow} />
        <Text style={styles.languageQuestion}>Do you prefer the notifications to be in English or French?</Text>
        <View style={styles.languageRow}>
          <DialogButton label="English" onPress={() => onChoose('english')} />
          <DialogButton label="French" onPress={() => onChoose('french')} />
        </View>
      </View>
    </DialogCard>
  );
}

/**
 * Joins the shared form to the driver's controller: the controller decides when a dialog is
 * needed, and this component draws it and returns the answer as a promise.
 */
export function DriverLoginScreen() {
  // The screen's open dialogs: they close with it (the browser's Back can take
  // the sign-in away under its dialog), and their answer then carries nothing on.
  const [openDialogs] = useState(() => new Set<() => void>());
  // The effect does nothing on mount; only its cleanup matters, which runs when the screen is
  // removed.
  useEffect(
    () => () => {
      // Closes without a value, so the update promise gives false and the language promise
      // undefined. The loop walks a copy because closing a dialog also leads to its removal from
      // the set.
      for (const close of [...openDialogs]) close();
      openDialogs.clear();
    },
    [openDialogs],
  );
  const controller = useSignInForm((deps, overlay) => {
    // Shows one modal and settles with the value given to close. The comma in the type parameter
    // keeps TSX from reading it as a tag.
    const dialog = <T,>(render: (close: (value?: T) => void) => ReactNode) => {
      let closeThis: (() => void) | null = null;
      return overlay
        .showModal<T>(
          (close) => {
            // The close function exists only once the overlay calls this callback, so it is kept
            // here for the removal below. Adding the same function again on a redraw changes
            // nothing, as a set holds it once.
            closeThis = close;
            openDialogs.add(close);
            return render(close);
          },
          { dismissible: false },
        )
        .finally(() => {
          // Runs however the dialog ended, so the set holds open dialogs only. The value is still
          // null if the overlay never drew the dialog.
          if (closeThis !== null) openDialogs.delete(closeThis);
        });
    };
    return new DriverLoginController({
      ...deps,
      dialogs: {
        // Turns "closed without a value" into false, so a dialog that goes away with the screen
        // opens no link.
        update: () =>
          dialog<true>((close) => <UpdateDialog onUpdate={() => close(true)} />).then((pressed) => pressed === true),
        // The chosen language goes straight into close; a close without a choice settles as
        // undefined, which ends the attempt.
        language: () => dialog<NotificationLanguage>((close) => <LanguageDialog onChoose={close} />),
      },
    });
  });
  const navigation = useNavigation();
  // Focus returns when the screen opened by a link closes, and onShown then lets the links work
  // again. Without it, a link would answer one tap only. addListener returns its own unsubscribe
  // function, which serves as the cleanup.
  useEffect(() => navigation.addListener('focus', () => controller.onShown()), [navigation, controller]);

  const _buildForgotPasswordText = () => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Forgot Password"
      onPress={() => controller.openForgotPassword()}
      style={styles.forgot}
    >
      <Text style={styles.forgotText}>Forgot Password?</Text>
    </Pressable>
  );

  // Only the "Sign Up" words are pressable, not the prompt before them.
  const _buildSignupText = () => (
    <View style={styles.signupRow}>
      <Text style={[styles.signupPrompt, styles.softShadow]}>{"Don't have an account? "}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Sign up"
        onPress={() => controller.openSignUp()}
        style={styles.signupTarget}
      >
        <Text style={[styles.signupLink, styles.softShadow]}>Sign Up</Text>
      </Pressable>
    </View>
  );

  // The spacers above and below share whatever height the card and the sign-up row leave free. The
  // keyboard style comes last in the list so that it wins over the base style, and it is a plain
  // false while the keyboard is hidden.
  return (
    <SignInScreen
      form={controller}
      formLabel="Driver login screen with fields for username and password. Sign up if you don't have an account."
      formStyle={[styles.form, controller.keyboardShown && styles.formKeyboard]}
      backgroundLabel="Merovant"
    >
      <View style={styles.above} />
      <SignInCard
        form={controller}
        title="Driver"
        titleLabel="Driver Login"
        usernameIcon="person"
        onLogin={() => void controller.loginWithPassword()}
        loading={controller.isLoading}
      >
        <View style={styles.gap10} />
        {_buildForgotPasswordText()}
      </SignInCard>
      {_buildSignupText()}
      <View style={styles.below} />
    </SignInScreen>
  );
}

/**
 * With 500 points of free height, the spacers take 300 above and 200 below. The link areas are 48
 * high, well beyond their text, to give a finger enough room.
 */
const styles = StyleSheet.create({
  // At least the screen's height; no bottom margin while the keyboard is shown.
  form: { flexGrow: 1 },
  formKeyboard: { paddingBottom: 0 },
  // The free height is split 3 : 2 above and below the form.
  above: { flex: 3 },
  below: { flex: 2 },
  gap10: { height: 10 },
  forgot: { height: 48, alignItems: 'center', justifyContent: 'center' },
  forgotText: { color: colors.brandYellow, fontSize: 16 },
  signupRow: { marginTop: 20, height: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  signupPrompt: { color: '#615F5F', fontSize: 18 },
  signupTarget: { height: 48, justifyContent: 'center' },
  signupLink: { color: '#7C640B', fontSize: 18, fontWeight: 'bold' },
  softShadow: { textShadowColor: colors.black, textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 2 },
  languageContent: { alignItems: 'center', justifyContent: 'center' },
  languageQuestion: { fontSize: 18, textAlign: 'center', color: colors.darkText, marginVertical: 16 },
  languageRow: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
});
