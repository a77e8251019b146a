// The onboarding's app bar: white title and icons over the orange gradient,
// with rounded lower corners.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Gradient, Icon } from '../../../platform/look';
import { colors } from '../../../ui/theme';

/**
 * Draws a header row over a diagonal gradient: a back button, a one-line title and an optional
 * element at the end. It keeps no state, so pressing and disabling are decided by the caller, and
 * the two accent colours are exported for reuse.
 */
export const ORANGE_ACCENT = colors.orangeAccent;
export const DEEP_ORANGE_ACCENT = colors.deepOrangeAccent;

export function OrangeAppBar({
  title,
  titleLabel,
  backLabel,
  onBack,
  backDisabled = false,
  action,
}: {
  title: string;
  /**
   * Read out by screen readers in place of the visible title.
   */
  titleLabel: string;
  backLabel: string;
  onBack: () => void;
  /**
   * Both blocks the press and is announced as the button's disabled state.
   */
  backDisabled?: boolean;
  action?: ReactNode;
}) {
  return (
    <Gradient colors={[ORANGE_ACCENT, DEEP_ORANGE_ACCENT]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={bar.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={backLabel}
        accessibilityState={{ disabled: backDisabled }}
        disabled={backDisabled}
        onPress={onBack}
        hitSlop={8}
        style={bar.back}
      >
        <Icon name="arrow-back" size={24} color={colors.white} />
      </Pressable>
      <Text style={bar.title} accessibilityLabel={titleLabel} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      {action}
    </Gradient>
  );
}

/**
 * The title's flex of 1 takes the free width, which pushes an action to the right edge and cuts a
 * long title short.
 */
const bar = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: 36,
    paddingBottom: 12,
    paddingHorizontal: 8,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
  },
  back: { padding: 8 },
  title: { flex: 1, color: colors.white, fontSize: 20, fontWeight: 'bold', marginLeft: 8 },
});
