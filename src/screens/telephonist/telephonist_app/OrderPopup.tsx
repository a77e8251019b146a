// The order-now form (`OrderPopup`), shown as a dialog over the dispatcher
// home: the caller's pickup and destination (from the address picker), the
// telephone, how soon, the vehicle, the payment, a remark and the language.
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  type OrderErrors,
  type OrderValues,
  hasErrors,
  initialOrderValues,
  languageChoices,
  paymentChoices,
  placedLateMessage,
  submitOrder,
  timeChoices,
  validateOrder,
  vehicleChoices,
} from './orderNow';
import { AddressField, openAddressPicker } from './shared/AddressPicker';
import { keepAwakeOff, keepAwakeOn } from './shared/keepAwake';
import { createPlacesClient } from './shared/placesClient';
import { showResultDialog } from './shared/resultDialogs';
import { REMARK_MAX_LENGTH, phoneInputFormatter } from './shared/rideFormats';
import { Icon, type IconName } from '../../../platform/look';
import type { Services } from '../../../platform/services';
import type { Overlay } from '../../../ui/overlay';
import { SingleFlight } from '../../../ui/singleFlight';
import { useShownRef } from '../../../ui/useShownRef';
import { colors } from '../../../ui/theme';

/** A labelled drop-down bound to one text (`buildDropdown`). */
export function ChoiceDropdown({
  label,
  value,
  choices,
  onChange,
}: {
  label: string;
  value: string;
  choices: readonly string[];
  onChange: (value: string) => void;
}) {
  // Each drop-down keeps its own open flag, so opening one does not close another. Pressing the
  // field again closes the menu without a change.
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => setOpen((o) => !o)}
        style={styles.dropdown}
      >
        <Text style={styles.value}>{value}</Text>
        <Icon name="arrow-drop-down" size={24} color={colors.brandYellow} />
      </Pressable>
      {open ? (
        <View style={styles.menu}>
          {choices.map((choice) => (
            <Pressable
              key={choice}
              accessibilityRole="menuitem"
              accessibilityLabel={`${label}: ${choice}`}
              accessibilityState={{ selected: choice === value }}
              onPress={() => {
                // Runs for the already selected choice too, which then just closes the menu with
                // the same value.
                onChange(choice);
                setOpen(false);
              }}
              style={styles.menuItem}
            >
              <Text style={styles.value}>{choice}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Keeps the whole form in one values object and hands a copy of it to submitOrder on a press. The
 * form can go away in two ways, by the Close button or by submitOrder calling close, and the first
 * can happen while an order is still being sent; the code after each await therefore asks whether
 * the form is still shown.
 */
export function OrderPopup({ services, overlay, close }: { services: Services; overlay: Overlay; close: () => void }) {
  const [values, setValues] = useState<OrderValues>(initialOrderValues);
  // Null means no message. Fields are checked only on a press of Order Now, and editing a field
  // does not clear its message; the next press does.
  const [errors, setErrors] = useState<OrderErrors>({ from: null, to: null, telephone: null });
  const [busy, setBusy] = useState(false);
  const places = useMemo(() => createPlacesClient(services.http), [services.http]);
  // A ref, not state, because it is read after awaits, where a state value captured by the closure
  // would be out of date.
  const open = useShownRef();
  // Taken at the press itself: a second press before the form redraws sends or opens nothing.
  const [flights] = useState(() => new SingleFlight<'order' | 'pick'>());

  useEffect(() => {
    // A fresh object per run of the effect pairs one keepAwakeOn with one keepAwakeOff. StrictMode
    // runs effect, cleanup and effect again in development, which gives two separate tokens.
    const token = {};
    keepAwakeOn(services.device, token);
    return () => {
      keepAwakeOff(services.device, token);
    };
  }, [services.device]);

  // Merges into the latest values, not those of the render that created the closure. An address
  // arriving after the picker's await thus changes its own field and leaves the others alone.
  const set = (patch: Partial<OrderValues>) => setValues((v) => ({ ...v, ...patch }));

  // From and To share the 'pick' key, so while one picker is pending a press on the other opens
  // nothing. Orders run under their own key and are not held up by it.
  const pick = (field: 'from' | 'to', label: string) =>
    flights.run('pick', async () => {
      // Undefined means that no address was chosen, and the field keeps what it had. The open
      // check covers a form that closed while the picker was up.
      const description = await openAddressPicker(overlay, places, label);
      if (description !== undefined && open.current) set({ [field]: description });
    });

  // Checks the form, then sends it. A form with errors returns before busy is set, so the button
  // stays usable, as when From, To and Telephone are all empty and three messages appear.
  const onSubmit = () =>
    flights.run('order', async () => {
      // The fields stay editable while the order is being sent. This snapshot makes the
      // validation, the request and the late message all speak of the same order, whatever is
      // typed meanwhile.
      const current = values;
      const found = validateOrder(current);
      // Set even when nothing was found, since that is what removes the messages of an earlier
      // press.
      setErrors(found);
      if (hasErrors(found)) return;
      // Drives only the button's spinner and disabled state. That takes effect at the next draw,
      // so the single flight remains the actual guard against a double press.
      setBusy(true);
      // The form's side is handed over as callbacks, so submitOrder needs no knowledge of React.
      // With a 409 the dialog appears over a form that keeps its values; with a 200 the form
      // closes and the result is shown; if the form was closed meanwhile, a 200 ends in the late
      // message instead.
      await submitOrder(current, {
        backend: services.backend,
        isOpen: () => open.current,
        // The flag is lowered before the dialog is asked to close, so the check after submitOrder
        // already sees a closed form, without depending on when the unmount happens.
        close: () => {
          open.current = false;
          close();
        },
        // The dialog's promise is not awaited, so sending does not wait for the dispatcher to
        // press OK.
        showResult: (status) => void showResultDialog(overlay, 'order', status),
        // Goes through the overlay because the form is gone by then. With the From field at "12
        // Rue A, Montréal, QC" it reads "The order from 12 Rue A, Montréal, QC has been placed."
        sayPlacedLate: () => overlay.showMessage(placedLateMessage('order', current.from)),
      });
      // Reached with the form still open after a refused order such as a 409, where the button
      // must work again for another try.
      if (open.current) setBusy(false);
    });

  const telephoneIcon: IconName = 'phone';
  return (
    <View style={styles.card}>
      <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={close} style={styles.close}>
        <Icon name="close" size={24} color={colors.darkText} />
      </Pressable>
      <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
        <ChoiceDropdown
          label="Language"
          value={values.language}
          choices={languageChoices}
          onChange={(language) => set({ language })}
        />
        <AddressField
          label="From"
          icon="location-on"
          value={values.from}
          error={errors.from}
          onOpen={() => void pick('from', 'From')}
        />
        <AddressField
          label="To"
          icon="place"
          value={values.to}
          error={errors.to}
          onOpen={() => void pick('to', 'To')}
        />
        <View style={styles.field}>
          <Text style={styles.label}>Telephone</Text>
          <View style={styles.inputRow}>
            <Icon name={telephoneIcon} size={20} color={colors.brandYellow} />
            <TextInput
              accessibilityLabel="Telephone"
              keyboardType="phone-pad"
              value={values.telephone}
              onChangeText={(text) =>
                setValues((v) => ({ ...v, telephone: phoneInputFormatter.formatEditUpdate(v.telephone, text) }))
              }
              style={styles.input}
            />
          </View>
          {errors.telephone ? <Text style={styles.error}>{errors.telephone}</Text> : null}
        </View>
        <ChoiceDropdown
          label="In how much time"
          value={values.time}
          choices={timeChoices}
          onChange={(time) => set({ time })}
        />
        <ChoiceDropdown
          label="Vehicle type"
          value={values.vehicleType}
          choices={vehicleChoices}
          onChange={(vehicleType) => set({ vehicleType })}
        />
        <ChoiceDropdown
          label="Payment method"
          value={values.payment}
          choices={paymentChoices}
          onChange={(payment) => set({ payment })}
        />
        <View style={styles.field}>
          <Text style={styles.label}>Remark</Text>
          <View style={styles.inputRow}>
            <Icon name="chat-bubble-outline" size={20} color={colors.brandYellow} />
            <TextInput
              accessibilityLabel="Remark"
              multiline
              maxLength={REMARK_MAX_LENGTH}
              value={values.remark}
              onChangeText={(remark) => set({ remark: remark.slice(0, REMARK_MAX_LENGTH) })}
              style={styles.input}
            />
          </View>
          <Text style={styles.counter}>{`${values.remark.length}/${REMARK_MAX_LENGTH}`}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Order Now"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={() => void onSubmit()}
          style={styles.submit}
        >
          {busy ? (
            <ActivityIndicator size={15} color={colors.white} />
          ) : (
            <Text style={styles.submitText}>Order Now</Text>
          )}
        </Pressable>
      </ScrollView>
    </View>
  );
}

/** The home's `orderModal`: the form as a dialog that only its close button (or a 200) closes. */
export function openOrderPopup(overlay: Overlay, services: Services): Promise<void> {
  // The wrapper around close drops its arguments: the Close button passes it straight to onPress,
  // and the press event would otherwise reach the overlay as the dialog's result.
  return overlay
    .showModal<void>((close) => <OrderPopup services={services} overlay={overlay} close={() => close()} />, {
      dismissible: false,
    })
    .then(() => undefined);
}

/**
 * The card grows with its content up to 95% of the height. The scroll area does not stretch
 * (flexGrow 0), and the Close button sits outside it, so it stays in view while a long form
 * scrolls.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 20, padding: 16, width: '100%', maxHeight: '95%' },
  close: { alignSelf: 'flex-end', padding: 4 },
  scroll: { flexGrow: 0 },
  field: { marginVertical: 6 },
  label: { color: colors.grey, fontSize: 12 },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 1,
    borderBottomColor: colors.grey500,
    paddingVertical: 6,
  },
  value: { color: colors.darkText, fontSize: 16 },
  menu: { borderWidth: 1, borderColor: colors.grey200, backgroundColor: colors.white },
  menuItem: { paddingVertical: 10, paddingHorizontal: 8 },
  inputRow: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, borderBottomColor: colors.grey500 },
  input: { flex: 1, paddingVertical: 8, paddingHorizontal: 8, fontSize: 16, color: colors.darkText },
  error: { color: colors.red700, fontSize: 12, marginTop: 2 },
  counter: { alignSelf: 'flex-end', color: colors.grey, fontSize: 12 },
  submit: {
    alignSelf: 'center',
    width: 120,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.brandYellow,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  submitText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
});
