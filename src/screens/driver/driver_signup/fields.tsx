// Small form building blocks of the sign-up steps: an outlined field with its label
// and its error under it, a one-line suggestion list, and the radius slider.
import { useRef, useState } from 'react';
import {
  type KeyboardTypeOptions,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';
import { colors } from '../../../ui/theme';

export const ERROR_RED = colors.red700;

export function OutlinedField({
  label,
  value,
  onChangeText,
  hint,
  error,
  keyboardType,
  secureTextEntry,
  trailing,
  maxLength,
  onFocus,
  onBlur,
  onSubmitEditing,
  autoCapitalize,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hint?: string;
  error?: string | null;
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
  trailing?: React.ReactNode;
  maxLength?: number;
  onFocus?: () => void;
  onBlur?: () => void;
  onSubmitEditing?: () => void;
  autoCapitalize?: TextInputProps['autoCapitalize'];
}) {
  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.outline, error ? { borderColor: ERROR_RED } : null]}>
        <TextInput
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={colors.grey500}
          keyboardType={keyboardType}
          secureTextEntry={secureTextEntry}
          maxLength={maxLength}
          onFocus={onFocus}
          onBlur={onBlur}
          onSubmitEditing={onSubmitEditing}
          autoCapitalize={autoCapitalize}
          autoCorrect={false}
          style={styles.input}
        />
        {trailing}
      </View>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

export function SuggestionList({ items, onPick }: { items: readonly string[]; onPick: (item: string) => void }) {
  if (items.length === 0) return null;
  return (
    <View style={styles.suggestions} accessibilityLabel="Suggestions">
      {items.map((item, i) => (
        <Pressable
          key={`${i}-${item}`}
          accessibilityRole="button"
          onPress={() => onPick(item)}
          style={styles.suggestion}
        >
          <Text numberOfLines={1}>{item}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** A field that offers its suggestions under it while it has focus. */
export function TypeAheadField(
  props: Omit<Parameters<typeof OutlinedField>[0], 'onFocus' | 'onBlur'> & {
    suggestions: () => string[];
    onPick: (item: string) => void;
  },
) {
  const [focused, setFocused] = useState(false);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  return (
    <View>
      <OutlinedField
        {...props}
        onFocus={() => {
          if (blurTimer.current) clearTimeout(blurTimer.current);
          setFocused(true);
        }}
        // A tap on a suggestion blurs the field first; the list stays long enough to take it.
        onBlur={() => {
          blurTimer.current = setTimeout(() => setFocused(false), 200);
        }}
      />
      {focused ? (
        <SuggestionList
          items={props.suggestions()}
          onPick={(item) => {
            props.onPick(item);
            setFocused(false);
          }}
        />
      ) : null}
    </View>
  );
}

const THUMB_RADIUS = 10;

/**
 * A slider over whole divisions between min and max. A drag is measured
 * against the slider's own track, wherever the pointer goes meanwhile (over
 * the text beside it, off the slider); the thumb stays inside the slider's box.
 */
export function DivisionSlider({
  division,
  divisions,
  onChange,
  label,
  valueText,
}: {
  division: number;
  divisions: number;
  onChange: (division: number) => void;
  label: string;
  valueText: string;
}) {
  const [width, setWidth] = useState(0);
  /** The slider's left edge on the page, taken when a press begins. */
  const origin = useRef(0);
  const [dragging, setDragging] = useState(false);
  const at = (pageX: number) => {
    const track = Math.max(1, width - 2 * THUMB_RADIUS);
    const x = pageX - origin.current - THUMB_RADIUS;
    return Math.max(0, Math.min(divisions, Math.round((x / track) * divisions)));
  };
  const fraction = division / divisions;
  const thumbLeft = THUMB_RADIUS + fraction * Math.max(0, width - 2 * THUMB_RADIUS);
  return (
    <View
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: divisions, now: division, text: valueText }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'increment') onChange(Math.min(divisions, division + 1));
        if (e.nativeEvent.actionName === 'decrement') onChange(Math.max(0, division - 1));
      }}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      // The drag stays with the slider, not with a scroll view around it.
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => {
        // Every part drawn inside the slider lets the pointer through, so a
        // press begins on the slider itself.
        origin.current = e.nativeEvent.pageX - e.nativeEvent.locationX;
        setDragging(true);
        onChange(at(e.nativeEvent.pageX));
      }}
      onResponderMove={(e) => onChange(at(e.nativeEvent.pageX))}
      onResponderRelease={() => setDragging(false)}
      onResponderTerminate={() => setDragging(false)}
      style={styles.slider}
    >
      <View pointerEvents="none" style={styles.track} />
      <View pointerEvents="none" style={[styles.trackActive, { width: thumbLeft - THUMB_RADIUS }]} />
      <View pointerEvents="none" style={[styles.thumb, { left: thumbLeft }]} />
      {dragging ? (
        <View pointerEvents="none" style={[styles.valueLabel, { left: thumbLeft }]}>
          <Text style={styles.valueLabelText}>{valueText}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 14, color: colors.charcoal, marginBottom: 4 },
  outline: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.grey500,
    borderRadius: 4,
    paddingHorizontal: 12,
  },
  input: { flex: 1, fontSize: 16, paddingVertical: 12 },
  error: { color: ERROR_RED, fontSize: 12, marginTop: 4 },
  suggestions: { borderWidth: 1, borderColor: colors.grey300, backgroundColor: colors.white },
  suggestion: { paddingHorizontal: 12, paddingVertical: 10 },
  slider: { flex: 1, height: 40, justifyContent: 'center' },
  track: {
    position: 'absolute',
    left: THUMB_RADIUS,
    right: THUMB_RADIUS,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.orange100,
  },
  trackActive: {
    position: 'absolute',
    left: THUMB_RADIUS,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.orangeAccent,
  },
  thumb: {
    position: 'absolute',
    width: 2 * THUMB_RADIUS,
    height: 2 * THUMB_RADIUS,
    marginLeft: -THUMB_RADIUS,
    borderRadius: THUMB_RADIUS,
    backgroundColor: colors.deepOrangeAccent,
  },
  valueLabel: {
    position: 'absolute',
    top: -28,
    marginLeft: -40,
    width: 80,
    alignItems: 'center',
    backgroundColor: colors.deepOrangeAccent,
    borderRadius: 4,
    paddingVertical: 2,
  },
  valueLabelText: { color: colors.white, fontSize: 12 },
});
