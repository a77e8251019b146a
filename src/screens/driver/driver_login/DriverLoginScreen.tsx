// The driver sign-in screen: the form over the sign-in background, the update
// dialog and the language question.
import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DriverLoginController, MAX_FIELD_LENGTH, type NotificationLanguage } from './DriverLoginController';
import { type RootNavigation } from '../../../navigation';
import { navigatorOf } from '../../../screenNavigator';
import { Icon } from '../../../platform/look';
import { useServices } from '../../../platform/services';
import { CoverBackground } from '../../../ui/CoverBackground';
import { DialogButton, DialogCard, dialogStyles } from '../../../ui/dialogs';
import { GradientPillButton } from '../../../ui/GradientPillButton';
import { useOverlay } from '../../../ui/overlay';
import { PillTextField, lettersAndDigits } from '../../../ui/PillTextField';
import { colors } from '../../../ui/theme';

const hintColor = colors.white70;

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

export function DriverLoginScreen() {
  const services = useServices();
  const overlay = useOverlay();
  const navigation = useNavigation<RootNavigation>();
  const route = useRoute();
  const [controller] = useState(
    () =>
      new DriverLoginController({
        services,
        navigator: navigatorOf(navigation, route.key),
        showMessage: overlay.showMessage,
        dialogs: {
          update: () =>
            overlay
              .showModal<true>((close) => <UpdateDialog onUpdate={() => close(true)} />, { dismissible: false })
              .then((pressed) => pressed === true),
          language: () =>
            overlay.showModal<NotificationLanguage>((close) => <LanguageDialog onChoose={close} />, {
              dismissible: false,
            }),
        },
      }),
  );
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  const _buildTextFieldUsername = () => (
    <PillTextField
      value={controller.usernameController.text}
      onChangeText={(text) => controller.setUsername(text)}
      icon="person"
      hint="Username"
      accessibilityLabel="Username"
      allowed={lettersAndDigits}
      maxLength={MAX_FIELD_LENGTH}
      autoCapitalize="none"
      autoCorrect={false}
    />
  );

  const _buildTextFieldPassword = () => (
    <PillTextField
      value={controller.passwordController.text}
      onChangeText={(text) => controller.setPassword(text)}
      icon="lock"
      hint="Password"
      accessibilityLabel="Password"
      maxLength={MAX_FIELD_LENGTH}
      secureTextEntry={!controller.isPasswordVisible}
      autoCapitalize="none"
      autoCorrect={false}
      trailing={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={controller.isPasswordVisible ? 'Hide password' : 'Show password'}
          onPress={() => controller.togglePasswordVisible()}
          hitSlop={8}
          style={styles.eye}
        >
          <Icon name={controller.isPasswordVisible ? 'visibility' : 'visibility-off'} size={24} color={hintColor} />
        </Pressable>
      }
    />
  );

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

  const _buildLoginButton = () => (
    <GradientPillButton
      label="Login"
      accessibilityLabel="Login"
      loading={controller.isLoading}
      onPress={() => void controller.loginWithPassword()}
      style={styles.loginPill}
    />
  );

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

  return (
    <View style={styles.screen}>
      <CoverBackground
        source={require('../../../../assets/images/login_background.png')}
        accessibilityLabel="Merovant"
      />
      <ScrollView
        accessibilityLabel="Driver login screen with fields for username and password. Sign up if you don't have an account."
        contentContainerStyle={[styles.form, controller.keyboardShown && styles.formKeyboard]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.above} />
        <View style={styles.card}>
          <Text style={styles.title} accessibilityRole="header" accessibilityLabel="Driver Login">
            Driver
          </Text>
          <View style={styles.gap30} />
          {_buildTextFieldUsername()}
          <View style={styles.gap10} />
          {_buildTextFieldPassword()}
          <View style={styles.gap10} />
          {_buildForgotPasswordText()}
          {_buildLoginButton()}
        </View>
        {_buildSignupText()}
        <View style={styles.below} />
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => controller.goBack()}
        hitSlop={12}
        style={styles.back}
      >
        <Icon name="arrow-back" size={24} color={colors.embossBrown} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  form: { flexGrow: 1, padding: 20 },
  formKeyboard: { paddingBottom: 0 },
  // The free height is split 3 : 2 above and below the form.
  above: { flex: 3 },
  below: { flex: 2 },
  card: { backgroundColor: colors.black80, borderRadius: 15, padding: 20 },
  title: { color: colors.brandYellow, fontSize: 30, fontWeight: 'bold', textAlign: 'center' },
  gap30: { height: 30 },
  gap10: { height: 10 },
  eye: { marginLeft: 8 },
  forgot: { height: 48, alignItems: 'center', justifyContent: 'center' },
  forgotText: { color: colors.brandYellow, fontSize: 16 },
  loginPill: { marginVertical: 20 },
  signupRow: { marginTop: 20, height: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  signupPrompt: { color: '#615F5F', fontSize: 18 },
  signupTarget: { height: 48, justifyContent: 'center' },
  signupLink: { color: '#7C640B', fontSize: 18, fontWeight: 'bold' },
  softShadow: { textShadowColor: colors.black, textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 2 },
  back: { position: 'absolute', left: 10, top: 40 },
  languageContent: { alignItems: 'center', justifyContent: 'center' },
  languageQuestion: { fontSize: 18, textAlign: 'center', color: colors.darkText, marginVertical: 16 },
  languageRow: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
});
