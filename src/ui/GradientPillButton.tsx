// The yellow pill of the sign-in forms: a diagonal gradient, a soft yellow
// shadow, a label or a spinner while its action runs.
import { ActivityIndicator, Pressable, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

import { Gradient } from '../platform/look';
import { colors } from './theme';

/**
 * Setting loading swaps the label for the spinner and announces the button as busy, but onPress
 * still fires on a tap, so a caller whose action must run once keeps its own guard.
 */
export function GradientPillButton({
  label,
  accessibilityLabel,
  onPress,
  loading = false,
  textStyle,
  style,
}: {
  label: string;
  /**
   * Falls back to label, which keeps the button's spoken name while the spinner has replaced the
   * text.
   */
  accessibilityLabel?: string;
  onPress: () => void;
  loading?: boolean;
  textStyle?: TextStyle;
  /**
   * Lands on the outer Pressable after the shadow style, so it can override the shadow; the
   * gradient inside keeps its own height of 50.
   */
  style?: ViewStyle;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ busy: loading }}
      onPress={onPress}
      style={[styles.shadow, style]}
    >
      <Gradient
        colors={[colors.brandYellow, colors.brandYellowDeep]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.pill}
      >
        {loading ? (
          <ActivityIndicator size={24} color={colors.darkText} testID="pill-spinner" />
        ) : (
          <Text style={[styles.label, textStyle]}>{label}</Text>
        )}
      </Gradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  shadow: {
    borderRadius: 50,
    shadowColor: colors.brandYellow,
    shadowOpacity: 0.4,
    shadowRadius: 7,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  pill: { height: 50, borderRadius: 50, alignItems: 'center', justifyContent: 'center', width: '100%' },
  label: { color: colors.black80, fontSize: 20, fontWeight: 'bold' },
});
