// The passenger form's dialogs: the result dialogs (success, error, server
// error) shown through the overlay, and the two that a tap outside must not
// close but the back key may: the code entry and the spinner.
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Icon, fonts } from '../../platform/look';
import type { Overlay } from '../../ui/overlay';
import type { OtpDialog, ResultDialogKind } from './PassengerFormController';
import { OrangeGradientButton, passengerColors } from './passengerLook';
import { texts } from './passengerRules';
import { colors } from '../../ui/theme';

/**
 * The two failure kinds, "error" and "serverError", get the same icon and colour here; they differ
 * for the passenger only by the message passed in. The card keeps no state and closes nothing
 * itself: pressing "OK" just calls onOk, so whoever shows it must wire onOk to the closing.
 */
export function ResultDialog({ kind, message, onOk }: { kind: ResultDialogKind; message: string; onOk: () => void }) {
  const success = kind === 'success';
  return (
    <View style={styles.card} accessibilityRole="alert">
      <Icon
        name={success ? 'check-circle-outline' : 'error-outline'}
        size={80}
        color={success ? passengerColors.successGreen : passengerColors.blueAccent}
        accessibilityLabel={success ? 'Success' : 'Error'}
      />
      <Text style={styles.message}>{message}</Text>
      <OrangeGradientButton label="OK" onPress={onOk} style={styles.okButton} height={48} />
    </View>
  );
}

/** Opens a result dialog; "OK", a tap outside and the back key close it. */
export function showResultDialog(overlay: Overlay, kind: ResultDialogKind, message: string): void {
  // The overlay hands in close, and that is what lets the card's button end the modal. Nothing
  // waits for the outcome, so the returned value is dropped with void and close is called without
  // a result.
  void overlay.showModal<void>((close) => <ResultDialog kind={kind} message={message} onOk={() => close()} />, {
    dismissible: true,
  });
}

/**
 * Draws the code entry purely from its props. Each keystroke goes out through onChange and has to
 * come back as dialog.entry, otherwise the text field would not keep what was typed. The backdrop
 * is a plain View without a press handler, which is why a tap outside does nothing, while the
 * cross and the back key both end in onClose.
 */
export function OtpDialogView({
  dialog,
  onChange,
  onVerify,
  onClose,
}: {
  /**
   * Null means closed. In an open dialog errorText is compared with null, so even an empty text
   * would turn on the red border and the error line.
   */
  dialog: OtpDialog | null;
  onChange: (text: string) => void;
  onVerify: () => void;
  onClose: () => void;
}) {
  // Opening and closing is done by mounting and unmounting the whole Modal, so its visible flag
  // can stay constantly true.
  if (!dialog) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert" accessibilityLabel="Enter OTP dialog">
          <View style={styles.otpHeader}>
            <Text style={styles.otpTitle} accessibilityRole="header">
              Enter OTP
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={onClose}
              style={styles.closeButton}
              hitSlop={6}
            >
              <Icon name="close" size={20} color={passengerColors.white} />
            </Pressable>
          </View>
          <Text style={styles.otpText}>{texts.otpText}</Text>
          <TextInput
            value={dialog.entry}
            onChangeText={onChange}
            placeholder="Enter OTP"
            placeholderTextColor={passengerColors.hintGrey}
            accessibilityLabel="Enter OTP"
            keyboardType="numeric"
            autoCorrect={false}
            spellCheck={false}
            autoComplete="off"
            style={[styles.otpInput, dialog.errorText !== null && styles.otpInputError]}
          />
          {dialog.errorText !== null ? <Text style={styles.otpError}>{dialog.errorText}</Text> : null}
          <OrangeGradientButton label="Verify" onPress={onVerify} style={styles.okButton} height={48} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * A blocking spinner with no button: the Modal covers the form, and the back key is reported
 * through onBack. Pressing back does not hide it by itself; the owner has to answer by setting
 * shown to false.
 */
export function LoadingDialog({ shown, onBack }: { shown: boolean; onBack: () => void }) {
  if (!shown) return null;
  return (
    <Modal transparent visible animationType="none" onRequestClose={onBack}>
      <View style={styles.backdrop} accessibilityLabel="Please wait" accessibilityState={{ busy: true }}>
        <ActivityIndicator size="large" color={passengerColors.orangeAccent} testID="loading-dialog" />
      </View>
    </Modal>
  );
}

/**
 * The result card and the code entry share card and okButton; backdrop serves only the two Modals
 * drawn here. Inside the backdrop a screen 360 wide leaves the card 360 - 2 * 24 = 312, while a
 * screen 800 wide would leave 752 and is capped at 560.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.black54,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    backgroundColor: passengerColors.white,
    borderRadius: 15,
    padding: 24,
    width: '100%',
    maxWidth: 560,
    alignItems: 'center',
  },
  message: {
    marginTop: 16,
    marginBottom: 24,
    textAlign: 'center',
    color: passengerColors.darkGrey,
    fontSize: 18,
    fontFamily: fonts.roboto,
  },
  okButton: { width: 150 },
  otpHeader: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginBottom: 12 },
  otpTitle: { flex: 1, color: passengerColors.orangeAccent, fontWeight: 'bold', fontSize: 20, textAlign: 'left' },
  closeButton: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: passengerColors.orangeAccent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  otpText: { color: passengerColors.textGrey, fontSize: 16, alignSelf: 'stretch', marginBottom: 16 },
  otpInput: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: passengerColors.hintGrey,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 12,
    fontSize: 16,
    color: passengerColors.textGrey,
  },
  otpInputError: { borderColor: passengerColors.errorRed },
  otpError: { alignSelf: 'stretch', color: passengerColors.errorRed, fontSize: 12, marginTop: 6 },
});
