// The dispatcher console's cancel-reasons dialog (`showCancelPopup`) for a trip
// or a reservation, and the cancelled-ride confirmation
// (`showConfirmationDialog`) naming the driver to warn, with a call button.
// What the confirmation's "OK" leads to is each screen's own.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { CancelOutcome, CancelRequest, DriverDetails } from './rideCardParts';
import { dispatcherCancelReasons, type RideKind } from './rideStatus';
import type { Device } from '../../../../platform/device';
import { Icon } from '../../../../platform/look';
import { errorText, log } from '../../../../platform/log';
import type { Overlay } from '../../../../ui/overlay';
import { LEAVE_WAIT_AFTER_MS, SingleFlight } from '../../../../ui/singleFlight';
import { colors } from '../../../../ui/theme';
import { useShownRef } from '../../../../ui/useShownRef';

export type { CancelOutcome, DriverDetails } from './rideCardParts';

const blueGrey = colors.blueGrey500;
export const OTHER_REASON = 'Other';
export const OTHER_MAX_LENGTH = 100;

const titles: Record<RideKind, string> = { trip: 'Cancel Trip', reservation: 'Cancel Reservation' };

/** The reason sent: the chosen one, the typed text for "Other", "" when none was chosen. */
export function reasonToSend(chosen: string | null, otherText: string): string {
  if (chosen === null) return '';
  return chosen === OTHER_REASON ? otherText : chosen;
}

export interface CancelPopupOptions {
  kind: RideKind;
  /** The list's cancellation of the ride: its request, its busy state and the way out of a long wait. */
  request: CancelRequest;
  reasons?: readonly string[];
}

/**
 * While the request runs, "Confirm" is disabled and a second press does
 * nothing; the close cross (and the back key) wait too, so a cancellation the
 * backend confirms is not lost with a closed dialog, but only so long: once
 * the wait may be left they close it, and a later confirmation is said in a
 * message bar.
 */
