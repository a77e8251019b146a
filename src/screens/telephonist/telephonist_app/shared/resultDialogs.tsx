// The dispatcher console's result dialogs (`resultDialog`): the 200 / 409 / 404
// answers of an update, an order or a booking, each screen with its own texts.
// `showResultDialog` settles when "OK" is pressed; a tap outside does not close it.
import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../../../platform/look';
import type { Overlay } from '../../../../ui/overlay';
import { colors } from '../../../../ui/theme';

/**
 * Keys both the texts and the symbols: a status added here does not compile until each `Record`
 * has an entry for it.
 */
export type ResultStatus = 200 | 409 | 404;
export type ResultScreen = 'tripUpdate' | 'reservationUpdate' | 'order' | 'booking';

/**
 * One object shared by the 404 entry of all four screens, so changing its wording changes it
 * everywhere.
 */
const noDriver = { title: 'Sorry', message: 'No drivers available in your zone.' };

/**
 * Looked up by screen, then by status: `order` with 409 gives "Order Already Exists". The nested
 * `Record` types require every combination, so `showResultDialog` needs no fallback text.
 */
export const resultTexts: Record<ResultScreen, Record<ResultStatus, { title: string; message: string }>> = {
  tripUpdate: {
    200: { title: 'Trip Updated', message: 'The trip has been updated successfully.' },
    409: { title: 'Trip Already Exists', message: 'The trip has already been placed.' },
    404: noDriver,
  },
  reservationUpdate: {
    200: { title: 'Reservation Updated', message: 'The reservation has been updated successfully.' },
    409: { title: 'Reservation Already Exists', message: 'The reservation has already been placed.' },
    404: noDriver,
  },
  order: {
    200: { title: 'Order Submitted', message: 'The order has been placed successfully.' },
    409: { title: 'Order Already Exists', message: 'The order has already been placed.' },
    404: noDriver,
  },
  booking: {
    200: { title: 'Reservation Submitted', message: 'The reservation has been placed successfully.' },
    409: { title: 'Reservation Already Exists', message: 'The reservation has already been placed.' },
    404: noDriver,
  },
};

/**
 * `draw` is a function because `styles` is a `const` declared further down: it may be read while
 * rendering, but reading it when this table is built would throw. Each colour stands twice, in
 * `colour` for the ring and inside `draw` for the sign, so the two have to be changed together.
 */
const symbols: Record<ResultStatus, { colour: string; draw: () => ReactNode }> = {
  200: { colour: '#98FB98', draw: () => <Icon name="check" size={45} color="#98FB98" /> },
  409: { colour: '#87CEEB', draw: () => <Text style={[styles.letter, { color: '#87CEEB' }]}>i</Text> },
  404: { colour: '#FFBDA3', draw: () => <Text style={[styles.letter, { color: '#FFBDA3' }]}>!</Text> },
};

/**
 * Draws the card only; it does not close itself but leaves that to `onOk`, which
 * `showResultDialog` ties to the overlay's `close`.
 */
export function ResultDialog({
  status,
  title,
  message,
  onOk,
}: {
  status: ResultStatus;
  title: string;
  message: string;
  onOk: () => void;
}) {
  // The lazy initialiser keeps one animated value for the life of the card. A new value on each
  // render would also change the effect's dependency and start the growth again.
  const [grow] = useState(() => new Animated.Value(0));
  // Runs after the first render and takes the value from 0 to 1 in 300 ms; the interpolation below
  // turns that into a scale from 0.8 to 1, so at 0.5 the card stands at 0.9.
  useEffect(() => {
    Animated.timing(grow, {
      toValue: 1,
      duration: 300,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [grow]);
  const symbol = symbols[status];
  return (
    <Animated.View
      style={[styles.card, { transform: [{ scale: grow.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] }) }] }]}
    >
      <View style={[styles.circle, { borderColor: symbol.colour }]}>{symbol.draw()}</View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.message}>{message}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="OK" onPress={onOk} style={styles.ok}>
        <Text style={[styles.okText, { fontSize: status === 200 ? 20 : 18 }]}>OK</Text>
      </Pressable>
    </Animated.View>
  );
}

/** Shows the screen's dialog for the status; settles when its "OK" or the back key closes it (a tap outside does not). */
export function showResultDialog(overlay: Overlay, screen: ResultScreen, status: ResultStatus): Promise<void> {
  const { title, message } = resultTexts[screen][status];
  // The two options are separate: `dismissible: false` rules out the tap outside, while
  // `closesOnBackKey` still lets the back key through. The last `then` drops whatever value the
  // modal settled with, so a caller cannot tell "OK" from the back key.
  return overlay
    .showModal<void>((close) => <ResultDialog status={status} title={title} message={message} onOk={() => close()} />, {
      dismissible: false,
      closesOnBackKey: true,
    })
    .then(() => undefined);
}

/**
 * In `circle` the radius of 40 is half of the 80 width and height, which makes the ring round;
 * change the three together.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 20, padding: 24, width: '100%', alignItems: 'center' },
  circle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    borderWidth: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    marginBottom: 16,
  },
  letter: { fontSize: 55, fontWeight: 'bold', lineHeight: 62 },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.darkText, textAlign: 'center', marginBottom: 10 },
  message: { fontSize: 16, color: colors.darkText, textAlign: 'center', marginBottom: 20 },
  ok: { backgroundColor: colors.brandYellow, borderRadius: 30, paddingHorizontal: 32, paddingVertical: 10 },
  okText: { color: colors.white },
});
