import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Received } from '@/core/records';
import { AppText } from '@/shared/components/app_text';
import { Contained } from '@/shared/components/contained';
import { MessageBarHost } from '@/shared/components/message_bar';
import { PortalHost } from '@/shared/components/portal';
import { QueryBody } from '@/shared/components/query_body';
import { RecordList } from '@/shared/components/record_list';
import { RefreshButton } from '@/shared/components/refresh_button';
import { ScreenAppBar } from '@/shared/components/screen_app_bar';
import { TANDA_NOT_FOUND_TEXT } from '@/shared/not_found_texts';
import { myPaymentsQuery } from '@/shared/queries/payments';
import { tandaDetailQuery } from '@/shared/queries/tandas';
import { Colors, Spacing } from '@/theme/theme';
import type { MyPaymentRecord, TandaRecord } from '@contract';

import { AccountCard } from './account_card';
import { HowToPayCard } from './how_to_pay_card';
import { closedPaymentIds, summaryChips } from './payment_model';
import { PaymentRow } from './payment_row';
import { useReceiptUploads } from './receipt_upload_context';
import { ReminderConsent } from './reminder_consent';
import { SummaryChip } from './summary_chip';
import { TandaEndedPanel, type TandaEnd } from './tanda_ended_panel';

/**
 * What the rows need to know of their tanda: its name for the organizer, whether it has ended,
 * the organizer's name when sent, and the record itself for "Cómo pagar".
 */
type TandaFacts = {
  name: string | null;
  end: TandaEnd | null;
  organizerName: string | null;
  record: Received<TandaRecord> | null;
};

const filledText = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

// The tanda is usually held already (the member came through its detail); until it is known its
// payments are shown as open ones.
function useTandaFacts(tandaId: number): TandaFacts {
  const { data } = useQuery(tandaDetailQuery(tandaId, useQueryClient()));
  const status = data?.status;
  return {
    name: filledText(data?.name),
    end: status === 'cancelled' || status === 'completed' ? status : null,
    organizerName: filledText(data?.organizer_name),
    record: data ?? null,
  };
}

/** `markedPaymentId`: the payment to scroll to and mark for a moment, as a link to it asks. */
export function PaymentsScreen({
  tandaId,
  markedPaymentId = null,
}: {
  tandaId: number;
  markedPaymentId?: number | null;
}) {
  const tanda = useTandaFacts(tandaId);
  return (
    <View style={styles.root}>
      <ScreenAppBar title="Mis pagos" back />
      <MessageBarHost>
        {/* The photo sheet opens here, inside the frame, above this screen alone. */}
        <PortalHost>
          <QueryBody options={myPaymentsQuery(tandaId)} notFoundText={TANDA_NOT_FOUND_TEXT}>
            {(payments, refresh) =>
              payments.length === 0 ? (
                <View style={styles.emptyRoot}>
                  <RefreshButton onRefresh={refresh} />
                  {tanda.end === null ? null : (
                    <TandaEndedPanel end={tanda.end} tandaId={tandaId} tandaName={tanda.name} />
                  )}
                  <View style={styles.center}>
                    <AppText color="mutedText" style={styles.empty}>
                      Sin pagos registrados.
                    </AppText>
                  </View>
                </View>
              ) : (
                <PaymentList
                  payments={payments}
                  tandaId={tandaId}
                  tanda={tanda}
                  refresh={refresh}
                  markedPaymentId={markedPaymentId}
                />
              )
            }
          </QueryBody>
        </PortalHost>
      </MessageBarHost>
    </View>
  );
}

type ListProps = {
  payments: Received<MyPaymentRecord>[];
  tandaId: number;
  tanda: TandaFacts;
  refresh: () => void;
  markedPaymentId: number | null;
};

function PaymentList({ payments, tandaId, tanda, refresh, markedPaymentId }: ListProps) {
  const { kept } = useReceiptUploads();
  // A photo kept for a payment that was paid or approved meanwhile has nothing left to do.
  useEffect(() => {
    for (const paymentId of closedPaymentIds(payments)) kept.getState().discard(paymentId);
  }, [kept, payments]);
  const cancelled = tanda.end === 'cancelled';
  const renderRow = useCallback(
    // After an upload the list is fetched again; the rows stay until it arrives.
    (record: Received<MyPaymentRecord>) => (
      <PaymentRow
        payment={record}
        tandaId={tandaId}
        tandaName={tanda.name}
        organizerName={tanda.organizerName}
        cancelled={cancelled}
        marked={markedPaymentId !== null && record.id === markedPaymentId}
      />
    ),
    [tandaId, tanda.name, tanda.organizerName, cancelled, markedPaymentId],
  );
  // The marked payment, or none when it is not among them (paid and gone, a link to another's).
  const focusIndex = markedPaymentId === null ? -1 : payments.findIndex((record) => record.id === markedPaymentId);
  return (
    <RecordList
      records={payments}
      renderRecord={renderRow}
      onRefresh={refresh}
      header={
        <>
          {tanda.end === null ? (
            <>
              <ReminderConsent payments={payments} />
              {tanda.record === null ? null : (
                <Contained resetKey={tanda.record}>
                  <HowToPayCard tanda={tanda.record} />
                </Contained>
              )}
            </>
          ) : (
            <TandaEndedPanel end={tanda.end} tandaId={tandaId} tandaName={tanda.name} />
          )}
          <Contained resetKey={payments}>
            <AccountCard payments={payments} tandaCancelled={cancelled} />
          </Contained>
          <SummaryStrip payments={payments} tandaCancelled={cancelled} />
        </>
      }
      contentContainerStyle={styles.list}
      initialNumToRender={6}
      rowHeightGuess={140}
      focusIndex={focusIndex}
      testID="payments-list"
    />
  );
}

function SummaryStrip({
  payments,
  tandaCancelled,
}: {
  payments: Received<MyPaymentRecord>[];
  tandaCancelled: boolean;
}) {
  return (
    <View style={styles.strip} testID="summary-strip">
      {summaryChips(payments, tandaCancelled).map((chip) => (
        <SummaryChip key={chip.label} label={chip.label} count={chip.count} color={chip.color} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  list: { padding: Spacing.lg, gap: Spacing.md },
  strip: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  emptyRoot: { flex: 1, padding: Spacing.lg },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  empty: { textAlign: 'center' },
});
