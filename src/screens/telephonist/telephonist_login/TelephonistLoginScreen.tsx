// The telephonist sign-in screen: the form over the sign-in background, with a
// blank band above it that shrinks while the keyboard is shown.
import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MAX_FIELD_LENGTH, TelephonistLoginController } from './TelephonistLoginController';
import { type RootNavigation } from '../../../navigation';
import { navigatorOf } from '../../../screenNavigator';
import { Icon } from '../../../platform/look';
import { useServices } from '../../../platform/services';
import { CoverBackground } from '../../../ui/CoverBackground';
import { GradientPillButton } from '../../../ui/GradientPillButton';
import { useOverlay } from '../../../ui/overlay';
import { PillTextField, lettersAndDigits } from '../../../ui/PillTextField';
import { colors } from '../../../ui/theme';

const hintColor = colors.white70;
export const BAND_HEIGHT = 250;
export const BAND_HEIGHT_WITH_KEYBOARD = 150;

export function TelephonistLoginScreen() {
  const services = useServices();
  const overlay = useOverlay();
  const navigation = useNavigation<RootNavigation>();
  const route = useRoute();
  const [controller] = useState(
    () =>
      new TelephonistLoginController({
        services,
        navigator: navigatorOf(navigation, route.key),
        showMessage: overlay.showMessage,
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
      icon="email"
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

  const _buildLoginButton = () => (
    <GradientPillButton
      label="Login"
      accessibilityLabel="Login"
      onPress={() => void controller._login()}
      style={styles.loginPill}
    />
  );

  return (
    <View style={styles.screen}>
      <CoverBackground source={require('../../../../assets/images/login_background.png')} />
      <ScrollView
        accessibilityLabel="Telephonist login screen. Enter your username and password to log in."
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
      >
        <View
          testID="telephonist-band"
          style={{ height: controller.keyboardShown ? BAND_HEIGHT_WITH_KEYBOARD : BAND_HEIGHT }}
        />
        <View style={styles.card}>
          <Text style={styles.title} accessibilityRole="header" accessibilityLabel="Telephonist">
            Telephonist
          </Text>
          <View style={styles.gap30} />
          {_buildTextFieldUsername()}
          <View style={styles.gap10} />
          {_buildTextFieldPassword()}
          {_buildLoginButton()}
        </View>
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
  form: { padding: 20 },
  card: { backgroundColor: colors.black80, borderRadius: 15, padding: 20 },
  title: { color: colors.brandYellow, fontSize: 30, fontWeight: 'bold', textAlign: 'center' },
  gap30: { height: 30 },
  gap10: { height: 10 },
  eye: { marginLeft: 8 },
  loginPill: { marginVertical: 20 },
  back: { position: 'absolute', left: 10, top: 40 },
});
