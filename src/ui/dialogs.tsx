// Dialog cards shown through the overlay.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Overlay } from './overlay';
import { colors } from './theme';

/**
 * The radius comes after the card style in the array, so it is the one that applies.
 */
export function DialogCard({ children, radius = 15 }: { children: ReactNode; radius?: number }) {
  return <View style={[styles.card, { borderRadius: radius }]}>{children}</View>;
}

/**
 * Pressing only calls onPress; a button meant to close its dialog must be given a handler that
 * calls close.
 */
export function DialogButton({
  label,
  onPress,
  color = colors.brandYellow,
  textColor = colors.white,
}: {
  label: string;
  onPress: () => void;
  color?: string;
  textColor?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, { backgroundColor: color }]}
    >
      <Text style={[styles.buttonText, { color: textColor }]}>{label}</Text>
    </Pressable>
  );
}

/** A dialog with a title, a text and one "OK"; settles when closed. */
export function showOkDialog(
  overlay: Overlay,
  title: string,
  text: string,
  options?: { dismissible?: boolean },
): Promise<void> {
  // The OK button, a tap outside, the back key and closeAllModals all end in the same close, so
  // the caller learns that the dialog closed but not how. Without options it is dismissible; with
  // dismissible false the back key is refused as well, since closesOnBackKey falls back to that
  // value, and OK or closeAllModals remains.
  return overlay
    .showModal<void>(
      (close) => (
        <DialogCard>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.text}>{text}</Text>
          <View style={styles.actions}>
            <DialogButton label="OK" onPress={() => close()} />
          </View>
        </DialogCard>
      ),
      options,
    )
    .then(() => undefined);
}

/**
 * Must stay above styles, which reads title and text from it while the module loads; in the other
 * order that read would throw.
 */
export const dialogStyles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: 'bold', color: colors.darkText, marginBottom: 12, textAlign: 'center' },
  text: { fontSize: 16, color: colors.darkText, textAlign: 'center', marginBottom: 20 },
});

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, padding: 24, width: '100%', alignItems: 'center' },
  title: dialogStyles.title,
  text: dialogStyles.text,
  actions: { flexDirection: 'row', justifyContent: 'center' },
  button: { borderRadius: 20, paddingHorizontal: 24, paddingVertical: 10, minWidth: 88, alignItems: 'center' },
  buttonText: { fontSize: 16, fontWeight: 'bold' },
});
