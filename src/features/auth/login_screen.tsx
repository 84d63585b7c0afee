import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Haptics from 'expo-haptics';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { USE_NATIVE_DRIVER } from '@/theme/animation_driver';
import { sampledRange } from '@/theme/curves';
import { go } from '@/navigation/navigation';
import { Palette, TextColors, withOpacity } from '@/theme/theme';

import { useAuth, useAuthNotifier } from './auth_context';
import { COUNTRIES } from './countries';
import { CountrySheetModal } from './country_sheet';
import { LogoTile, Wordmark } from '@/shared/components/logo';
import {
  BUTTON_PRESS_MS,
  BUTTON_PRESSED_SCALE,
  buttonPress,
  ENTRY_MS,
  ENTRY_SLIDE_FRACTION,
  entryFade,
  entrySlide,
} from './login_motion';
import { digitsOf, phoneFormatter, type FieldValue } from './phone_formatter';

export const MIN_PHONE_DIGITS = 7;

const INITIAL_COUNTRY = COUNTRIES[0] as (typeof COUNTRIES)[number];
const EMPTY_FIELD: FieldValue = { text: '', selection: { start: 0, end: 0 } };

/** The field's shown value; `edit` counts changes, so that one leaving the text as it was still moves the caret. */
type PhoneField = { value: FieldValue; edit: number };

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

function run(value: Animated.Value, toValue: number, duration: number): Promise<void> {
  return new Promise((resolve) => {
    Animated.timing(value, { toValue, duration, easing: Easing.linear, useNativeDriver: USE_NATIVE_DRIVER }).start(() =>
      resolve(),
    );
  });
}

