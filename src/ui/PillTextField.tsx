// The grey pill text field of the sign-in forms, with an optional character
// filter and length limit applied as the user types.
import { type ReactNode, forwardRef } from 'react';
import { StyleSheet, TextInput, type TextInputProps, View } from 'react-native';

import { Icon, type IconName } from '../platform/look';
import { colors } from './theme';

const hintColor = colors.white70;

/** Drops the characters the filter refuses, then cuts to the length limit. */
export function filterTyped(text: string, allowed?: RegExp, maxLength?: number): string {
  // Array.from splits by code point, so an emoji stored as a surrogate pair is kept or dropped
  // whole. The pattern sees one character at a time and must not carry the g flag, because test()
  // would then remember its position between characters.
  let out = allowed
    ? Array.from(text)
        .filter((ch) => allowed.test(ch))
        .join('')
    : text;
  // Cutting after filtering keeps refused characters from using up the limit: "a-b-c" with
  // lettersAndDigits and a limit of 3 gives "abc", where cutting first would leave "ab".
  if (maxLength !== undefined) out = Array.from(out).slice(0, maxLength).join('');
  return out;
}

export const lettersAndDigits = /^[a-zA-Z0-9]$/;

/**
 * maxLength is taken out of the native props because filterTyped applies it; a native limit would
 * cut pasted text before the filter ran.
 */
export interface PillTextFieldProps extends Omit<TextInputProps, 'onChangeText' | 'value' | 'maxLength'> {
  value: string;
  onChangeText: (text: string) => void;
  icon: IconName;
  hint: string;
  accessibilityLabel: string;
  allowed?: RegExp;
  maxLength?: number;
  trailing?: ReactNode;
  fontSize?: number;
}

/**
 * The field is controlled: filtered text appears once the parent passes it back as value. The
 * remaining props are spread last, so a caller can override defaults such as multiline, while
 * style is merged over the input's own.
 */
export const PillTextField = forwardRef<TextInput, PillTextFieldProps>(function PillTextField(
  { value, onChangeText, icon, hint, accessibilityLabel, allowed, maxLength, trailing, fontSize = 18, style, ...rest },
  ref,
) {
  return (
    <View style={styles.pill}>
      <Icon name={icon} size={24} color={hintColor} />
      <TextInput
        ref={ref}
        value={value}
        onChangeText={(text) => onChangeText(filterTyped(text, allowed, maxLength))}
        placeholder={hint}
        placeholderTextColor={hintColor}
        accessibilityLabel={accessibilityLabel}
        selectionColor={colors.white}
        cursorColor={colors.white}
        multiline={false}
        style={[styles.input, { fontSize }, style]}
        {...rest}
      />
      {trailing}
    </View>
  );
});

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.fieldGrey,
    borderRadius: 29.5,
    paddingHorizontal: 20,
    paddingVertical: 5,
    minHeight: 59,
  },
  input: {
    flex: 1,
    color: colors.white,
    fontFamily: 'Courier',
    fontWeight: '600',
    marginLeft: 12,
    paddingVertical: 10,
    outlineStyle: 'none',
  } as object,
});
