import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Haptics from 'expo-haptics';
import { useCallback, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { go } from '@/navigation/navigation';
import { AppText } from '@/shared/components/app_text';
import { useIsMounted } from '@/shared/use_is_mounted';
import { Colors, Radius, Spacing, withOpacity } from '@/theme/theme';

import { useAuth, useAuthStore } from './auth_context';
import { COUNTRIES } from './countries';
import { CountrySheetModal } from './country_sheet';
import { ContinueButton, usePressScale } from './login_continue_button';
import { PhoneField, type PhoneFieldState } from './login_phone_field';
import { digitsOf, phoneFormatter, type FieldValue } from './phone_formatter';

const MIN_PHONE_DIGITS = 7;

const INITIAL_COUNTRY = COUNTRIES[0] as (typeof COUNTRIES)[number];
const EMPTY_FIELD: FieldValue = { text: '', selection: { start: 0, end: 0 } };

/** Who can help a member who cannot get in; shown once, under the error when there is one. */
export const LOGIN_HELP_TEXT = '¿Problemas para acceder? Contacta al organizador de tu tanda';

/** The number, its country, the sign-in error and the button that starts it. */
export function LoginForm() {
  const auth = useAuthStore();
  const isLoading = useAuth((s) => s.isLoading);
  const error = useAuth((s) => s.error);

  const [field, setField] = useState<PhoneFieldState>({ value: EMPTY_FIELD, edit: 0 });
  const country = useCountryPicker();
  const { dialCode } = country;
  const press = usePressScale();

  const isMounted = useIsMounted();

  const rawDigits = digitsOf(field.value.text);
  const isValid = rawDigits.length >= MIN_PHONE_DIGITS;

  const onChangeText = useCallback(
    (proposed: string) => {
      // The change event carries no caret; the formatter puts it at the end of any digits anyway.
      const value = phoneFormatter(
        { text: proposed, selection: { start: proposed.length, end: proposed.length } },
        dialCode,
      );
      setField((previous) => ({ value, edit: previous.edit + 1 }));
    },
    [dialCode],
  );

  const clear = useCallback(() => setField((previous) => ({ value: EMPTY_FIELD, edit: previous.edit + 1 })), []);

  const submit = async () => {
    // Only the digit count is checked: the done key may start it during a sign-in too.
    if (rawDigits.length < MIN_PHONE_DIGITS) return;
    Keyboard.dismiss();
    await press.play();
    const ok = await auth.getState().login(dialCode + rawDigits);
    if (ok && isMounted()) go('/tandas');
  };

  return (
    <>
      <AppText variant="labelSmall" style={styles.fieldLabel}>
        NÚMERO DE TELÉFONO
      </AppText>
      <PhoneField
        field={field}
        flag={country.flag}
        dialCode={dialCode}
        countryName={country.name}
        onChangeText={onChangeText}
        onClear={clear}
        onPickCountry={country.open}
        onSubmit={() => void submit()}
      />
      <AppText variant="bodySmall" color="faintText" style={styles.formatHint}>
        Formato: 55 1234 5678 · 10 dígitos
      </AppText>

      {error !== null ? <LoginError error={error} /> : null}

      <ContinueButton isValid={isValid} isLoading={isLoading} scale={press.scale} onPress={() => void submit()} />

      <CountrySheetModal
        visible={country.sheetOpen}
        onDismiss={country.close}
        countries={COUNTRIES}
        selectedCode={dialCode}
        onSelect={country.select}
      />
    </>
  );
}

/** The chosen country and its sheet: the first country of the list until another row is chosen. */
function useCountryPicker() {
  const [dialCode, setDialCode] = useState(INITIAL_COUNTRY.dialCode);
  const [flag, setFlag] = useState(INITIAL_COUNTRY.flag);
  const [sheetOpen, setSheetOpen] = useState(false);

  const open = useCallback(() => {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
    setSheetOpen(true);
  }, []);

  const select = useCallback((nextFlag: string, nextCode: string) => {
    setFlag(nextFlag);
    setDialCode(nextCode);
    setSheetOpen(false);
  }, []);

  const close = useCallback(() => setSheetOpen(false), []);
  const name = COUNTRIES.find((c) => c.dialCode === dialCode)?.name ?? dialCode;
  return { dialCode, flag, name, sheetOpen, open, select, close };
}

function LoginError({ error }: { error: string }) {
  return (
    <View testID="login-failure">
      <View style={styles.errorBox} testID="login-error" accessibilityLiveRegion="polite" accessibilityRole="alert">
        <MaterialIcons name="error-outline" size={20} color={Colors.danger} />
        <AppText variant="caption" color="danger" style={styles.errorText}>
          {error}
        </AppText>
      </View>
      {/* Beside the failure, in place of the foot's help: said once. */}
      <AppText variant="bodySmall" color="subduedText" style={styles.errorHelp}>
        {LOGIN_HELP_TEXT}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  fieldLabel: { letterSpacing: 1.5, marginTop: 32, marginBottom: Spacing.sm },
  formatHint: { marginTop: Spacing.sm },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    marginTop: Spacing.lg,
    padding: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: withOpacity(Colors.danger, 0.35),
    backgroundColor: withOpacity(Colors.danger, 0.08),
  },
  errorText: { flex: 1, lineHeight: 18 },
  errorHelp: { textAlign: 'center', marginTop: Spacing.sm },
});
