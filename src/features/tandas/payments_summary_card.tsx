import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useDeferredValue, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { localDayOf } from '@/core/iso_date';
import type { JsonRecord } from '@/core/records';
import { go } from '@/navigation/navigation';
import { LabelButton, Tappable } from '@/shared/components/app_button';
import { AppText } from '@/shared/components/app_text';
import { Card } from '@/shared/components/card';
import { Contained } from '@/shared/components/contained';
import { usePaymentsOfTandas, useRefreshPaymentsOfTandas } from '@/shared/queries/payments_of_tandas';
import { usePayoutsOfTandas, useRefreshPayoutsOfTandas } from '@/shared/queries/payouts_of_tandas';
import { statusTextColor } from '@/theme/status';
import { Colors, FontWeights, Radius, Spacing } from '@/theme/theme';

import { paymentsSummary, type DuePayment, type PaymentsSummary } from './payments_summary_model';
import { nextPayout, payoutsSettled, type NextPayout } from './payout_model';

const TITLE = 'Próximos pagos';
const NO_TANDAS: readonly JsonRecord[] = [];
const LOADING: PaymentsSummary = { kind: 'loading' };

/** A pull on the list refreshes the tandas and, three at a time, their payments. */
export function useListRefresh(tandas: readonly JsonRecord[], refreshList: () => void): () => void {
  const refreshPayments = useRefreshPaymentsOfTandas(tandas);
  const refreshPayouts = useRefreshPayoutsOfTandas(tandas);
  return useCallback(() => {
    refreshList();
    refreshPayments();
    refreshPayouts();
  }, [refreshList, refreshPayments, refreshPayouts]);
}

/** "Próximos pagos": what the member owes next across the tandas of the list, above its cards. */
export function PaymentsSummaryCard({ tandas }: { tandas: readonly JsonRecord[] }) {
  // The cards come first: the summary reads the tandas in a render after theirs, so a long
  // list is not held back by it.
  const shown = useDeferredValue<readonly JsonRecord[] | null>(tandas, null);
  // With thousands of tandas a launch asks only for those likeliest to owe first; the member asks for the rest.
  const [everyTanda, setEveryTanda] = useState(false);
  const askAll = useCallback(() => setEveryTanda(true), []);
  const { outcomes, queries, ...payments } = usePaymentsOfTandas(shown ?? NO_TANDAS, everyTanda);
  const payouts = usePayoutsOfTandas(shown ?? NO_TANDAS, everyTanda);
  const today = localDayOf(new Date());
  // Shown once, whole: the payments and the payout line together.
  const summary =
    shown === null || !payoutsSettled(payouts.asked, payouts.rounds, payouts.details)
      ? LOADING
      : paymentsSummary(payments.asked, outcomes, today);
  const next = shown === null ? null : nextPayout(payouts.asked, payouts.rounds, payouts.details, today);
  const unasked = Math.max(payments.unasked, payouts.unasked);
  return (
    <Card style={styles.card} testID="payments-summary">
      {queries}
      {payouts.queries}
      <AppText variant="titleMedium" accessibilityRole="header">
        {TITLE}
      </AppText>
      {/* A payment that cannot be shown takes the summary's body alone, never the list. */}
      <Contained resetKey={outcomes}>
        {summary.kind === 'loading' ? (
          <Placeholder />
        ) : (
          <View style={styles.body} testID="payments-summary-body">
            <SummaryBody summary={summary} />
            {next === null ? null : <NextPayoutRow next={next} />}
            {unasked === 0 ? null : <UnaskedRow count={unasked} onAskAll={askAll} />}
          </View>
        )}
      </Contained>
    </Card>
  );
}

function SummaryBody({ summary }: { summary: Exclude<PaymentsSummary, { kind: 'loading' }> }) {
  switch (summary.kind) {
    case 'clear':
      return (
        <>
          <View style={styles.clear}>
            <MaterialIcons name="check-circle" size={28} color={Colors.accent} />
            <View style={styles.clearTexts}>
              <AppText variant="titleSmall">Estás al día </AppText>
              <AppText variant="bodySmall">No tienes pagos pendientes en tus tandas.</AppText>
            </View>
          </View>
          <Notes reviewLine={summary.reviewLine} unreadLine={null} />
        </>
      );
    case 'unread':
      return <Notes reviewLine={summary.reviewLine} unreadLine={summary.unreadLine} />;
    case 'owed':
      return (
        <>
          {summary.payments.map((payment) => (
            <DueRow key={payment.key} payment={payment} />
          ))}
          <AppText style={styles.total} testID="payments-summary-total">
            {summary.totalLine}
          </AppText>
          <Notes reviewLine={summary.reviewLine} unreadLine={summary.unreadLine} />
        </>
      );
  }
}

