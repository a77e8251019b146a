// The call count over a driver's phone button on the day lists' cards: a red
// round badge, white size-10 count, that slides in from the right when it appears.
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import { colors } from '../../../../ui/theme';

export const BADGE_SLIDE_MS = 500;

export function CallBadge({ count }: { count: number }) {
  const [slide] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(slide, { toValue: 1, duration: BADGE_SLIDE_MS, useNativeDriver: false }).start();
  }, [slide]);
  const translateX = slide.interpolate({ inputRange: [0, 1], outputRange: [16, 0] });
  return (
    <Animated.View
      style={[styles.callBadge, { opacity: slide, transform: [{ translateX }] }]}
      accessibilityLabel={`Calls: ${count}`}
    >
      <Text style={styles.callBadgeText}>{count}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  callBadge: {
    position: 'absolute',
    top: 0,
    right: 0,
    minWidth: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: colors.red500,
    alignItems: 'center',
    justifyContent: 'center',
  },
  callBadgeText: { color: colors.white, fontSize: 10 },
});
