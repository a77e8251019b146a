// The passenger form's look: the orange palette and its gradient button.
import { ActivityIndicator, Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import { Gradient, fonts } from '../../platform/look';
import { colors } from '../../ui/theme';

/**
 * The colours are named by role, so a view picks what a colour is for. Entries read from the
 * shared theme follow a change made there, while the literal ones must be edited here. The two
 * rgba entries have an opacity of 0.6, so whatever lies behind them shows through.
 */
export const passengerColors = {
  orangeAccent: colors.orangeAccent,
  deepOrangeAccent: colors.deepOrangeAccent,
  orange: colors.orange500,
  hintGrey: colors.grey500,
  darkGrey: colors.grey700,
  textGrey: colors.fieldGrey,
  errorRed: colors.red500,
  successGreen: 'rgba(76, 175, 80, 0.6)',
  blueAccent: 'rgba(68, 138, 255, 0.6)',
  white: colors.white,
  pageTop: '#FFF3E0',
  pageBottom: colors.orange100,
} as const;

/**
 * Order matters: the first colour sits at the gradient's start, the top left corner, and the
 * second at its end, the bottom right. `as const` keeps this a pair of fixed length rather than a
 * plain array.
 */
export const gradientColors = [passengerColors.orangeAccent, passengerColors.deepOrangeAccent] as const;

/** The orange-accent to deep-orange-accent button with an orange glow; a white spinner replaces the label while busy. */
export function OrangeGradientButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  style,
  height = 56,
}: {
  label: string;
  onPress: () => void;
  /**
   * Swaps the label for the spinner and tells screen readers. It does not block presses: a caller
   * that wants that passes `disabled` as well.
   */
  busy?: boolean;
  disabled?: boolean;
  /**
   * Comes last on the outer Pressable, so it can override the glow and the outer radius, but not
   * the height or radius of the gradient inside.
   */
  style?: ViewStyle;
  /**
   * Half of it is the corner radius of both layers, so 56 gives 28 and fully round ends.
   */
  height?: number;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.glow, { borderRadius: height / 2 }, style]}
    >
      <Gradient
        colors={gradientColors}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.fill, { height, borderRadius: height / 2 }]}
      >
        {busy ? (
          <ActivityIndicator color={passengerColors.white} testID="submit-spinner" />
        ) : (
          <Text style={styles.label}>{label}</Text>
        )}
      </Gradient>
    </Pressable>
  );
}

/**
 * The shadow values draw the glow on iOS and `elevation` does so on Android. The label's bold
 * comes from its font family, hence the normal weight.
 */
const styles = StyleSheet.create({
  glow: {
    shadowColor: passengerColors.orange,
    shadowOpacity: 0.5,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  fill: { width: '100%', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  label: { color: passengerColors.white, fontSize: 18, fontFamily: fonts.robotoBold, fontWeight: 'normal' },
});
