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
import { Colors, FontWeights, Spacing } from '@/theme/theme';

import { paymentsSummary, SHOWN_PAYMENTS, type CountLink, type PaymentsSummary } from './payments_summary_model';
import { nextPayout, payoutsSettled, type NextPayout } from './payout_model';
import { GhostLine, GhostPaymentRow, GhostText, SummaryPaymentRow } from './summary_payment_row';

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
  const summary = shown === null ? LOADING : paymentsSummary(payments.asked, outcomes, today);
  const settled = shown !== null && payoutsSettled(payouts.asked, payouts.rounds, payouts.details);
  const payout: PayoutSlot = !settled
    ? payouts.asked.length > 0 || shown === null
      ? 'reading'
      : null
    : nextPayout(payouts.asked, payouts.rounds, payouts.details, today);
  const unasked = Math.max(payments.unasked, payouts.unasked);
  const complete = summary.kind !== 'loading' && summary.readingLine === null && settled;
  const readingLine = summary.kind === 'loading' ? null : summary.readingLine;
  return (
    <Card style={styles.card} testID="payments-summary">
      {queries}
      {payouts.queries}
      {/* How many tandas are still read sits beside the title: it comes and goes moving nothing. */}
      <View style={styles.head}>
        <AppText variant="titleMedium" accessibilityRole="header">
          {TITLE}
        </AppText>
        {readingLine === null ? null : (
          <AppText variant="bodySmall" style={styles.reading} testID="payments-summary-reading">
            {readingLine}
          </AppText>
        )}
      </View>
      {/* A payment that cannot be shown takes the summary's body alone, never the list. */}
      <Contained resetKey={outcomes}>
        {summary.kind === 'loading' ? (
          <Placeholder payout={payout === 'reading'} />
        ) : (
          // The body is whole once every tanda asked has its outcome; until then what is known,
          // in the places kept for it.
          <View style={styles.body} testID={complete ? 'payments-summary-body' : 'payments-summary-partial'}>
            <SummaryBody summary={summary} />
            {payout === null ? null : payout === 'reading' ? <GhostPayout /> : <NextPayoutRow next={payout} />}
            {unasked === 0 ? null : <UnaskedRow count={unasked} onAskAll={askAll} />}
          </View>
        )}
      </Contained>
    </Card>
  );
}

/** The payout line: known, still read (its place kept), or none. */
type PayoutSlot = NextPayout | 'reading' | null;

type Shown = Exclude<PaymentsSummary, { kind: 'loading' }>;

function SummaryBody({ summary }: { summary: Shown }) {
  const reading = summary.readingLine !== null;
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
          <Notes summary={summary} />
        </>
      );
    case 'unread':
    case 'reading':
      return (
        <>
          {reading ? <GhostRows count={SHOWN_PAYMENTS} total /> : null}
          <Notes summary={summary} />
        </>
      );
    case 'owed':
      return (
        <>
          {summary.payments.map((payment) => (
            <SummaryPaymentRow key={payment.key} payment={payment} />
          ))}
          {reading ? <GhostRows count={SHOWN_PAYMENTS - summary.payments.length} total={false} /> : null}
          <View style={styles.totalRow}>
            <AppText style={styles.total} testID="payments-summary-total">
              {summary.totalLine}
            </AppText>
            {summary.more === null ? null : <CountButton link={summary.more} testID="payments-summary-more" />}
          </View>
          <Notes summary={summary} />
        </>
      );
  }
}

/** The places of rows (and of the total's line) still on their way. */
function GhostRows({ count, total }: { count: number; total: boolean }) {
  return (
    <>
      {Array.from({ length: Math.max(0, count) }, (_, i) => (
        <GhostPaymentRow key={i} />
      ))}
      {total ? <GhostSlot /> : null}
    </>
  );
}

/** A line of the summary (the total, a note) still on its way: as tall as one with its button. */
function GhostSlot() {
  return (
    <View style={styles.slot}>
      <GhostLine />
    </View>
  );
}

/** A count that opens what it counts: "2 pagos más", "1 pago en revisión". */
function CountButton({ link, color = Colors.accent, testID }: { link: CountLink; color?: string; testID: string }) {
  const open = useCallback(() => go(link.location), [link.location]);
  return (
    <Tappable
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={link.line}
      accessibilityHint="Abre esos pagos"
      rippleColor={color}
      style={styles.count}
      testID={testID}
    >
      <AppText variant="bodyMedium" weight="semibold" style={[styles.countText, { color }]}>
        {link.line}
      </AppText>
      <MaterialIcons name="chevron-right" size={18} color={color} />
    </Tappable>
  );
}

function Notes({ summary }: { summary: Shown }) {
  const { review, unreadLine, readingLine } = summary;
  return (
    <>
      {review !== null ? (
        <View style={styles.countRow}>
          <CountButton link={review} color={statusTextColor('review')} testID="payments-summary-review" />
        </View>
      ) : readingLine !== null ? (
        // A payment in review may still come: its line's place is kept.
        <GhostSlot />
      ) : null}
      {unreadLine === null ? null : (
        <AppText variant="bodySmall" style={styles.unread}>
          {unreadLine}
        </AppText>
      )}
    </>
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
export function UnaskedRow({ count, onAskAll }: { count: number; onAskAll: () => void }) {
  return (
    <View style={styles.unasked} testID="payments-summary-unasked">
      <AppText variant="bodySmall" style={styles.unaskedText}>
        {count === 1 ? 'Falta 1 tanda por revisar.' : `Faltan ${count} tandas por revisar.`}
      </AppText>
      <LabelButton label="Ver todos" color={Colors.accent} onPress={onAskAll} testID="payments-summary-all" />
    </View>
  );
}

/**
 * Before any tanda's payments are known: the places of three rows, the total, a note and (when
 * a turn is ahead) the payout line, so that what arrives fills them without moving the cards.
 */
function Placeholder({ payout }: { payout: boolean }) {
  return (
    <View style={styles.body} testID="payments-summary-placeholder" accessibilityLabel="Cargando tus pagos">
      <GhostRows count={SHOWN_PAYMENTS} total />
      <GhostSlot />
      {payout ? <GhostPayout /> : null}
    </View>
  );
}

/** The payout line's place while its rounds are read: its heading, and a row of three lines. */
function GhostPayout() {
  return (
    <View style={styles.payout} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <GhostLine variant="titleSmall" />
      <View style={styles.payoutRow}>
        <GhostText lines={3} style={styles.ghostPayout} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: Spacing.lg, gap: Spacing.sm },
  body: { gap: Spacing.sm },
  clear: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  clearTexts: { flexShrink: 1, gap: Spacing.xs },
  plain: { fontWeight: FontWeights.regular },
  total: { color: Colors.text },
  unread: { color: Colors.warning },
  unasked: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between' },
  unaskedText: { flexShrink: 1, color: Colors.secondaryText },
  head: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    columnGap: Spacing.md,
  },
  reading: { color: Colors.secondaryText },
  // As tall as a count's button, with or without one: the line keeps its height as it arrives.
  totalRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: Spacing.md,
    minHeight: 48,
  },
  slot: { minHeight: 48, justifyContent: 'center' },
  countRow: { flexDirection: 'row' },
  count: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, minHeight: 48, minWidth: 48, gap: Spacing.xs },
  countText: { flexShrink: 1 },
  payout: { gap: Spacing.xs, paddingTop: Spacing.sm },
  payoutRow: { minHeight: 48, justifyContent: 'center', paddingVertical: Spacing.xs },
  payoutName: { flexShrink: 1 },
  ghostPayout: { width: '70%' },
});
