/*
 * Lists the member's payments from several tandas in one place, with the total still owed.
 * QueryBody reads the tandas, usePaymentsOfTandas gathers the payments of those it asks, and
 * openPaymentsList sorts the outcomes into owed, in review and the status lines for the header.
 * Pressing the row for the unasked tandas flips a state that brings in the rest.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { localDayOf } from '@/core/iso_date';
import { formatPesos } from '@/core/number_format';
import type { Received } from '@/core/records';
import { AppText } from '@/shared/components/app_text';
import { QueryBody } from '@/shared/components/query_body';
import { RecordList } from '@/shared/components/record_list';
import { ScreenAppBar } from '@/shared/components/screen_app_bar';
import { usePaymentsOfTandas, useRefreshPaymentsOfTandas } from '@/shared/queries/payments_of_tandas';
import { tandasQuery } from '@/shared/queries/tandas';
import { Colors, Spacing } from '@/theme/theme';
import type { TandaRecord } from '@contract';

import { UnaskedRow } from './payments_summary_card';
import { openPaymentsList, type DuePayment } from './payments_summary_model';
import { SummaryPaymentRow } from './summary_payment_row';

/**
 * Every open payment across the member's tandas, soonest first, then those in review; or only
 * those in review. What "N pagos más" and "N pagos en revisión" open.
 */
export function OpenPaymentsScreen({ onlyInReview }: { onlyInReview: boolean }) {
  // Both variants read the same tandas; the flag picks the title here and, further down, the rows,
  // the total and the empty text.
  return (
    <View style={styles.root}>
      <ScreenAppBar title={onlyInReview ? 'Pagos en revisión' : 'Próximos pagos'} back />
      <QueryBody options={tandasQuery}>
        {(tandas, refresh) => <OpenPayments tandas={tandas} onlyInReview={onlyInReview} onRefresh={refresh} />}
      </QueryBody>
    </View>
  );
}

/**
 * Uses nothing from the component, so it can live at module level and stay the same function on
 * each render without useCallback.
 */
const renderRow = (payment: DuePayment) => <SummaryPaymentRow payment={payment} opens="push" />;

type ListProps = { tandas: Received<TandaRecord>[]; onlyInReview: boolean; onRefresh: () => void };

function OpenPayments({ tandas, onlyInReview, onRefresh }: ListProps) {
  // As on the summary: at first the tandas likeliest to owe, every one when the member asks.
  const [everyTanda, setEveryTanda] = useState(false);
  // Goes one way: nothing sets it back to false, so a refresh keeps asking every tanda for as long
  // as this component stays mounted.
  const askAll = useCallback(() => setEveryTanda(true), []);
  // queries has to be placed in the output, as it is below ahead of the list. asked goes with
  // outcomes into the list model, and unasked is the count offered in the header.
  const { outcomes, queries, asked, unasked } = usePaymentsOfTandas(tandas, everyTanda);
  const refreshPayments = useRefreshPaymentsOfTandas(tandas);
  // Two steps because the tandas and their payments are read separately: onRefresh alone would
  // leave the payments as they were.
  const refresh = useCallback(() => {
    onRefresh();
    refreshPayments();
  }, [onRefresh, refreshPayments]);
  // The day is taken anew on each render, in local time, so a redraw after midnight works with the
  // new date.
  const list = openPaymentsList(asked, outcomes, localDayOf(new Date()));
  // Owed payments come first, those in review after them; the order within each group is the
  // model's.
  const rows = onlyInReview ? list.inReview : [...list.owed, ...list.inReview];
  // Counts what is owed and leaves out what is in review: 500 and 300 owed with 100 in review give
  // 800. With nothing owed the sum is 0 and the header hides it.
  const owedTotal = list.owed.reduce((sum, payment) => sum + payment.value, 0);
  // The empty text waits until readingLine is null: while payments are still being read, having no
  // rows does not yet mean that nothing is due. The total is left out of the review variant, whose
  // rows are not part of that sum.
  return (
    <>
      {queries}
      <RecordList
        records={rows}
        renderRecord={renderRow}
        onRefresh={refresh}
        header={
          <View style={styles.head}>
            {onlyInReview || list.owed.length === 0 ? null : (
              <AppText testID="open-payments-total">{`Total: ${formatPesos(owedTotal, 2)} MXN`}</AppText>
            )}
            {list.unreadLine === null ? null : (
              <AppText variant="bodySmall" style={styles.unread}>
                {list.unreadLine}
              </AppText>
            )}
            {list.readingLine === null ? null : (
              <AppText variant="bodySmall" color="secondaryText" testID="open-payments-reading">
                {list.readingLine}
              </AppText>
            )}
            {unasked === 0 ? null : <UnaskedRow count={unasked} onAskAll={askAll} />}
          </View>
        }
        empty={
          list.readingLine === null ? (
            <AppText color="mutedText" style={styles.empty}>
              {onlyInReview ? 'No tienes pagos en revisión.' : 'No tienes pagos pendientes en tus tandas.'}
            </AppText>
          ) : undefined
        }
        contentContainerStyle={styles.list}
        initialNumToRender={12}
        rowHeightGuess={64}
        testID="open-payments-list"
      />
    </>
  );
}

/**
 * The unread line gets the warning colour, which sets it apart from the reading line in the
 * secondary one.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  list: { padding: Spacing.lg },
  head: { gap: Spacing.xs, paddingBottom: Spacing.sm },
  unread: { color: Colors.warning },
  empty: { textAlign: 'center', paddingVertical: Spacing.xl },
});
