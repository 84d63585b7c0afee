import * as Haptics from 'expo-haptics';
import { useCallback, useState } from 'react';
import { Keyboard, StyleSheet } from 'react-native';

import { go } from '@/navigation/navigation';
import { AppText } from '@/shared/components/app_text';
import { useIsMounted } from '@/shared/use_is_mounted';
import { Spacing } from '@/theme/theme';

import { useAuth, useAuthStore } from './auth_context';
import { CodeEntry } from './code_entry';
import { COUNTRIES } from './countries';
import { CountrySheetModal } from './country_sheet';
import { ContinueButton, usePressScale } from './login_continue_button';
import { LoginError } from './login_error';
import { PhoneField, type PhoneFieldState } from './login_phone_field';
import { digitsOf, phoneFormatter, type FieldValue } from './phone_formatter';

const MIN_PHONE_DIGITS = 7;

const INITIAL_COUNTRY = COUNTRIES[0] as (typeof COUNTRIES)[number];
const EMPTY_FIELD: FieldValue = { text: '', selection: { start: 0, end: 0 } };

/**
 * The number, its country, the sign-in error and the button that starts it; then, when the
 * service asks for one, the code. The number stays here while the code is asked for, so
 * "Cambiar número" comes back to it as it was.
 */
export function LoginForm() {
  const auth = useAuthStore();
  const isLoading = useAuth((s) => s.isLoading);
  const error = useAuth((s) => s.error);
  const codeStep = useAuth((s) => s.codeStep);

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

  const toTandas = () => {
    if (isMounted()) go('/tandas');
  };

  const submit = () => {
    // Only the digit count is checked: the done key may start it during a sign-in too (the
    // store sends one request for both).
    if (rawDigits.length < MIN_PHONE_DIGITS) return;
    Keyboard.dismiss();
    // The request leaves at the tap; the press plays beside it.
    void press.play();
    void auth
      .getState()
      .login(dialCode + rawDigits)
      .then((ok) => {
        if (ok) toTandas();
      });
  };

  if (codeStep !== null) {
    return <CodeEntry key={`${codeStep.verificationId} ${codeStep.resendAt}`} step={codeStep} onSignedIn={toTandas} />;
  }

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
        onSubmit={submit}
      />
      <AppText variant="bodySmall" color="faintText" style={styles.formatHint}>
        Formato: 55 1234 5678 · 10 dígitos
      </AppText>

      {error !== null ? <LoginError error={error} /> : null}

      <ContinueButton isValid={isValid} isLoading={isLoading} scale={press.scale} onPress={submit} />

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

const styles = StyleSheet.create({
  fieldLabel: { letterSpacing: 1.5, marginTop: 32, marginBottom: Spacing.sm },
  formatHint: { marginTop: Spacing.sm },
});
