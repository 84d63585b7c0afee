import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { AppButton } from '@/shared/components/app_button';
import { AppText, textStyle } from '@/shared/components/app_text';
import { useIsMounted } from '@/shared/use_is_mounted';
import { Colors, Radius, Spacing } from '@/theme/theme';

import { useAuth, useAuthStore } from './auth_context';
import type { CodeStep } from './auth_state';
import { CODE_AUTOFILL } from './code_autofill';
import { LoginError } from './login_error';

const CODE_DIGITS = 6;

/** The digits of what was typed, pasted or filled in, at most six: "123 456" and "123-456" alike. */
export function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_DIGITS);
}

/** "0:45": the wait before another code may be asked for. */
function clockText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Whole seconds until `at`, counted down once a second while shown. */
function useSecondsUntil(at: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (at <= Date.now()) return;
    const timer = setInterval(() => {
      const tick = Date.now();
      setNow(tick);
      if (tick >= at) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [at]);
  return Math.max(0, Math.ceil((at - now) / 1000));
}

type ActionsProps = { canSend: boolean; isLoading: boolean; resendIn: number; onSend: () => void };

/** Enter with the code, ask for a new one once the wait is over, or go back to the number. */
function CodeActions({ canSend, isLoading, resendIn, onSend }: ActionsProps) {
  const auth = useAuthStore();
  const resendLabel = resendIn > 0 ? `Reenviar código en ${clockText(resendIn)}` : 'Reenviar código';
  return (
    <View style={styles.actions}>
      <AppButton
        label={isLoading ? 'Revisando…' : 'Entrar'}
        icon="arrow-forward"
        mode="contained"
        color={Colors.onAccent}
        background={Colors.accent}
        disabled={!canSend}
        loading={isLoading}
        onPress={onSend}
        accessibilityLabel={isLoading ? 'Revisando el código' : 'Entrar con el código'}
        testID="code-submit"
      />
      <AppButton
        label={resendLabel}
        icon="refresh"
        mode="outlined"
        color={Colors.accent}
        disabled={resendIn > 0 || isLoading}
        onPress={() => void auth.getState().resendCode()}
        accessibilityLabel={resendLabel}
        testID="code-resend"
      />
      <AppButton
        label="Cambiar número"
        icon="edit"
        mode="outlined"
        color={Colors.secondaryText}
        disabled={isLoading}
        onPress={() => auth.getState().leaveCodeStep()}
        accessibilityLabel="Cambiar número"
        testID="code-change-number"
      />
    </View>
  );
}

/**
 * The code step: where the code went, one field of six digits that the system may fill in, sent
 * by itself at the sixth digit; a new code after the countdown, or back to the number. Each
 * code sent is a step of its own (keyed by the caller), so a new one starts the field over.
 */
export function CodeEntry({ step, onSignedIn }: { step: CodeStep; onSignedIn: () => void }) {
  const auth = useAuthStore();
  const isLoading = useAuth((s) => s.isLoading);
  const error = useAuth((s) => s.error);
  const isMounted = useIsMounted();
  const [code, setCode] = useState('');
  // The code last sent: the same six digits are not sent again by themselves.
  const sent = useRef<string | null>(null);
  const resendIn = useSecondsUntil(step.resendAt);

  const send = (digits: string) => {
    sent.current = digits;
    void auth
      .getState()
      .verifyCode(digits)
      .then((ok) => {
        // Signed in, the step is gone: the form it sits in moves on.
        if (ok) onSignedIn();
        if (ok || !isMounted()) return;
        // A refused code is cleared for the next; after no answer the same may be tried again.
        setCode('');
        sent.current = null;
      });
  };

  const onChangeText = (text: string) => {
    const digits = codeDigits(text);
    setCode(digits);
    if (digits.length === CODE_DIGITS && digits !== sent.current) send(digits);
  };

  const channel = step.channel === 'whatsapp' ? 'WhatsApp' : 'SMS';
  const canSend = code.length === CODE_DIGITS && !isLoading;

  return (
    <View style={styles.column}>
      <AppText variant="bodyLarge" style={styles.sentTo} testID="code-sent-to">
        {`Te enviamos un código por ${channel} al ${step.destinationHint}`}
      </AppText>
      <AppText variant="labelSmall" style={styles.fieldLabel}>
        CÓDIGO DE 6 DÍGITOS
      </AppText>
      <TextInput
        value={code}
        onChangeText={onChangeText}
        onSubmitEditing={() => canSend && send(code)}
        editable={!isLoading}
        autoFocus
        keyboardType="number-pad"
        inputMode="numeric"
        returnKeyType="done"
        {...CODE_AUTOFILL}
        placeholder="••••••"
        placeholderTextColor={Colors.outline}
        style={styles.input}
        accessibilityLabel="Código de 6 dígitos"
        accessibilityHint={`Escribe el código que te enviamos por ${channel}`}
        testID="code-input"
      />

      {error !== null ? <LoginError error={error} /> : null}

      <CodeActions canSend={canSend} isLoading={isLoading} resendIn={resendIn} onSend={() => send(code)} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { marginTop: Spacing.xl },
  sentTo: { textAlign: 'center' },
  fieldLabel: { letterSpacing: 1.5, marginTop: Spacing.xl, marginBottom: Spacing.sm },
  input: {
    ...textStyle('headline'),
    minHeight: 60,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.raised,
    backgroundColor: Colors.surface,
    paddingHorizontal: Spacing.lg,
    textAlign: 'center',
    letterSpacing: 8,
    outlineStyle: 'none',
  } as object,
  actions: { gap: Spacing.md, marginTop: Spacing.xl },
});
