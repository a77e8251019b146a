// The short hand-over between the privacy policy and the sign-up wizard: a
// spinner for 600 ms, then the wizard replaces it, without a transition.
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RootNavigation } from '../navigation';
import { colors } from '../ui/theme';

export const HAND_OVER_MS = 600;

export function LoadingScreen() {
  const navigation = useNavigation<RootNavigation>();
  useEffect(() => {
    const timer = setTimeout(
      () => navigation.replace('DriverSignupScreen', { transition: 'fadeInstant' }),
      HAND_OVER_MS,
    );
    return () => clearTimeout(timer);
  }, [navigation]);
  return (
    <View style={styles.screen}>
      <ActivityIndicator size="large" color={colors.goldenYellow} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
