// The dispatcher console's address picker (`addressPicker`): a dialog with a
// text input whose every change asks the Places client for suggestions; the
// first two show, and a tap on one gives its description back. Also
// `AddressField`, the tappable address field that opens the picker, so address
// fields are filled only from suggestions.
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { PlacePrediction, PlacesClient } from './placesClient';
import { Icon, type IconName } from '../../../../platform/look';
import { errorText, log } from '../../../../platform/log';
import type { Overlay } from '../../../../ui/overlay';
import { colors } from '../../../../ui/theme';
import { useShownRef } from '../../../../ui/useShownRef';

const MAX_SHOWN = 2;

export function AddressPickerDialog({
  label,
  places,
  onPick,
}: {
  label: string;
  places: PlacesClient;
  onPick: (description: string) => void;
}) {
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<PlacePrediction[]>([]);
  const shown = useShownRef();
  // Only the answer to the latest text is shown: an earlier request that
  // answers late, or one for a text since cleared, changes nothing.
  const latest = useRef(0);
  const input = useRef<TextInput>(null);
  const hadFocus = useRef(false);

  const onChange = (value: string) => {
    setText(value);
    const request = ++latest.current;
    if (value === '') {
      setSuggestions([]);
      return;
    }
    places.autocomplete(value).then(
      (list) => {
        if (shown.current && request === latest.current) setSuggestions(list);
      },
      (error: unknown) => log(`Error fetching address suggestions: ${errorText(error)}`),
    );
  };

  // The input takes the focus as soon as the dialog is laid out: in the
  // browser the dialog is hidden for its first frame, when autoFocus cannot
  // land, and keys typed right after the tap would be lost.
  const takeFocus = () => {
    if (!hadFocus.current) input.current?.focus();
  };

  return (
    <View style={styles.box}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.inputRow}>
        <Icon name="arrow-back" size={22} color={colors.brandYellow} />
        <TextInput
          ref={input}
          autoFocus
          onLayout={takeFocus}
          onFocus={() => {
            hadFocus.current = true;
          }}
          value={text}
          onChangeText={onChange}
          placeholder="Enter address"
          accessibilityLabel={`${label} address`}
          style={styles.input}
        />
      </View>
      {suggestions.slice(0, MAX_SHOWN).map((s, i) => (
        <Pressable
          key={`${i}:${s.description}`}
          accessibilityRole="button"
          onPress={() => onPick(s.description)}
          style={styles.suggestion}
        >
          <Text numberOfLines={1}>{s.description}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Opens the picker for one field; settles with the chosen description, or
 * undefined when it closed otherwise (a tap outside, the back key).
 */
export function openAddressPicker(overlay: Overlay, places: PlacesClient, label: string): Promise<string | undefined> {
  return overlay.showModal<string>(
    (close) => <AddressPickerDialog label={label} places={places} onPick={(d) => close(d)} />,
    { dismissible: true },
  );
}

/** A read-only address field; a tap opens the picker through `onOpen`. */
export function AddressField({
  label,
  value,
  icon,
  error,
  onOpen,
  editable = true,
  focused = false,
}: {
  label: string;
  value: string;
  icon?: IconName;
  error?: string | null;
  onOpen: () => void;
  editable?: boolean;
  focused?: boolean;
}) {
  return (
    <View style={styles.field}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        disabled={!editable}
        onPress={onOpen}
        style={[styles.fieldBox, editable && styles.fieldEditable, focused && styles.fieldFocused]}
      >
        {icon ? <Icon name={icon} size={20} color={colors.brandYellow} /> : null}
        <View style={styles.fieldText}>
          <Text style={styles.fieldLabel}>{label}</Text>
          <Text style={styles.fieldValue}>{value}</Text>
        </View>
      </Pressable>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.white, borderRadius: 20, padding: 16, width: '100%' },
  label: { color: colors.grey, fontSize: 16, marginBottom: 8 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.grey500,
    borderRadius: 15,
    paddingHorizontal: 10,
    backgroundColor: colors.white,
  },
  input: { flex: 1, paddingVertical: 10, paddingHorizontal: 8, fontSize: 16 },
  suggestion: { paddingVertical: 12, paddingHorizontal: 4 },
  field: { marginVertical: 6 },
  fieldBox: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: colors.grey400,
  },
  fieldEditable: { borderBottomColor: colors.grey500 },
  fieldFocused: { borderBottomColor: colors.brandYellow, borderBottomWidth: 2 },
  fieldText: { flex: 1, marginLeft: 8 },
  fieldLabel: { color: colors.grey, fontSize: 12 },
  fieldValue: { color: colors.darkText, fontSize: 16, minHeight: 20 },
  error: { color: colors.red700, fontSize: 12, marginTop: 2 },
});
