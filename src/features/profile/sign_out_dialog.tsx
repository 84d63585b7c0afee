import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { moveAccessibilityFocus } from '@/shared/accessibility_focus';
import { Tappable } from '@/shared/components/app_button';
import { AppText } from '@/shared/components/app_text';
import { useEscapeKey } from '@/shared/escape_key';
import { Colors, Radius, Spacing, withOpacity, type FontWeightName } from '@/theme/theme';

type Answer = (yes: boolean) => void;

// The screen behind dims towards black rather than the toolkit's lighter dark-theme backdrop.
const DIALOG_THEME = { colors: { backdrop: withOpacity(Colors.scrim, 0.6) } };

/**
 * The sign-out question: `ask` opens the dialog and resolves with the answer, true only for
 * "Cerrar sesión". The screen reader's focus moves into the dialog and back to `returnFocusTo`
 * when the answer is no.
 */
export function useSignOutQuestion(returnFocusTo: RefObject<View | null>) {
  const [pending, setPending] = useState<Answer | null>(null);
  const ask = useCallback(() => new Promise<boolean>((resolve) => setPending(() => resolve)), []);
  const answer = useCallback(
    (yes: boolean) => {
      pending?.(yes);
      setPending(null);
      if (!yes) moveAccessibilityFocus(returnFocusTo.current);
    },
    [pending, returnFocusTo],
  );
  const dialog = <SignOutDialog visible={pending !== null} onAnswer={answer} />;
  return { ask, dialog };
}

function SignOutDialog({ visible, onAnswer }: { visible: boolean; onAnswer: Answer }) {
  const cancelRef = useRef<View>(null);
  // Once per opening: a later layout (a rotation) must not pull the focus back to "Cancelar".
  const focused = useRef(false);
  useEffect(() => {
    if (!visible) focused.current = false;
  }, [visible]);
  const decline = useCallback(() => onAnswer(false), [onAnswer]);
  // In the browser, Escape is what the back button is on the phone: no answer.
  useEscapeKey(visible, decline);
  const takeFocus = () => {
    if (focused.current) return;
    focused.current = true;
    moveAccessibilityFocus(cancelRef.current);
  };
  return (
    <Portal>
      {/* A tap outside does nothing; the back button closes it with no answer. */}
      <Dialog
        visible={visible}
        dismissable={false}
        dismissableBackButton
        onDismiss={decline}
        style={styles.dialog}
        theme={DIALOG_THEME}
        testID="sign-out-dialog"
      >
        <View
          role="dialog"
          aria-modal
          aria-labelledby="sign-out-title"
          aria-describedby="sign-out-question"
          onLayout={takeFocus}
          testID="sign-out-question-box"
        >
          <AppText nativeID="sign-out-title" variant="heading" style={styles.title} accessibilityRole="header">
            Cerrar sesión
          </AppText>
          <AppText nativeID="sign-out-question" color="mutedText" style={styles.question}>
            ¿Estás seguro que deseas cerrar sesión?
          </AppText>
          <View style={styles.actions}>
            <DialogButton ref={cancelRef} label="Cancelar" color={Colors.mutedText} onPress={decline} />
            <DialogButton
              label="Cerrar sesión"
              color={Colors.danger}
              weight="semibold"
              onPress={() => onAnswer(true)}
            />
          </View>
        </View>
      </Dialog>
    </Portal>
  );
}

type ButtonProps = {
  label: string;
  color: string;
  weight?: FontWeightName;
  onPress: () => void;
  ref?: RefObject<View | null>;
};

function DialogButton({ label, color, weight = 'medium', onPress, ref }: ButtonProps) {
  return (
    <Tappable
      ref={ref}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.button, pressed && { backgroundColor: withOpacity(color, 0.12) }]}
      rippleColor={color}
    >
      <AppText weight={weight} style={{ color }}>
        {label}
      </AppText>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: Colors.surface, borderRadius: Radius.lg, borderWidth: 1, borderColor: Colors.raised },
  title: { paddingHorizontal: Spacing.xl },
  question: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.md },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: Spacing.xs,
    padding: Spacing.md,
    paddingTop: 20,
  },
  button: { paddingHorizontal: 14, borderRadius: Radius.pill, justifyContent: 'center' },
});