function CancelDialog({ options, close }: { options: CancelPopupOptions; close: (value?: CancelOutcome) => void }) {
  const { request } = options;
  const reasons = options.reasons ?? dispatcherCancelReasons;
  const [chosen, setChosen] = useState<string | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [other, setOther] = useState('');
  const [busy, setBusy] = useState(request.isSending());
  const [, setLeavable] = useState(false);
  const shown = useShownRef();
  // The cross comes back when the wait may be left.
  useEffect(() => {
    if (!busy) return undefined;
    const timer = setTimeout(() => setLeavable(true), LEAVE_WAIT_AFTER_MS);
    return () => clearTimeout(timer);
  }, [busy]);
  const canClose = !busy || request.mayLeave();

  const confirm = async () => {
    const sending = request.send(reasonToSend(chosen, other));
    // A press while the request runs sends nothing.
    if (sending === undefined) return;
    setBusy(true);
    const outcome = await sending;
    if (!shown.current) return;
    setBusy(false);
    if (outcome !== undefined) close(outcome);
  };

  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        accessibilityState={{ disabled: !canClose }}
        disabled={!canClose}
        onPress={() => close()}
        style={styles.closeButton}
      >
        <Icon name="close" size={18} color={colors.white} />
      </Pressable>
      <Text style={styles.title} accessibilityRole="header">
        {titles[options.kind]}
      </Text>
      <Text style={styles.question}>What is the reason for cancellation?</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cancellation reason"
        onPress={() => setMenuOpen((o) => !o)}
        style={styles.dropdown}
      >
        <Text style={styles.dropdownText}>{chosen ?? ' '}</Text>
        <Icon name="arrow-drop-down" size={24} color={blueGrey} />
      </Pressable>
      {menuOpen ? (
        <View style={styles.menu}>
          {reasons.map((reason) => (
            <Pressable
              key={reason}
              accessibilityRole="menuitem"
              onPress={() => {
                setChosen(reason);
                setMenuOpen(false);
              }}
              style={styles.menuItem}
            >
              <Text style={styles.dropdownText}>{reason}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {chosen === OTHER_REASON ? (
        <View style={styles.otherBox}>
          <Text style={styles.otherLabel}>Other</Text>
          <TextInput
            accessibilityLabel="Other"
            value={other}
            onChangeText={(t) => setOther(t.slice(0, OTHER_MAX_LENGTH))}
            maxLength={OTHER_MAX_LENGTH}
            multiline
            numberOfLines={3}
            placeholder="Enter additional details here"
            style={styles.otherInput}
          />
          <Text style={styles.counter}>{`${other.length}/${OTHER_MAX_LENGTH}`}</Text>
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Confirm"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={() => void confirm()}
        style={styles.confirm}
      >
        {busy ? <ActivityIndicator size={15} color={colors.white} /> : <Text style={styles.confirmText}>Confirm</Text>}
      </Pressable>
    </View>
  );
}

/**
 * Opens the cancel-reasons dialog; settles with the outcome once the backend
 * confirmed the cancellation (the dialog is then closed), or undefined when
 * its cross or the back key closed it. Other answers keep it open with its
 * choice. Closed while its request runs, it leaves the wait.
 */
export function showCancelPopup(overlay: Overlay, options: CancelPopupOptions): Promise<CancelOutcome | undefined> {
  const { request } = options;
  return overlay
    .showModal<CancelOutcome>((close) => <CancelDialog options={options} close={close} />, {
      dismissible: false,
      // The back key does what the cross does.
      closesOnBackKey: () => !request.isSending() || request.mayLeave(),
    })
    .then((outcome) => {
      if (outcome === undefined && request.isSending()) request.leave();
      return outcome;
    });
}

/** The confirmation's OK button differs by ride kind. */
const okLook: Record<RideKind, { radius: number; fontSize: number }> = {
  trip: { radius: 20, fontSize: 20 },
  reservation: { radius: 30, fontSize: 18 },
};

function ConfirmationDialog({
  kind,
  driver,
  device,
  overlay,
  onOk,
}: {
  kind: RideKind;
  driver: DriverDetails | null;
  device: Device;
  overlay: Overlay;
  onOk: () => void;
}) {
  const word = kind === 'trip' ? 'trip' : 'reservation';
  const done = `The ${word} has been successfully cancelled.`;
  const telephone = driver?.telephone ?? null;
  // One press, one call: a double tap opens the dialler once.
  const [flights] = useState(() => new SingleFlight<'dial'>());
  const dial = () =>
    flights.run('dial', async () => {
      const url = `tel:${telephone ?? ''}`;
      try {
        if (await device.canOpenUrl(url)) {
          await device.openUrl(url);
          return;
        }
      } catch (error) {
        log(`Phone dialler failed: ${errorText(error)}`);
      }
      overlay.showMessage('Failed to launch phone dialer.');
    });
  return (
    <View style={[styles.card, { borderRadius: 20, alignItems: 'center' }]}>
      <Icon name="check-circle-outline" size={60} color={colors.green500} />
      <Text style={styles.confirmTitle} accessibilityRole="header">
        {kind === 'trip' ? 'Trip Cancelled' : 'Reservation Cancelled'}
      </Text>
      {telephone === null ? (
        <Text style={styles.confirmMessage}>{done}</Text>
      ) : (
        <>
          <Text style={styles.confirmMessage}>
            {`${done}\n\n`}
            {'Please call '}
            <Text style={styles.driverName}>{`${driver?.firstname ?? ''} ${driver?.lastname ?? ''}`}</Text>
            {` to inform them that their assigned ${word} has been cancelled.`}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Call driver"
            onPress={() => void dial()}
            style={styles.phone}
          >
            <Icon name="phone" size={24} color={colors.white} />
          </Pressable>
        </>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="OK"
        onPress={onOk}
        style={[styles.ok, { borderRadius: okLook[kind].radius }]}
      >
        <Text style={[styles.okText, { fontSize: okLook[kind].fontSize }]}>OK</Text>
      </Pressable>
    </View>
  );
}

/** The cancelled-ride confirmation; settles when its "OK" closes it. */
export function showConfirmationDialog(
  overlay: Overlay,
  device: Device,
  kind: RideKind,
  driver: DriverDetails | null,
): Promise<void> {
  return overlay
    .showModal<void>(
      (close) => (
        <ConfirmationDialog kind={kind} driver={driver} device={device} overlay={overlay} onOk={() => close()} />
      ),
      { dismissible: false },
    )
    .then(() => undefined);
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 15, padding: 20, width: '100%' },
  closeButton: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.brandYellow,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  title: { color: blueGrey, fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  question: { color: colors.darkText, fontSize: 16, marginBottom: 8 },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 2,
    borderBottomColor: colors.brandYellow,
    paddingVertical: 8,
  },
  dropdownText: { color: blueGrey, fontSize: 16 },
  menu: { backgroundColor: colors.white, elevation: 4, borderWidth: 1, borderColor: colors.grey200 },
  menuItem: { paddingVertical: 10, paddingHorizontal: 8 },
  otherBox: { marginTop: 12 },
  otherLabel: { color: colors.brandYellow, fontSize: 14, marginBottom: 4 },
  otherInput: {
    borderWidth: 1,
    borderColor: colors.black,
    borderRadius: 4,
    minHeight: 72,
    padding: 8,
    color: colors.darkText,
    textAlignVertical: 'top',
  },
  counter: { alignSelf: 'flex-end', color: colors.grey, fontSize: 12 },
  confirm: {
    alignSelf: 'center',
    marginTop: 16,
    backgroundColor: colors.brandYellow,
    borderRadius: 20,
    paddingHorizontal: 28,
    paddingVertical: 10,
    minWidth: 110,
    alignItems: 'center',
  },
  confirmText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  confirmTitle: { fontSize: 22, fontWeight: 'bold', color: colors.darkText, marginVertical: 12, textAlign: 'center' },
  confirmMessage: { fontSize: 16, color: colors.darkText, textAlign: 'center', marginBottom: 12 },
  driverName: { color: colors.brandYellow, fontWeight: 'bold' },
  phone: { backgroundColor: colors.brandYellow, borderRadius: 24, padding: 10, marginBottom: 12 },
  ok: { backgroundColor: colors.brandYellow, paddingHorizontal: 32, paddingVertical: 10 },
  okText: { color: colors.white },
});
