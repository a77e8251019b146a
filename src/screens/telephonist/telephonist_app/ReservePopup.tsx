// The booking form, a dialog over the dispatcher home: a ride at a later date
// for a caller.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Icon, type IconName } from '../../../platform/look';
import type { Services } from '../../../platform/services';
import * as settings from '../../../settings';
import type { Overlay } from '../../../ui/overlay';
import { REMARK_MAX_LENGTH } from './shared/rideFormats';
import { colors } from '../../../ui/theme';
import {
  type ChoiceField,
  LANGUAGES,
  PAYMENT_METHODS,
  ReservePopupController,
  VEHICLE_TYPES,
} from './ReservePopupController';
import { ChoiceDropdown } from './OrderPopup';
import { AddressField, openAddressPicker } from './shared/AddressPicker';
import { createPlacesClient } from './shared/placesClient';
import { showResultDialog } from './shared/resultDialogs';
import { placedLateMessage } from './orderNow';

/**
 * Keyed by ChoiceField, so a field added to that type does not compile until it has a label and a
 * list here. The keys double as property names of the controller, which FormChoice relies on.
 */
const CHOICES: Record<ChoiceField, { label: string; choices: readonly string[] }> = {
  language: { label: 'Language', choices: LANGUAGES },
  vehicleType: { label: 'Vehicle type', choices: VEHICLE_TYPES },
  paymentMethod: { label: 'Payment method', choices: PAYMENT_METHODS },
};

/**
 * Reads and writes the controller property named by field. It has no subscription of its own:
 * choose() signals the change, ReservePopup re-renders, and the new value reaches the dropdown
 * that way.
 */
function FormChoice({ controller, field }: { controller: ReservePopupController; field: ChoiceField }) {
  const { label, choices } = CHOICES[field];
  return (
    <ChoiceDropdown
      label={label}
      choices={choices}
      value={controller[field]}
      onChange={(v) => controller.choose(field, v)}
    />
  );
}

/**
 * Null, undefined and empty text all draw nothing, so callers can pass errors?.x straight through
 * while no validation has run yet.
 */
function FieldError({ text }: { text: string | null | undefined }) {
  return text ? <Text style={styles.error}>{text}</Text> : null;
}

/**
 * A controlled input: it shows the value handed in, not what was typed. The controller may alter
 * the text on the way, as when it formats the telephone, and the altered text is what appears
 * after the re-render.
 */
function TypedField({
  label,
  icon,
  value,
  onChange,
  error,
  keyboard,
  maxLength,
  multiline,
}: {
  label: string;
  icon: IconName;
  value: string;
  onChange: (text: string) => void;
  /**
   * Left out for Remark, which has no validator.
   */
  error?: string | null;
  keyboard?: 'phone-pad';
  /**
   * Stops typing at the limit in the input itself. setRemark cuts to the same REMARK_MAX_LENGTH
   * again, so the limit on the sent remark does not depend on this prop.
   */
  maxLength?: number;
  multiline?: boolean;
}) {
  return (
    <View style={styles.field}>
      <View style={styles.inputRow}>
        <Icon name={icon} size={20} color={colors.brandYellow} />
        <View style={styles.inputBox}>
          <Text style={styles.label}>{label}</Text>
          <TextInput
            accessibilityLabel={label}
            value={value}
            onChangeText={onChange}
            keyboardType={keyboard}
            maxLength={maxLength}
            multiline={multiline}
            style={styles.input}
          />
        </View>
      </View>
      <FieldError text={error} />
    </View>
  );
}

export function ReservePopup({
  services,
  overlay,
  close,
}: {
  services: Services;
  overlay: Overlay;
  close: () => void;
}) {
  const places = useMemo(() => createPlacesClient(services.http), [services.http]);
  const [controller] = useState(
    () =>
      new ReservePopupController({
        services,
        settings,
        views: {
          close,
          openAddressPicker: async (label) => (await openAddressPicker(overlay, places, label)) ?? null,
          showReservationSubmittedDialog: () => void showResultDialog(overlay, 'booking', 200),
          showReservationAlreadyExistsDialog: () => void showResultDialog(overlay, 'booking', 409),
          showNoDriverZoneDialog: () => void showResultDialog(overlay, 'booking', 404),
          sayBookedLate: (from) => overlay.showMessage(placedLateMessage('reservation', from)),
        },
      }),
  );
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const errors = controller.fieldErrors;

  return (
    <View style={styles.dialog} accessibilityLabel="Booking form">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={() => controller.closeForm()}
        style={styles.close}
      >
        <Icon name="close" size={24} color={colors.darkText} />
      </Pressable>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FormChoice controller={controller} field="language" />
        <AddressField
          label="From"
          icon="location-on"
          value={controller.from.text}
          error={errors?.from}
          onOpen={() => void controller.pickAddress('From')}
        />
        <AddressField
          label="To"
          icon="place"
          value={controller.to.text}
          error={errors?.to}
          onOpen={() => void controller.pickAddress('To')}
        />
        <TypedField
          label="Telephone"
          icon="phone"
          value={controller.telephone.text}
          onChange={(text) => controller.setTelephone(text)}
          error={errors?.telephone}
          keyboard="phone-pad"
        />
        <View style={styles.field}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Date and Time"
            onPress={() => void controller._selectDateTime()}
            style={styles.inputRow}
          >
            <Icon name="calendar-today" size={20} color={colors.brandYellow} />
            <View style={styles.inputBox}>
              <Text style={styles.label}>Date and Time</Text>
              <Text style={styles.value}>{controller.dateTime.text}</Text>
            </View>
          </Pressable>
          <FieldError text={errors?.dateTime ?? controller.dateErrorMessage} />
        </View>
        <FormChoice controller={controller} field="vehicleType" />
        <FormChoice controller={controller} field="paymentMethod" />
        <TypedField
          label="Remark"
          icon="comment"
          value={controller.remark.text}
          onChange={(text) => controller.setRemark(text)}
          maxLength={REMARK_MAX_LENGTH}
          multiline
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Reserve"
          accessibilityState={{ busy: controller.isBusy }}
          disabled={controller.isBusy}
          onPress={() => void controller.reserve()}
          style={styles.reserve}
        >
          {controller.isBusy ? (
            <ActivityIndicator size={15} color={colors.white} />
          ) : (
            <Text style={styles.reserveText}>Reserve</Text>
          )}
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: 20, width: '100%', maxHeight: 680, paddingTop: 8 },
  close: { alignSelf: 'flex-end', padding: 10 },
  content: { paddingHorizontal: 20, paddingBottom: 20 },
  field: { marginVertical: 6 },
  label: { color: colors.grey, fontSize: 12 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.grey500,
    paddingVertical: 4,
  },
  inputBox: { flex: 1, marginLeft: 8 },
  input: { fontSize: 16, color: colors.darkText, paddingVertical: 2 },
  value: { fontSize: 16, color: colors.darkText, minHeight: 20 },
  error: { color: colors.red700, fontSize: 12, marginTop: 2 },
  reserve: {
    alignSelf: 'center',
    marginTop: 16,
    width: 100,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.brandYellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reserveText: { color: colors.white, fontWeight: 'bold', fontSize: 15 },
});