export function LoginScreen() {
  const auth = useAuthNotifier();
  const isLoading = useAuth((s) => s.isLoading);
  const error = useAuth((s) => s.error);

  const [field, setField] = useState<PhoneField>({ value: EMPTY_FIELD, edit: 0 });
  const [dialCode, setDialCode] = useState(INITIAL_COUNTRY.dialCode);
  const [flag, setFlag] = useState(INITIAL_COUNTRY.flag);
  const [focused, setFocused] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [contentHeight, setContentHeight] = useState(0);

  const mounted = useRef(true);
  const inputRef = useRef<TextInput>(null);
  const entryCtrl = useRef(new Animated.Value(0)).current;
  const btnCtrl = useRef(new Animated.Value(0)).current;
  const focusAnim = useRef(new Animated.Value(0)).current;
  const enabledAnim = useRef(new Animated.Value(0)).current;

  const text = field.value.text;
  const rawDigits = digitsOf(text);
  const isValid = rawDigits.length >= MIN_PHONE_DIGITS;
  const canPress = isValid && !isLoading;

  useEffect(() => {
    mounted.current = true;
    const entry = Animated.timing(entryCtrl, {
      toValue: 1,
      duration: ENTRY_MS,
      easing: Easing.linear,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    entry.start();
    return () => {
      mounted.current = false;
      entry.stop();
    };
  }, [entryCtrl]);

  useEffect(() => {
    Animated.timing(focusAnim, { toValue: focused ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [focused, focusAnim]);

  useEffect(() => {
    Animated.timing(enabledAnim, { toValue: canPress ? 1 : 0, duration: 250, useNativeDriver: false }).start();
  }, [canPress, enabledAnim]);

  // The caret is not tracked from the field's selection events: on Android they arrive after
  // the text change, with the caret of the unformatted text, and would undo this placement.
  useLayoutEffect(() => {
    if (field.edit === 0 || field.value.text.length === 0) return;
    placeCaret(inputRef.current, field.value.selection.start, field.value.selection.end);
  }, [field]);

  const onChangeText = useCallback((proposed: string) => {
    // The change event carries no caret; the formatter puts it at the end of any digits anyway.
    const value = phoneFormatter({ text: proposed, selection: { start: proposed.length, end: proposed.length } });
    setField((previous) => ({ value, edit: previous.edit + 1 }));
  }, []);

  const clear = useCallback(() => setField((previous) => ({ value: EMPTY_FIELD, edit: previous.edit + 1 })), []);

  const pickCountry = useCallback(() => {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
    setSheetOpen(true);
  }, []);

  const onSelectCountry = useCallback((nextFlag: string, nextCode: string) => {
    setFlag(nextFlag);
    setDialCode(nextCode);
    setSheetOpen(false);
  }, []);

  const onDismissSheet = useCallback(() => setSheetOpen(false), []);

  const submit = async () => {
    // Only the digit count is checked: the done key may start it during a sign-in too.
    if (rawDigits.length < MIN_PHONE_DIGITS) return;
    Keyboard.dismiss();
    await run(btnCtrl, 1, BUTTON_PRESS_MS);
    await run(btnCtrl, 0, BUTTON_PRESS_MS);
    const ok = await auth.login(dialCode + rawDigits);
    if (ok && mounted.current) go('/tandas');
  };

  const fade = useMemo(() => entryCtrl.interpolate(sampledRange(entryFade, 0, 1)), [entryCtrl]);
  // Starts a share of the content's own height below its place.
  const slide = useMemo(
    () => entryCtrl.interpolate(sampledRange(entrySlide, ENTRY_SLIDE_FRACTION * contentHeight, 0)),
    [entryCtrl, contentHeight],
  );
  // The same curve both ways: shrinking and growing back.
  const btnScale = useMemo(() => btnCtrl.interpolate(sampledRange(buttonPress, 1, BUTTON_PRESSED_SCALE)), [btnCtrl]);
  const looks = useMemo(
    () => ({
      boxBorder: focusAnim.interpolate({ inputRange: [0, 1], outputRange: [Palette.raised, withOpacity(Palette.green, 0.6)] }),
      boxBorderWidth: focusAnim.interpolate({ inputRange: [0, 1], outputRange: [1, 1.5] }),
      buttonBg: enabledAnim.interpolate({ inputRange: [0, 1], outputRange: [Palette.surface, Palette.green] }),
      buttonBorder: enabledAnim.interpolate({ inputRange: [0, 1], outputRange: [Palette.raised, Palette.green] }),
    }),
    [focusAnim, enabledAnim],
  );

  const buttonLabel = isValid ? 'Continuar' : 'Ingresa tu número';
  const countryName = COUNTRIES.find((c) => c.dialCode === dialCode)?.name ?? dialCode;

  return (
    <SafeAreaView style={styles.root}>
      <StatusBar style="light" />
      <ScrollView
        bounces={false}
        overScrollMode="never"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.scroll}
      >
        <Animated.View
          style={[styles.column, { opacity: fade, transform: [{ translateY: slide }] }]}
          onLayout={(e) => setContentHeight(e.nativeEvent.layout.height)}
        >
          <LogoSection />
          <Text style={styles.title}>Bienvenido de regreso</Text>
          <Text style={styles.subtitle}>{'Ingresa tu número para acceder\na tu tolmi'}</Text>

          <Text style={styles.fieldLabel}>NÚMERO DE TELÉFONO</Text>
          <Animated.View
            style={[
              styles.phoneBox,
              { borderColor: looks.boxBorder, borderWidth: looks.boxBorderWidth },
              focused ? styles.phoneBoxGlow : null,
            ]}
            testID="phone-box"
          >
            <Pressable
              onPress={pickCountry}
              accessibilityRole="button"
              accessibilityLabel={`País: ${countryName} ${dialCode}. Cambiar país`}
              style={styles.country}
              testID="country-selector"
            >
              <Text style={styles.flag}>{flag}</Text>
              <Text style={styles.dialCode}>{dialCode}</Text>
              <MaterialIcons name="keyboard-arrow-down" size={18} color={Palette.muted} />
            </Pressable>
            <View style={styles.vDivider} />
            <TextInput
              ref={inputRef}
              value={text}
              onChangeText={onChangeText}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              onSubmitEditing={() => void submit()}
              placeholder="55 1234 5678"
              placeholderTextColor={Palette.outline}
              keyboardType="phone-pad"
              inputMode="tel"
              returnKeyType="done"
              autoComplete="tel"
              textContentType="telephoneNumber"
              style={styles.input}
              accessibilityLabel="Número de teléfono"
              testID="phone-input"
            />
            {text.length > 0 ? (
              <Pressable
                onPress={clear}
                accessibilityRole="button"
                accessibilityLabel="Borrar número"
                style={styles.clear}
                testID="clear-phone"
              >
                <View style={styles.clearDot}>
                  <MaterialIcons name="close" size={14} color={Palette.background} />
                </View>
              </Pressable>
            ) : null}
          </Animated.View>
          <Text style={styles.formatHint}>Formato: 55 1234 5678 · 10 dígitos</Text>

          {error !== null ? (
            <View>
              <View style={styles.errorBox} testID="login-error" accessibilityLiveRegion="polite" accessibilityRole="alert">
                <MaterialIcons name="error-outline" size={20} color={Palette.red} />
                <Text style={styles.errorText}>{error}</Text>
              </View>
              <Text style={styles.errorHelp}>¿Problemas para acceder? Contacta al organizador de tu tanda</Text>
            </View>
          ) : null}

          <Animated.View style={{ transform: [{ scale: btnScale }] }}>
            <Animated.View
              style={[
                styles.button,
                { backgroundColor: looks.buttonBg, borderColor: looks.buttonBorder },
                canPress ? styles.buttonGlow : null,
              ]}
              testID="continue-button-look"
            >
              <Pressable
                onPress={() => void submit()}
                disabled={!canPress}
                accessibilityRole="button"
                accessibilityLabel={isLoading ? 'Ingresando' : buttonLabel}
                accessibilityState={{ disabled: !canPress, busy: isLoading }}
                style={styles.buttonPress}
                testID="continue-button"
              >
                {isLoading ? (
                  <ActivityIndicator color={Palette.background} size="small" />
                ) : isValid ? (
                  <View style={styles.buttonRow}>
                    <Text style={styles.buttonTextOn}>Continuar</Text>
                    <MaterialIcons name="arrow-forward" size={20} color={Palette.background} />
                  </View>
                ) : (
                  <Text style={styles.buttonTextOff}>Ingresa tu número</Text>
                )}
              </Pressable>
            </Animated.View>
          </Animated.View>

          <View style={styles.security}>
            <View style={styles.lockTile}>
              <MaterialIcons name="lock-outline" size={12} color={Palette.green} />
            </View>
            <Text style={styles.securityText}>Acceso seguro · Solo participantes inscritos</Text>
          </View>

          <View style={styles.footer}>
            <View style={styles.rule} />
            <Text style={styles.footerText}>Tolmi Labs · 2026</Text>
            <View style={styles.rule} />
          </View>
          <Text style={styles.help}>{'¿Problemas para acceder?\nContacta a tu organizador de tolmi'}</Text>
        </Animated.View>
      </ScrollView>
      <CountrySheetModal
        visible={sheetOpen}
        onDismiss={onDismissSheet}
        countries={COUNTRIES}
        selectedCode={dialCode}
        onSelect={onSelectCountry}
      />
    </SafeAreaView>
  );
}

function LogoSection() {
  return (
    <View style={styles.logoSection}>
      <LogoTile size={68} />
      <Wordmark size={28} />
      <Text style={styles.domain}>tolmi.mx</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.background },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  column: { alignItems: 'stretch', width: '100%', maxWidth: 440, alignSelf: 'center' },
  logoSection: { alignItems: 'center', gap: 10, marginBottom: 28 },
  domain: { color: TextColors.subdued, fontSize: 12 },
  title: { color: Palette.primaryText, fontSize: 24, fontWeight: '700', textAlign: 'center' },
  subtitle: { color: Palette.muted, fontSize: 14, textAlign: 'center', marginTop: 8, lineHeight: 20 },
  fieldLabel: { color: Palette.muted, fontSize: 11, letterSpacing: 1.5, marginTop: 32, marginBottom: 8 },
  phoneBox: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
    borderRadius: 14,
    backgroundColor: Palette.surface,
  },
  phoneBoxGlow: { boxShadow: `0 0 12px ${withOpacity(Palette.green, 0.25)}` },
  country: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 48, minWidth: 48, paddingHorizontal: 12 },
  flag: { fontSize: 20 },
  dialCode: { color: Palette.green, fontWeight: '700', fontSize: 15 },
  vDivider: { width: 1, alignSelf: 'stretch', marginVertical: 12, backgroundColor: Palette.raised },
  input: {
    flex: 1,
    // Without it a browser's input keeps its intrinsic width and pushes the clear button out.
    minWidth: 0,
    minHeight: 48,
    paddingHorizontal: 12,
    color: Palette.primaryText,
    fontSize: 18,
    fontWeight: '700',
    letterSpacing: 1.5,
    outlineStyle: 'none',
  } as object,
  clear: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  clearDot: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: Palette.faint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  formatHint: { color: TextColors.faint, fontSize: 12, marginTop: 8 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    marginTop: 16,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(Palette.red, 0.35),
    backgroundColor: withOpacity(Palette.red, 0.08),
  },
  errorText: { flex: 1, color: Palette.red, fontSize: 13, lineHeight: 18 },
  errorHelp: { color: TextColors.subdued, fontSize: 12, textAlign: 'center', marginTop: 8 },
  button: { marginTop: 24, borderRadius: 14, borderWidth: 1, overflow: 'hidden' },
  buttonGlow: { boxShadow: `0 6px 16px ${withOpacity(Palette.green, 0.35)}` },
  buttonPress: { minHeight: 54, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  buttonRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  buttonTextOn: { color: Palette.background, fontWeight: '700', fontSize: 16 },
  buttonTextOff: { color: Palette.faint, fontWeight: '600', fontSize: 16 },
  security: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, marginTop: 20 },
  lockTile: {
    width: 20,
    height: 20,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(Palette.green, 0.12),
  },
  securityText: { color: TextColors.faint, fontSize: 12 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 28 },
  rule: { flex: 1, height: 1, backgroundColor: Palette.raised },
  footerText: { color: TextColors.faint, fontSize: 11 },
  help: { color: TextColors.faint, fontSize: 12, textAlign: 'center', marginTop: 16, lineHeight: 18 },
});