function Notes({ reviewLine, unreadLine }: { reviewLine: string | null; unreadLine: string | null }) {
  return (
    <>
      {reviewLine === null ? null : (
        <AppText variant="bodySmall" style={{ color: statusTextColor('review') }}>
          {reviewLine}
        </AppText>
      )}
      {unreadLine === null ? null : (
        <AppText variant="bodySmall" style={styles.unread}>
          {unreadLine}
        </AppText>
      )}
    </>
  );
}

function DueRow({ payment }: { payment: DuePayment }) {
  const open = useCallback(() => go(payment.location), [payment.location]);
  return (
    <Tappable
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={payment.label}
      accessibilityHint="Abre tus pagos de esta tanda"
      style={styles.row}
      testID="summary-payment"
    >
      {/* Each side one text of two lines: they read as phrases, and the tanda's name is not a
          second text equal to its card's below. */}
      <AppText variant="titleSmall" style={styles.rowTexts}>
        {payment.tanda}
        {'\n'}
        <AppText variant="bodySmall" style={styles.plain}>
          {payment.round}
        </AppText>
      </AppText>
      <AppText variant="titleSmall" color="text" weight="bold" style={styles.rowEnd}>
        {payment.amount}
        {'\n'}
        <AppText variant="bodySmall" style={payment.overdue ? styles.late : styles.due}>
          {payment.due}
        </AppText>
      </AppText>
    </Tappable>
  );
}

/** "Próximo cobro": the soonest payout ahead, with what has come in for it; a tap opens its round. */
function NextPayoutRow({ next }: { next: NextPayout }) {
  const open = useCallback(() => go(next.payout.location), [next.payout.location]);
  const { payout } = next;
  return (
    <View style={styles.payout} testID="next-payout">
      <AppText variant="titleSmall" accessibilityRole="header">
        Próximo cobro
      </AppText>
      <Tappable
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={next.label}
        accessibilityHint="Abre la ronda de tu cobro"
        style={styles.payoutRow}
        testID="next-payout-row"
      >
        <AppText variant="titleSmall" style={styles.payoutName}>
          {next.tanda}
          {'\n'}
          <AppText variant="bodySmall" style={styles.plain}>
            {[payout.round, payout.when].filter((part) => part !== null).join(' · ')}
          </AppText>
          {payout.received === null ? null : (
            <AppText variant="bodySmall" color="accent" style={styles.plain}>
              {'\n'}
              {payout.received}
            </AppText>
          )}
        </AppText>
      </Tappable>
    </View>
  );
}

/** The tandas not read at this launch, and the button that reads them all. */
function UnaskedRow({ count, onAskAll }: { count: number; onAskAll: () => void }) {
  return (
    <View style={styles.unasked} testID="payments-summary-unasked">
      <AppText variant="bodySmall" style={styles.unaskedText}>
        {count === 1 ? 'Falta 1 tanda por revisar.' : `Faltan ${count} tandas por revisar.`}
      </AppText>
      <LabelButton label="Ver todos" color={Colors.accent} onPress={onAskAll} testID="payments-summary-all" />
    </View>
  );
}

/** Quiet, about the size of a summary with one payment, so the cards below hardly move. */
function Placeholder() {
  return (
    <View style={styles.placeholder} testID="payments-summary-placeholder" accessibilityLabel="Cargando tus pagos">
      <View style={[styles.bar, styles.barLong]} />
      <View style={[styles.bar, styles.barShort]} />
      <View style={[styles.bar, styles.barShort]} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: Spacing.lg, gap: Spacing.sm },
  body: { gap: Spacing.sm },
  clear: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  clearTexts: { flexShrink: 1, gap: Spacing.xs },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: Spacing.md,
    rowGap: Spacing.xs,
    minHeight: 48,
    paddingVertical: Spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.raised,
  },
  // Wide enough for words to stay whole: at a large font size the amount moves to a line below.
  rowTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 140 },
  rowEnd: { flexShrink: 1, textAlign: 'right' },
  // A nested text takes its line's weight unless told.
  plain: { fontWeight: FontWeights.regular },
  due: { color: Colors.secondaryText },
  late: { color: statusTextColor('late') },
  total: { color: Colors.text },
  unread: { color: Colors.warning },
  unasked: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between' },
  unaskedText: { flexShrink: 1, color: Colors.secondaryText },
  placeholder: { gap: Spacing.sm, minHeight: 96, justifyContent: 'center' },
  payout: { gap: Spacing.xs, paddingTop: Spacing.sm },
  payoutRow: { minHeight: 48, justifyContent: 'center', paddingVertical: Spacing.xs },
  payoutName: { flexShrink: 1 },
  bar: { height: 12, borderRadius: Radius.sm, backgroundColor: Colors.raised },
  barLong: { width: '70%' },
  barShort: { width: '45%' },
});
