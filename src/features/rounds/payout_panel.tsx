/*
 * Draws where a round's pot stands and, when the model allows it, lets the member confirm having
 * received it. The panel builds its model from the round and the organizer's name and draws
 * nothing when that model is null. The button works in a fixed order: question, mutation, then a
 * message with the outcome. The round key travels from panel to button, so the mutation is built
 * for the same round that is on screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { parseApiError } from '@/core/http/failures';
import { text, type Received } from '@/core/records';
import { AppButton } from '@/shared/components/app_button';
import { AppText } from '@/shared/components/app_text';
import { Card } from '@/shared/components/card';
import { useMessageBar } from '@/shared/components/message_bar';
import { useQuestion, type Question } from '@/shared/components/question_dialog';
import { confirmPayoutMutation, type RoundKey } from '@/shared/queries/rounds';
import { tandaDetailQuery } from '@/shared/queries/tandas';
import { payoutModel } from '@/shared/round_payout';
import { Colors, Spacing } from '@/theme/theme';
import type { RoundDetailRecord } from '@contract';

const CONFIRM_LABEL = 'Confirmar que la recibí';
const CONFIRMED_TEXT = 'Listo: confirmaste que recibiste tu tanda.';

const CONFIRM_QUESTION: Question = {
  id: 'confirm-payout',
  title: '¿Recibiste tu tanda?',
  question: 'Confírmalo solo cuando el dinero ya esté contigo. Tu organizador y los demás lo verán.',
  yes: 'Sí, la recibí',
  yesColor: Colors.accent,
};

/** The organizer's name, when the service sends it with the tanda (usually held already). */
function useOrganizerName(tandaId: number): string | null {
  // While this query has no data, whether still loading or failed, the name is null and the model
  // is built from the round without it.
  const { data } = useQuery(tandaDetailQuery(tandaId));
  return data === undefined ? null : text(data, 'organizer_name');
}

/** Where the round's pot stands, when the service tells it; on the member's own round, its confirmation. */
export function PayoutPanel({ round, roundKey }: { round: Received<RoundDetailRecord>; roundKey: RoundKey }) {
  // The hook runs as an argument, ahead of the null check, so it is called on each render. Moving
  // it below the early return would break React's rule of hooks.
  const payout = payoutModel(round, useOrganizerName(roundKey.tandaId));
  if (payout === null) return null;
  return (
    <Card style={styles.card} testID="payout-panel">
      <View style={styles.line}>
        <MaterialIcons
          name={payout.confirmed ? 'check-circle' : 'send'}
          size={22}
          color={payout.confirmed ? Colors.accent : Colors.review}
        />
        <AppText style={styles.text} color={payout.confirmed ? 'accent' : 'text'} weight="semibold">
          {payout.line}
        </AppText>
      </View>
      {payout.canConfirm ? <ConfirmButton roundKey={roundKey} /> : null}
    </Card>
  );
}

function ConfirmButton({ roundKey }: { roundKey: RoundKey }) {
  const client = useQueryClient();
  const bar = useMessageBar();
  const buttonRef = useRef<View>(null);
  // `dialog` has to stay in the tree returned below, or `ask` would have nothing to open.
  const { ask, dialog } = useQuestion(CONFIRM_QUESTION, buttonRef);
  const confirm = useMutation(confirmPayoutMutation(client, roundKey));
  const onPress = async () => {
    // Pending is tested before asking, so a press during a running request opens no second
    // question. Any answer but yes ends here with nothing sent.
    if (confirm.isPending || !(await ask())) return;
    try {
      // A failed request rejects here and moves on to the catch. The button discards this
      // handler's promise with `void`, so a rejection left uncaught would go unhandled.
      await confirm.mutateAsync();
      // The bar is asked after the wait, not before it, because the screen may have changed while
      // the request ran.
      if (bar.isShown()) bar.showMessage(CONFIRMED_TEXT, 'success');
    } catch (error) {
      if (bar.isShown()) bar.showMessage(parseApiError(error), 'failure');
    }
  };
  return (
    <View ref={buttonRef}>
      <AppButton
        label={CONFIRM_LABEL}
        icon="done"
        mode="contained"
        color={Colors.background}
        background={Colors.accent}
        loading={confirm.isPending}
        onPress={() => void onPress()}
        accessibilityLabel={CONFIRM_LABEL}
        testID="confirm-payout"
      />
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: Spacing.lg, gap: Spacing.md },
  line: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  text: { flex: 1 },
});
