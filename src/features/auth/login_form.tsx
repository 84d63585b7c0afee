import { useCallback, useEffect, useState } from 'react';
import { Keyboard, StyleSheet } from 'react-native';

import { go } from '@/navigation/navigation';
import { AppText } from '@/shared/components/app_text';
import { useIsMounted } from '@/shared/use_is_mounted';
import { Spacing } from '@/theme/theme';

import { useAuth, useAuthStore } from './auth_context';
import { COUNTRIES } from './countries';
import { CountrySheetModal } from './country_sheet';
import { FIRST_COUNTRY, FIRST_FLAG, type DrawnFlag } from './flag_code';
import { ContinueButton, usePressScale } from './login_continue_button';
import { LoginError } from './login_error';
import { loginExtras, type LoginExtras } from './login_extras_loader';
import { PhoneField, type PhoneFieldState } from './login_phone_field';
import { digitsOf, phoneFormatter, type FieldValue } from './phone_formatter';

const MIN_PHONE_DIGITS = 7;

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
  const codeKey = codeStep === null ? null : `${codeStep.verificationId} ${codeStep.resendAt}`;
  const extras = useLoginExtras(codeKey ?? (country.sheetOpen ? 'sheet' : null));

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

  // Until the code step's chunk is here (it is fetched ahead, so rarely), the number stays shown.
  if (codeStep !== null && extras !== null) {
    return <extras.CodeEntry key={codeKey} step={codeStep} onSignedIn={toTandas} />;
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

      {extras !== null ? <CountrySheet picker={country} drawnFlag={extras.drawnFlag} /> : null}
    </>
  );
}

type Picker = ReturnType<typeof useCountryPicker>;

/** The sheet, once the flags it draws are here. */
function CountrySheet({ picker, drawnFlag }: { picker: Picker; drawnFlag: LoginExtras['drawnFlag'] }) {
  return (
    <CountrySheetModal
      visible={picker.sheetOpen}
      onDismiss={picker.close}
      countries={COUNTRIES}
      selectedCode={picker.dialCode}
      onSelect={picker.select}
      drawnFlag={drawnFlag}
    />
  );
}

/** The chosen country and its sheet: the first country of the list until another row is chosen. */
function useCountryPicker() {
  const [dialCode, setDialCode] = useState(FIRST_COUNTRY.dialCode);
  const [flag, setFlag] = useState(FIRST_FLAG);
  const [sheetOpen, setSheetOpen] = useState(false);

  const open = useCallback(() => {
    // At the tap when the feedback is here (fetched ahead, and always on the phone).
    const here = loginExtras.loaded();
    if (here !== null) here.tapFeedback();
    else
      loginExtras.load().then(
        (arrived) => arrived.tapFeedback(),
        () => undefined,
      );
    setSheetOpen(true);
  }, []);

  const select = useCallback((nextFlag: DrawnFlag, nextCode: string) => {
    setFlag(nextFlag);
    setDialCode(nextCode);
    setSheetOpen(false);
  }, []);

  const close = useCallback(() => setSheetOpen(false), []);
  const name = COUNTRIES.find((c) => c.dialCode === dialCode)?.name ?? dialCode;
  return { dialCode, flag, name, sheetOpen, open, select, close };
}

/**
 * The login's later parts once they are here, fetched while `wanted` is set (a new value tries
 * again after a failed fetch). Read at render, so that parts fetched ahead show at once.
 */
function useLoginExtras(wanted: string | null): LoginExtras | null {
  const [arrived, setArrived] = useState<LoginExtras | null>(null);
  const extras = arrived ?? loginExtras.loaded();
  useEffect(() => {
    if (wanted === null || extras !== null) return;
    let live = true;
    loginExtras.load().then(
      (chunk) => {
        if (live) setArrived(chunk);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wanted, extras]);
  return extras;
}

const styles = StyleSheet.create({
  fieldLabel: { letterSpacing: 1.5, marginTop: 32, marginBottom: Spacing.sm },
  formatHint: { marginTop: Spacing.sm },
});
