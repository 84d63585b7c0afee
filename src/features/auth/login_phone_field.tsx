import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, TextInput, View, type LayoutChangeEvent } from 'react-native';

import { Tappable } from '@/shared/components/app_button';
import { AppText, textStyle } from '@/shared/components/app_text';
import { useEasedFlag } from '@/theme/eased_flag';
import { Colors, Radius, Spacing, withOpacity } from '@/theme/theme';

import { CountryFlag } from './country_flag';
import type { DrawnFlag } from './flag_code';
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
  flag: DrawnFlag;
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
  const { stacked, measure } = useStacking();

  // The caret is not tracked from the field's selection events: on Android they arrive after
  // the text change, with the caret of the unformatted text, and would undo this placement.
  useLayoutEffect(() => {
    if (field.edit === 0 || field.value.text.length === 0) return;
    placeCaret(inputRef.current, field.value.selection.start, field.value.selection.end);
  }, [field]);

  return (
    <View>
      <Animated.View pointerEvents="none" style={[styles.glow, { opacity: focusLook }]} testID="phone-box-glow" />
      <Animated.View
        style={[styles.box, stacked && styles.boxStacked, border]}
        onLayout={measure.box}
        testID="phone-box"
      >
        {/* Too narrow for the country and the whole number side by side (a large text size, a
            small phone): the number gets a line of its own, and the clear button goes up. */}
        <View style={[styles.topRow, stacked && styles.topRowStacked]}>
          <CountryButton
            flag={flag}
            dialCode={dialCode}
            countryName={countryName}
            onPress={onPickCountry}
            onLayout={measure.country}
          />
          {stacked && text.length > 0 ? <ClearButton onPress={onClear} /> : null}
        </View>
        <View style={stacked ? styles.dividerStacked : styles.divider} />
        <View style={styles.numberRow}>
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
            style={[styles.input, stacked && styles.inputStacked]}
            accessibilityLabel="Número de teléfono"
            testID="phone-input"
          />
          {!stacked && text.length > 0 ? <ClearButton onPress={onClear} /> : null}
        </View>
        <NumberWidthProbe onLayout={measure.number} />
      </Animated.View>
    </View>
  );
}

// The grouped number at its widest, as the formatter writes ten digits.
const WIDEST_NUMBER = '55 5555 5555';

/** The width a whole number takes at the current text size, measured unseen. */
function NumberWidthProbe({ onLayout }: { onLayout: (event: LayoutChangeEvent) => void }) {
  return (
    <AppText
      style={[styles.input, styles.measure]}
      onLayout={onLayout}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
    >
      {WIDEST_NUMBER}
    </AppText>
  );
}
const CLEAR_WIDTH = 48;
const BOX_BORDERS = 3;

/**
 * Whether the number needs a line of its own: the box's width against the country button's and
 * the whole number's, all measured, so it follows the text size and the screen alike.
 */
function useStacking() {
  const [sizes, setSizes] = useState({ box: 0, country: 0, number: 0 });
  const on = (key: keyof typeof sizes) => (event: LayoutChangeEvent) => {
    const width = Math.ceil(event.nativeEvent.layout.width);
    setSizes((previous) => (previous[key] === width ? previous : { ...previous, [key]: width }));
  };
  const [measure] = useState(() => ({ box: on('box'), country: on('country'), number: on('number') }));
  const needed = sizes.country + 1 + sizes.number + INPUT_PADDING * 2 + CLEAR_WIDTH + BOX_BORDERS;
  return { stacked: sizes.box > 0 && sizes.number > 0 && needed > sizes.box, measure };
}

function ClearButton({ onPress }: { onPress: () => void }) {
  return (
    <Tappable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Borrar número"
      style={styles.clear}
      testID="clear-phone"
    >
      <View style={styles.clearDot}>
        <MaterialIcons name="close" size={14} color={Colors.background} />
      </View>
    </Tappable>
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

type CountryButtonProps = {
  flag: DrawnFlag;
  dialCode: string;
  countryName: string;
  onPress: () => void;
  onLayout: (event: LayoutChangeEvent) => void;
};

function CountryButton({ flag, dialCode, countryName, onPress, onLayout }: CountryButtonProps) {
  return (
    <Tappable
      onPress={onPress}
      onLayout={onLayout}
      accessibilityRole="button"
      accessibilityLabel={`País: ${countryName} ${dialCode}. Cambiar país`}
      style={styles.country}
      testID="country-selector"
    >
      <CountryFlag flag={flag} height={16} />
      <AppText variant="bodyLarge" color="accent" weight="bold">
        {dialCode}
      </AppText>
      <MaterialIcons name="keyboard-arrow-down" size={18} color={Colors.mutedText} />
    </Tappable>
  );
}

const INPUT_PADDING = Spacing.md;

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
    borderRadius: Radius.lg,
    backgroundColor: Colors.surface,
  },
  boxStacked: { flexDirection: 'column', alignItems: 'stretch' },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  topRowStacked: { justifyContent: 'space-between' },
  numberRow: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  dividerStacked: { height: 1, marginHorizontal: Spacing.md, backgroundColor: Colors.raised },
  // On its own line the number may sit closer to the edges: every digit counts there.
  inputStacked: { paddingHorizontal: Spacing.sm, letterSpacing: 1 },
  // Laid out with the input's text style, out of the flow and unseen.
  measure: { position: 'absolute', left: 0, top: 0, opacity: 0, flex: 0, minWidth: undefined, paddingHorizontal: 0 },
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
  divider: { width: 1, alignSelf: 'stretch', marginVertical: Spacing.md, backgroundColor: Colors.raised },
  input: {
    ...textStyle('heading'),
    flex: 1,
    // Without it a browser's input keeps its intrinsic width and pushes the clear button out.
    minWidth: 0,
    minHeight: 48,
    paddingHorizontal: INPUT_PADDING,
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
