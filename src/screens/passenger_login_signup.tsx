// The passenger sign-in and sign-up screen: a placeholder whose buttons sign
// nobody in, send nothing and store nothing. Passengers order from the ride
// form without an account; only the route name "/passenger-login-signup"
// opens this screen.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { RootNavigation } from '../navigation';
import { Gradient, Icon, type IconName } from '../platform/look';
import { colors } from '../ui/theme';

/**
 * The time of a full fade between 0 and 1; a fade that starts part of the way takes its share of
 * it.
 */
export const FADE_MS = 500;

/**
 * Colours both the page and the text on the yellow button, so a change here shows in both places.
 */
const background = colors.grey900;
const fieldGrey = colors.grey700;
const hintWhite = colors.white70;

/**
 * One input row whose text lives in the parent: the field shows the value it is given, so typing
 * lasts only because onChangeText stores it. The hint is also the accessibility label, which keeps
 * the field named once typed text covers the placeholder.
 */
function Field({
  icon,
  hint,
  value,
  onChangeText,
  secure = false,
}: {
  icon: IconName;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  secure?: boolean;
}) {
  // Capitalising, correcting and spell checking are off because an email address or a password
  // must stay exactly as typed.
  return (
    <View style={styles.field}>
      <Icon name={icon} size={24} color={hintWhite} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={hintWhite}
        accessibilityLabel={hint}
        secureTextEntry={secure}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        style={styles.input}
      />
    </View>
  );
}

export function PassengerLoginSignupScreen() {
  const navigation = useNavigation<RootNavigation>();
  // Switches the title, the button label and the toggle text only. Both modes share the same two
  // fields, so typed text survives a switch.
  const [isLogin, setIsLogin] = useState(true);
  // The two texts are kept as typed; nothing reads them.
  const [emailController, setEmail] = useState('');
  const [passwordController, setPassword] = useState('');
  // The 500 ms animation and the content's opacity along it, 0 to 1.
  const [_controller] = useState(() => new Animated.Value(0));
  // The same Animated.Value under a second name, not a copy: what run moves is what the content's
  // opacity follows.
  const _fadeAnimation = _controller;
  // The last opacity reported by the listener, which run needs as a plain number. A ref holds it
  // so that a new value on each frame causes no re-render. It starts at 0 to match the animated
  // value.
  const progress = useRef(0);

  // Has to stay above the effect that starts the fade-in: effects run in the order they are
  // declared, so the listener is in place before the first frame.
  useEffect(() => {
    const id = _fadeAnimation.addListener(({ value }) => {
      progress.current = value;
    });
    // Drops the listener and halts a fade still under way when the screen goes.
    return () => {
      _fadeAnimation.removeListener(id);
      _fadeAnimation.stopAnimation();
    };
  }, [_fadeAnimation]);

  /** Runs the 500 ms fade towards `to`, from where it stands. */
  const run = (to: 0 | 1) => {
    // Halts the fade under way first, so the value stands still while the distance left is
    // measured.
    _fadeAnimation.stopAnimation();
    // Scaling the time by the distance left keeps the speed constant. At 0.4, a fade to 0 has 0.4
    // to go and takes 200 ms, while a fade to 1 has 0.6 to go and takes 300 ms. At the target
    // already, the time is 0.
    const remaining = Math.abs(to - progress.current);
    Animated.timing(_fadeAnimation, {
      toValue: to,
      duration: FADE_MS * remaining,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  };

  useEffect(() => {
    // The value begins at 0, so the content stays invisible until this call.
    run(1);
    // The fade-in runs once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The app bar lies outside the animated view, so the back button stays visible even when the
  // content has faded to 0. A button press held for 200 ms takes the opacity from 1 to 0.6, and
  // its release brings it back in another 200 ms. With keyboardShouldPersistTaps set to "handled",
  // a button gets a tap while the keyboard is open, instead of that tap only closing the keyboard.
  return (
    <View style={styles.screen}>
      <View style={styles.appBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          hitSlop={12}
          style={styles.back}
        >
          <Icon name="arrow-back" size={24} color={colors.brandYellow} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Animated.View style={[styles.content, { opacity: _fadeAnimation }]} testID="passenger-login-content">
          <Image
            source={require('../../assets/images/merovant_logo_recovered.png')}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Merovant"
          />
          <Text style={styles.title} accessibilityRole="header">
            {isLogin ? 'Passenger Login' : 'Passenger Signup'}
          </Text>
          <Field icon="mail-outline" hint="Email" value={emailController} onChangeText={setEmail} />
          <View style={styles.gap20} />
          <Field icon="lock-outline" hint="Password" value={passwordController} onChangeText={setPassword} secure />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={isLogin ? 'Login' : 'Signup'}
            onPressIn={() => run(0)}
            // Only a press that ends over the button brings the content back.
            onPress={() => run(1)}
            style={styles.buttonGlow}
          >
            <Gradient
              colors={[colors.brandYellow, colors.brandYellowDeep]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.button}
            >
              <Text style={styles.buttonText}>{isLogin ? 'Login' : 'Signup'}</Text>
            </Gradient>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => setIsLogin((v) => !v)} style={styles.toggle}>
            <Text style={styles.toggleText}>
              {isLogin ? "Don't have an account? Signup" : 'Already have an account? Login'}
            </Text>
          </Pressable>
        </Animated.View>
      </ScrollView>
    </View>
  );
}

/**
 * In scroll, flexGrow lets short content be centred in the page while taller content can still
 * scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: background },
  appBar: { height: 56, justifyContent: 'center', paddingHorizontal: 4, backgroundColor: 'transparent' },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  content: { alignItems: 'stretch' },
  logo: { height: 150, width: '100%' },
  title: {
    marginTop: 30,
    marginBottom: 30,
    color: colors.brandYellow,
    fontSize: 30,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: fieldGrey,
    borderRadius: 12,
    paddingHorizontal: 15,
    paddingVertical: 5,
    minHeight: 50,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  input: { flex: 1, marginLeft: 12, color: colors.white, fontSize: 16, paddingVertical: 8 },
  gap20: { height: 20 },
  buttonGlow: {
    marginTop: 30,
    borderRadius: 12,
    shadowColor: colors.brandYellow,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  button: { height: 50, borderRadius: 12, alignItems: 'center', justifyContent: 'center', width: '100%' },
  buttonText: { color: background, fontSize: 18 },
  toggle: { marginTop: 20, alignItems: 'center', paddingVertical: 8 },
  toggleText: { color: colors.brandYellow, fontSize: 16 },
});
