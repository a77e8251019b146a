// The fields of an open ride card, one set for the trip lists and the
// reservation lists: the address fields, a read-only field with what stands
// at its end, the vehicle type with its arrows, the Driver field with its
// arrows, phone button, count badge (and the reservation's checkbox), the
// remark, and the Update and Cancel buttons.
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AddressField } from './AddressPicker';
import { CallBadge } from './CallBadge';
import type { RideCardDeps, RideCardModel } from './rideCardModel';
import type { CardField as FocusableField, CardFieldErrors, RideRecord } from './rideCardParts';
import { REMARK_MAX_LENGTH, formatPhoneForDisplay } from './rideFormats';
import { Icon, type IconName } from '../../../../platform/look';
import { colors } from '../../../../ui/theme';

export function CardIconButton({
  icon,
  label,
  onPress,
  disabled,
  badge,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** The call count over the phone button, when it shows. */
  badge?: number | null;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.iconButton}
    >
      <Icon name={icon} size={22} color={disabled ? colors.grey400 : colors.brandYellow} />
      {badge !== null && badge !== undefined ? <CallBadge count={badge} /> : null}
    </Pressable>
  );
}

/** A read-only field: its label, its value, an optional line under it and what stands at its end. */
export function CardField({
  label,
  value,
  error,
  underline,
  faded,
  trailing,
  onPress,
}: {
  label: string;
  value: string;
  error?: string | null;
  /** The colour of the line under the field; none when absent. */
  underline?: string | null;
  faded?: boolean;
  trailing?: ReactNode;
  onPress?: () => void;
}) {
  const body = (
    <View style={[styles.field, underline ? { borderBottomWidth: 2, borderBottomColor: underline } : null]}>
      <View style={styles.fieldText}>
        <Text style={styles.fieldLabel}>{label}</Text>
        <Text style={[styles.fieldValue, faded && styles.faded]} accessibilityLabel={`${label}: ${value}`}>
          {value}
        </Text>
      </View>
      {trailing}
    </View>
  );
  return (
    <View style={styles.fieldHost}>
      {onPress ? (
        <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
          {body}
        </Pressable>
      ) : (
        body
      )}
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

/** From and To: address fields that open the picker on an editable card, read-only texts otherwise. */
export function CardAddresses({
  editable,
  from,
  to,
  errors,
  focused,
  onPick,
}: {
  editable: boolean;
  from: string;
  to: string;
  errors: CardFieldErrors | null;
  focused: FocusableField | null;
  onPick: (field: 'From' | 'To') => void;
}) {
  if (!editable) {
    return (
      <>
        <CardField label="From" value={from} />
        <CardField label="To" value={to} />
      </>
    );
  }
  return (
    <>
      <AddressField
        label="From"
        value={from}
        error={errors?.from}
        focused={focused === 'From'}
        onOpen={() => onPick('From')}
      />
      <AddressField label="To" value={to} error={errors?.to} focused={focused === 'To'} onOpen={() => onPick('To')} />
    </>
  );
}

export function VehicleField({
  value,
  editable,
  onToggle,
}: {
  value: string;
  editable: boolean;
  onToggle: () => void;
}) {
  return (
    <CardField
      label="Vehicle Type"
      value={value}
      underline={editable ? colors.brandYellow : null}
      trailing={
        editable ? (
          <View style={styles.row}>
            <CardIconButton icon="arrow-back-ios" label="Previous vehicle type" onPress={onToggle} />
            <CardIconButton icon="arrow-forward-ios" label="Next vehicle type" onPress={onToggle} />
          </View>
        ) : null
      }
    />
  );
}

/**
 * The Driver field. With the suggested drivers (`steps`): the arrows, and the
 * field faded with its yellow line while a step's check runs. The phone
 * button waits while the field says something under it; `selected` is the
 * reservation's "Driver selected" box.
 */
export function DriverField({
  text,
  message,
  steps,
  checking,
  onCall,
  badge,
  selected,
}: {
  text: string;
  message: string | null;
  steps: ((direction: 1 | -1) => void) | null;
  checking: boolean;
  onCall: () => void;
  badge: number | null;
  selected?: { value: boolean; onChange: (value: boolean) => void };
}) {
  const blocked = message !== null;
  return (
    <CardField
      label="Driver"
      value={text}
      error={message}
      faded={steps !== null && checking}
      underline={steps !== null ? (checking ? colors.brandYellow : 'transparent') : null}
      trailing={
        <View style={styles.row}>
          {steps !== null ? (
            <>
              <CardIconButton icon="arrow-back-ios" label="Previous driver" onPress={() => steps(-1)} />
              <CardIconButton icon="arrow-forward-ios" label="Next driver" onPress={() => steps(1)} />
            </>
          ) : null}
          <CardIconButton icon="phone" label="Call driver" disabled={blocked} badge={badge} onPress={onCall} />
          {selected !== undefined ? (
            <Pressable
              accessibilityRole="checkbox"
              accessibilityLabel="Driver selected"
              accessibilityState={{ checked: selected.value, disabled: blocked }}
              disabled={blocked}
              onPress={() => selected.onChange(!selected.value)}
              style={[styles.checkbox, selected.value && styles.checkboxOn, blocked && styles.disabled]}
            >
              {selected.value ? <Icon name="check" size={16} color={colors.white} /> : null}
            </Pressable>
          ) : null}
        </View>
      }
    />
  );
}

export function RemarkField({
  value,
  editable,
  onChange,
}: {
  value: string;
  editable: boolean;
  onChange: (text: string) => void;
}) {
  return (
    <View style={styles.fieldHost}>
      <Text style={styles.fieldLabel}>Remark</Text>
      <TextInput
        accessibilityLabel="Remark"
        value={value}
        onChangeText={onChange}
        editable={editable}
        maxLength={REMARK_MAX_LENGTH}
        multiline
        style={[styles.remark, editable && styles.remarkUnderline]}
      />
    </View>
  );
}

/** "Update" (its circle while the update runs) and "Cancel". */
export function CardActions({
  updating,
  onUpdate,
  onCancel,
}: {
  updating: boolean;
  onUpdate: () => void;
  onCancel: () => void;
}) {
  return (
    <View style={styles.actions}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Update"
        accessibilityState={{ disabled: updating, busy: updating }}
        disabled={updating}
        onPress={onUpdate}
        style={styles.update}
      >
        {updating ? (
          <ActivityIndicator size={15} color={colors.white} />
        ) : (
          <Text style={styles.buttonText}>Update</Text>
        )}
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={onCancel} style={styles.cancel}>
        <Text style={styles.buttonText}>Cancel</Text>
      </Pressable>
    </View>
  );
}

/**
 * The open card's body, the same for a trip and a reservation: From and To,
 * what the kind puts after them (the reservation's date field), the client's
 * phone, the vehicle type, the Driver field, the remark, and Update and Cancel
 * while the ride can still change.
 */
export function RideCardBody<R extends RideRecord>({
  c,
  ride,
  vehicle,
  editable,
  changeable,
  afterAddresses,
  selected,
}: {
  c: RideCardModel<R, RideCardDeps>;
  ride: R;
  vehicle: string;
  /** From, To and the vehicle type can be changed. */
  editable: boolean;
  /** The remark can be changed, and Update and Cancel show. */
  changeable: boolean;
  afterAddresses?: ReactNode;
  selected?: { value: boolean; onChange: (value: boolean) => void };
}) {
  const id = ride.id;
  return (
    <View style={cardStyles.body}>
      <CardAddresses
        editable={editable}
        from={editable ? ride.fromController.text : ride.departureAddress}
        to={editable ? ride.toController.text : ride.arrivalAddress}
        errors={c.fieldErrors}
        focused={c.focusedField}
        onPick={(field) => void c.pickAddress(field, id)}
      />
      {afterAddresses}
      <CardField
        label="Client Phone"
        value={formatPhoneForDisplay(ride.telephone)}
        trailing={<CardIconButton icon="phone" label="Call client" onPress={() => void c.callClient(ride)} />}
      />
      <VehicleField value={vehicle} editable={editable} onToggle={() => c.toggleVehicleType(id)} />
      <DriverField
        text={c.driverText(ride)}
        message={c.driverMessage}
        steps={c.followsSuggestions(ride) ? (direction) => void c.stepDriver(id, direction) : null}
        checking={c.isVerifyingDriver}
        onCall={() => void c.callDriver(id)}
        badge={c.callBadge(id)}
        selected={selected}
      />
      <RemarkField
        value={c.remarkControllers.get(id)?.text ?? ''}
        editable={changeable}
        onChange={(text) => c.setRemark(id, text)}
      />
      {changeable ? (
        <CardActions updating={c.isUpdating} onUpdate={() => void c.update(id)} onCancel={() => void c.cancel(id)} />
      ) : null}
    </View>
  );
}

/** The look the two lists' cards share. */
export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 8,
    margin: 8,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  header: { flexDirection: 'row', alignItems: 'center', padding: 14 },
  headerText: { flex: 1 },
  title: { fontWeight: 'bold', fontSize: 16, color: colors.black87 },
  status: { fontSize: 14, marginTop: 2 },
  subtitle: { fontSize: 14, color: colors.grey },
  body: { paddingHorizontal: 14, paddingBottom: 14 },
  heading: { fontSize: 24, fontWeight: 'bold', color: colors.darkText, marginVertical: 12 },
});

const styles = StyleSheet.create({
  fieldHost: { marginVertical: 6 },
  field: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  fieldText: { flex: 1 },
  fieldLabel: { color: colors.grey, fontSize: 12 },
  fieldValue: { color: colors.darkText, fontSize: 16, minHeight: 20 },
  faded: { color: colors.white10 },
  error: { color: colors.red700, fontSize: 12, marginTop: 2 },
  row: { flexDirection: 'row', alignItems: 'center' },
  iconButton: { padding: 6 },
  disabled: { opacity: 0.4 },
  checkbox: {
    width: 22,
    height: 22,
    borderRadius: 3,
    borderWidth: 2,
    borderColor: colors.darkText,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 6,
  },
  checkboxOn: { backgroundColor: colors.brandYellow, borderColor: colors.brandYellow },
  remark: { color: colors.darkText, fontSize: 16, paddingVertical: 4 },
  remarkUnderline: { borderBottomWidth: 1, borderBottomColor: colors.grey500 },
  actions: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 16 },
  update: {
    backgroundColor: colors.brandYellow,
    width: 100,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: {
    backgroundColor: colors.redAccent,
    width: 100,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.white, fontWeight: 'bold', fontSize: 15 },
});
