// The sign-in screen both roles share: the background picture, the scrollable
// form with its card (title, user name, password with its eye, Login pill),
// and the back arrow to the role chooser. Each role's screen places the card
// in its own layout and adds what only it has (the driver's links, spinner
// and dialogs).
import type { ReactNode } from 'react';
import { Pressable, ScrollView, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { SignInFormController, SignInFormDeps } from './SignInFormController';
import { MAX_FIELD_LENGTH } from './signInFields';
import { Icon, type IconName } from '../../platform/look';
import { type Services, useServices } from '../../platform/services';
import { useScreenNavigator } from '../../screenNavigator';
import { CoverBackground } from '../../ui/CoverBackground';
import { GradientPillButton } from '../../ui/GradientPillButton';
import { type Overlay, useOverlay } from '../../ui/overlay';
import { useViewModel } from '../../ui/useViewModel';
import { PillTextField, lettersAndDigits } from '../../ui/PillTextField';
import { colors } from '../../ui/theme';

const hintColor = colors.white70;

/**
 * The screen's sign-in controller: made once with the screen's services,
 * navigator and message bar (and the overlay, for a role's own dialogs),
 * started while the screen is shown, and drawn again on each change.
 */
export function useSignInForm<C extends SignInFormController>(
  create: (deps: SignInFormDeps & { services: Services }, overlay: Overlay) => C,
): C {
  const services = useServices();
  const overlay = useOverlay();
  const navigator = useScreenNavigator();
  return useViewModel(() => create({ services, navigator, showMessage: overlay.showMessage }, overlay));
}

export interface SignInScreenProps {
  form: SignInFormController;
  /** What the scrollable form is announced as. */
  formLabel: string;
  /** The role's layout of the form, inside the 20 points of margin both have. */
  formStyle?: StyleProp<ViewStyle>;
  /** Announces the background picture with this label; without one it is not announced. */
  backgroundLabel?: string;
  children: ReactNode;
}

/** The screen around the form: the picture under it, the back arrow over it. */
export function SignInScreen({ form, formLabel, formStyle, backgroundLabel, children }: SignInScreenProps) {
  return (
    <View style={styles.screen}>
      <CoverBackground
        source={require('../../../assets/images/login_background.png')}
        accessibilityLabel={backgroundLabel}
      />
      <ScrollView
        accessibilityLabel={formLabel}
        contentContainerStyle={[styles.form, formStyle]}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => form.goBack()}
        hitSlop={12}
        style={styles.back}
      >
        <Icon name="arrow-back" size={24} color={colors.embossBrown} />
      </Pressable>
    </View>
  );
}

export interface SignInCardProps {
  form: SignInFormController;
  title: string;
  /** What the title is announced as. */
  titleLabel: string;
  usernameIcon: IconName;
  onLogin: () => void;
  /** The Login pill shows a spinner in place of its text. */
  loading?: boolean;
  /** What the role shows between the password and the Login pill. */
  children?: ReactNode;
}

/** The card: the title, the two fields, the role's own lines, then the Login pill. */
export function SignInCard({ form, title, titleLabel, usernameIcon, onLogin, loading, children }: SignInCardProps) {
  return (
    <View style={styles.card}>
      <Text style={styles.title} accessibilityRole="header" accessibilityLabel={titleLabel}>
        {title}
      </Text>
      <View style={styles.gap30} />
      {_buildTextFieldUsername(form, usernameIcon)}
      <View style={styles.gap10} />
      {_buildTextFieldPassword(form)}
      {children}
      {_buildLoginButton(onLogin, loading)}
    </View>
  );
}

function _buildTextFieldUsername(form: SignInFormController, icon: IconName) {
  return (
    <PillTextField
      value={form.usernameController.text}
      onChangeText={(text) => form.setUsername(text)}
      icon={icon}
      hint="Username"
      accessibilityLabel="Username"
      allowed={lettersAndDigits}
      maxLength={MAX_FIELD_LENGTH}
      autoCapitalize="none"
      autoCorrect={false}
    />
  );
}

function _buildTextFieldPassword(form: SignInFormController) {
  return (
    <PillTextField
      value={form.passwordController.text}
      onChangeText={(text) => form.setPassword(text)}
      icon="lock"
      hint="Password"
      accessibilityLabel="Password"
      maxLength={MAX_FIELD_LENGTH}
      secureTextEntry={!form.isPasswordVisible}
      autoCapitalize="none"
      autoCorrect={false}
      trailing={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={form.isPasswordVisible ? 'Hide password' : 'Show password'}
          onPress={() => form.togglePasswordVisible()}
          hitSlop={8}
          style={styles.eye}
        >
          <Icon name={form.isPasswordVisible ? 'visibility' : 'visibility-off'} size={24} color={hintColor} />
        </Pressable>
      }
    />
  );
}

function _buildLoginButton(onLogin: () => void, loading?: boolean) {
  return (
    <GradientPillButton
      label="Login"
      accessibilityLabel="Login"
      loading={loading}
      onPress={onLogin}
      style={styles.loginPill}
    />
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
