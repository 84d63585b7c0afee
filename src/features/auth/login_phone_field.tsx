import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useEasedFlag } from '@/theme/eased_flag';
import { Colors, Radius, Spacing, withOpacity } from '@/theme/theme';

import { FOCUS_LOOK_MS } from './login_motion';
import { PHONE_AUTOFILL } from './phone_autofill';
import type { FieldValue } from './phone_formatter';

/** The field's shown value; `edit` counts changes, so that one leaving the text as it was still moves the caret. */
export type PhoneFieldState = { value: FieldValue; edit: number };

// The native input has `setSelection`; the browser's element has `setSelectionRange`.
type CaretTarget = {
  setSelection?: (start: number, end: number) => void;
  setSelectionRange?: (start: number, end: number) => void;
};

function placeCaret(input: TextInput | null, start: number, end: number): void {
  const target = input as unknown as CaretTarget | null;
  if (target?.setSelection) target.setSelection(start, end);
  else target?.setSelectionRange?.(start, end);
}

type Props = {
  field: PhoneFieldState;
  flag: string;
  dialCode: string;
  countryName: string;
  onChangeText: (proposed: string) => void;
  onClear: () => void;
  onPickCountry: () => void;
  onSubmit: () => void;
};

/** The phone box: country button, number input with its caret, and the clear button. */
export function PhoneField({
  field,
  flag,
  dialCode,
  countryName,
  onChangeText,
  onClear,
  onPickCountry,
  onSubmit,
}: Props) {
  const inputRef = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const { focusLook, border } = useFocusLook(focused);
  const text = field.value.text;

  // The caret is not tracked from the field's selection events: on Android they arrive after
  // the text change, with the caret of the unformatted text, and would undo this placement.
  useLayoutEffect(() => {
    if (field.edit === 0 || field.value.text.length === 0) return;
    placeCaret(inputRef.current, field.value.selection.start, field.value.selection.end);
  }, [field]);

  return (
    <View>
      <Animated.View pointerEvents="none" style={[styles.glow, { opacity: focusLook }]} testID="phone-box-glow" />
      <Animated.View style={[styles.box, border]} testID="phone-box">
        <CountryButton flag={flag} dialCode={dialCode} countryName={countryName} onPress={onPickCountry} />
        <View style={styles.divider} />
        <TextInput
          ref={inputRef}
          value={text}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onSubmitEditing={onSubmit}
          placeholder="55 1234 5678"
          placeholderTextColor={Colors.outline}
          keyboardType="phone-pad"
          inputMode="tel"
          returnKeyType="done"
          {...PHONE_AUTOFILL}
          style={styles.input}
          accessibilityLabel="Número de teléfono"
          testID="phone-input"
        />
        {text.length > 0 ? (
          <Pressable
            onPress={onClear}
            accessibilityRole="button"
            accessibilityLabel="Borrar número"
            style={styles.clear}
            testID="clear-phone"
          >
            <View style={styles.clearDot}>
              <MaterialIcons name="close" size={14} color={Colors.background} />
            </View>
          </Pressable>
        ) : null}
      </Animated.View>
    </View>
  );
}

/** The box's focus look, from 0 (resting) to 1 (focused): its border and the glow around it. */
function useFocusLook(focused: boolean) {
  // The glow shares the border's value.
  const focusLook = useEasedFlag(focused, FOCUS_LOOK_MS);
  const border = useMemo(
    () => ({
      borderColor: focusLook.interpolate({
        inputRange: [0, 1],
        outputRange: [Colors.raised, withOpacity(Colors.accent, 0.6)],
      }),
      borderWidth: focusLook.interpolate({ inputRange: [0, 1], outputRange: [1, 1.5] }),
    }),
    [focusLook],
  );
  return { focusLook, border };
}

type CountryButtonProps = { flag: string; dialCode: string; countryName: string; onPress: () => void };

function CountryButton({ flag, dialCode, countryName, onPress }: CountryButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`País: ${countryName} ${dialCode}. Cambiar país`}
      style={styles.country}
      testID="country-selector"
    >
      <Text style={styles.flag}>{flag}</Text>
      <Text style={styles.dialCode}>{dialCode}</Text>
      <MaterialIcons name="keyboard-arrow-down" size={18} color={Colors.mutedText} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
    borderRadius: Radius.lg,
    backgroundColor: Colors.surface,
  },
  // Behind the box, its own size: only the shadow around it shows.
  glow: {
    ...StyleSheet.absoluteFill,
    borderRadius: Radius.lg,
    boxShadow: `0 0 12px ${withOpacity(Colors.accent, 0.25)}`,
  },
  country: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: Spacing.md,
  },
  flag: { fontSize: 20 },
  dialCode: { color: Colors.accent, fontWeight: '700', fontSize: 15 },
  divider: { width: 1, alignSelf: 'stretch', marginVertical: Spacing.md, backgroundColor: Colors.raised },
  input: {
    flex: 1,
    // Without it a browser's input keeps its intrinsic width and pushes the clear button out.
    minWidth: 0,
    minHeight: 48,
    paddingHorizontal: Spacing.md,
    color: Colors.text,
    fontSize: 18,
    fontWeight: '700',
    letterSpacing: 1.5,
    outlineStyle: 'none',
  } as object,
  clear: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  clearDot: {
    width: 22,
    height: 22,
    borderRadius: Radius.md,
    backgroundColor: Colors.disabled,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
