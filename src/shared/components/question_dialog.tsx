import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import { moveAccessibilityFocus } from '@/shared/accessibility_focus';
import { LabelButton } from '@/shared/components/app_button';
import { AppText } from '@/shared/components/app_text';
import { Dialog } from '@/shared/components/dialog';
import { Colors, Spacing } from '@/theme/theme';

type Answer = (yes: boolean) => void;

export type Question = {
  /** The prefix of the dialog's ids: "<id>-dialog", "<id>-title", "<id>-question"... */
  id: string;
  title: string;
  question: string;
  /** The button that answers yes, and its colour. */
  yes: string;
  yesColor: string;
};

/**
 * A yes-or-no question: `ask` opens the dialog and resolves with the answer, true only for its
 * yes button. The screen reader's focus moves into the dialog and back to `returnFocusTo` when
 * the answer is no.
 */
export function useQuestion(question: Question, returnFocusTo: RefObject<View | null>) {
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
  const dialog = <QuestionDialog question={question} visible={pending !== null} onAnswer={answer} />;
  return { ask, dialog };
}

type Props = { question: Question; visible: boolean; onAnswer: Answer };

function QuestionDialog({ question, visible, onAnswer }: Props) {
  const { id } = question;
  const cancelRef = useRef<View>(null);
  // Once per opening: a later layout (a rotation) must not pull the focus back to "Cancelar".
  const focused = useRef(false);
  useEffect(() => {
    if (!visible) focused.current = false;
  }, [visible]);
  const decline = useCallback(() => onAnswer(false), [onAnswer]);
  const takeFocus = () => {
    if (focused.current) return;
    focused.current = true;
    moveAccessibilityFocus(cancelRef.current);
  };
  return (
    // A tap outside does nothing; back and Escape close it with no answer.
    <Dialog
      visible={visible}
      onDismiss={decline}
      labelledBy={`${id}-title`}
      describedBy={`${id}-question`}
      testID={`${id}-dialog`}
    >
      <View onLayout={takeFocus} testID={`${id}-question-box`}>
        <AppText nativeID={`${id}-title`} variant="heading" style={styles.title} accessibilityRole="header">
          {question.title}
        </AppText>
        <AppText nativeID={`${id}-question`} color="mutedText" style={styles.question}>
          {question.question}
        </AppText>
        <View style={styles.actions}>
          <LabelButton ref={cancelRef} label="Cancelar" color={Colors.mutedText} onPress={decline} />
          <LabelButton
            label={question.yes}
            color={question.yesColor}
            weight="semibold"
            onPress={() => onAnswer(true)}
          />
        </View>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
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
});
