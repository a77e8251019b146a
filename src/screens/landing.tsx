// The role chooser: the first screen of every start. It is drawn by the first
// page before the screen stack is there, and as the stack's first screen after.
import { useEffect, useRef } from 'react';
import { ImageBackground, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { ScreenName } from '../navigation';
import { CoverBackground } from '../ui/CoverBackground';
import { colors } from '../ui/theme';

export const ROLE_BUTTON_DELAY_MS = 100;

export const roleButtons: { label: string; accessibilityLabel: string; opens: ScreenName }[] = [
  { label: 'CLIENT', accessibilityLabel: 'Client Login', opens: 'PassengerFormScreen' },
  { label: 'DRIVER', accessibilityLabel: 'Driver Login', opens: 'DriverLoginScreen' },
  { label: 'TELEPHONIST', accessibilityLabel: 'Telephonist Login', opens: 'TelephonistLoginScreen' },
];

function EmbossedLabel({ text }: { text: string }) {
  // Three copies on one spot: a dark one and a light one offset as shadows,
  // and the label itself on top.
  return (
    <View style={styles.labelBox} accessible={false} importantForAccessibility="no-hide-descendants">
      <Text style={[styles.label, styles.labelDark]}>{text}</Text>
      <Text style={[styles.label, styles.labelLight, StyleSheet.absoluteFill]}>{text}</Text>
      <Text style={[styles.label, styles.labelFace, StyleSheet.absoluteFill]}>{text}</Text>
    </View>
  );
}

export interface LandingProps {
  /** A role button was pressed: its screen opens in a moment. */
  onPress?(screen: ScreenName): void;
  /** Opens the screen; a failure lets the next press try again. */
  onOpen(screen: ScreenName): void | Promise<void>;
  /** Subscribes to the role chooser being shown again (the screens above it closed). */
  onShownAgain?(listener: () => void): () => void;
}

export function LandingView({ onPress, onOpen, onShownAgain }: LandingProps) {
  const { height } = useWindowDimensions();
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  // One screen per tap: from a press until the role chooser is shown again,
  // further presses open nothing.
  const opening = useRef(false);
  useEffect(
    () =>
      onShownAgain?.(() => {
        opening.current = false;
      }),
    [onShownAgain],
  );

  const _buildImageButton = (label: string, accessibilityLabel: string, opens: ScreenName) => (
    <Pressable
      key={label}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={() => {
        if (opening.current) return;
        opening.current = true;
        onPress?.(opens);
        timers.current.push(
          setTimeout(() => {
            Promise.resolve(onOpen(opens)).catch(() => {
              opening.current = false;
            });
          }, ROLE_BUTTON_DELAY_MS),
        );
      }}
      style={styles.buttonShadow}
    >
      <ImageBackground
        source={require('../../assets/images/button.png')}
        resizeMode="cover"
        style={styles.button}
        imageStyle={styles.buttonImage}
      >
        <EmbossedLabel text={label} />
      </ImageBackground>
    </Pressable>
  );

  return (
    <View style={styles.screen}>
      <CoverBackground
        source={require('../../assets/images/background.png')}
        accessibilityLabel="Background image of Merovant"
      />
      <View style={[styles.column, { paddingTop: height * 0.28 }]}>
        {roleButtons.map((b) => _buildImageButton(b.label, b.accessibilityLabel, b.opens))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  column: { alignItems: 'center', gap: 40 },
  buttonShadow: {
    width: 280,
    height: 75,
    borderRadius: 50,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  button: {
    width: 280,
    height: 75,
    borderRadius: 50,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonImage: { borderRadius: 50 },
  labelBox: { marginBottom: 8 },
  label: { fontFamily: 'Arial', fontSize: 20, fontWeight: 'normal' },
  labelDark: {
    color: 'rgba(0,0,0,0.2)',
    textShadowColor: colors.black,
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 1,
  },
  labelLight: {
    color: 'rgba(255,255,255,0.2)',
    textShadowColor: colors.white,
    textShadowOffset: { width: -1, height: -1 },
    textShadowRadius: 1,
  },
  labelFace: { color: colors.embossBrown },
});
