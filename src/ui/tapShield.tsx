// No tap-through. A sheet, dialog, offer or screen that has just appeared (or
// has just come back on top) takes no press for the length of a double tap,
// so the second tap of a double tap never presses what the first one opened:
// a clear layer over it swallows touches and clicks for that moment. The
// layer lies over the whole surface, its backdrop too, so the second tap
// neither presses a button nor closes what just opened.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

/** About the length of a double tap. */
export const TAP_SHIELD_MS = 300;

export const TAP_SHIELD_TEST_ID = 'tap-shield';

/**
 * Draw it last inside the surface it guards. `armed`: the surface is the one
 * in front (the top dialog, the focused screen); each time it becomes armed
 * the layer rises for `TAP_SHIELD_MS`.
 */
export function TapShield({ armed }: { armed: boolean }) {
  const [up, setUp] = useState(armed);
  // Raised in the same drawing that arms it, so no frame goes unguarded.
  const [wasArmed, setWasArmed] = useState(armed);
  if (armed !== wasArmed) {
    setWasArmed(armed);
    if (armed) setUp(true);
  }
  useEffect(() => {
    if (!armed) return undefined;
    const timer = setTimeout(() => setUp(false), TAP_SHIELD_MS);
    return () => clearTimeout(timer);
  }, [armed]);
  if (!up || !armed) return null;
  return (
    <View
      testID={TAP_SHIELD_TEST_ID}
      style={styles.shield}
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
    />
  );
}

const styles = StyleSheet.create({
  shield: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'transparent', zIndex: 1000 },
});
