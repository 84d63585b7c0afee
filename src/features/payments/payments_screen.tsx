import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MyPaymentRecord } from '@contract';
import type { Received } from '@/core/records';
import { tandaDetailQuery } from '@/shared/queries/tandas';
import { AppText } from '@/shared/components/app_text';
import { MessageBarHost } from '@/shared/components/message_bar';
import { PortalHost } from '@/shared/components/portal';
import { QueryBody } from '@/shared/components/query_body';
import { TANDA_NOT_FOUND_TEXT } from '@/shared/not_found_texts';
import { RecordList } from '@/shared/components/record_list';
import { ScreenAppBar } from '@/shared/components/screen_app_bar';
import { myPaymentsQuery } from '@/shared/queries/payments';
import { Colors, Radius, Spacing, withOpacity } from '@/theme/theme';

import { useReceiptUploadStore } from './receipt_upload_context';
import { closedPaymentIds, summaryChips } from './payment_model';
import { PaymentRow } from './payment_row';
import { ReminderConsent } from './reminder_consent';
import { SummaryChip } from './summary_chip';

const CANCELLED_TEXT = 'Esta tanda fue cancelada: no hay pagos por hacer.';

/** What the rows need to know of their tanda: its name for the organizer, and whether it was cancelled. */
export type TandaFacts = { name: string | null; cancelled: boolean };

// The tanda is usually held already (the member came through its detail); until it is known its
// payments are shown as open ones.
function useTandaFacts(tandaId: number): TandaFacts {
  const { data } = useQuery(tandaDetailQuery(tandaId));
  const name = typeof data?.name === 'string' && data.name.trim() !== '' ? data.name : null;
  return { name, cancelled: data?.status === 'cancelled' };
}

export function PaymentsScreen({ tandaId }: { tandaId: number }) {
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
                <View style={styles.center}>
                  <AppText color="mutedText" style={styles.empty}>
                    Sin pagos registrados.
                  </AppText>
                </View>
              ) : (
                <PaymentList payments={payments} tandaId={tandaId} tanda={tanda} refresh={refresh} />
              )
            }
          </QueryBody>
        </PortalHost>
      </MessageBarHost>
    </View>
  );
}

type ListProps = { payments: Received<MyPaymentRecord>[]; tandaId: number; tanda: TandaFacts; refresh: () => void };

function PaymentList({ payments, tandaId, tanda, refresh }: ListProps) {
  const { kept } = useReceiptUploadStore().getState();
  // A photo kept for a payment that was paid or approved meanwhile has nothing left to do.
  useEffect(() => {
    for (const paymentId of closedPaymentIds(payments)) kept.getState().discard(paymentId);
  }, [kept, payments]);
  const renderRow = useCallback(
    // After an upload the list is fetched again; the rows stay until it arrives.
    (record: Received<MyPaymentRecord>) => (
      <PaymentRow payment={record} tandaId={tandaId} tandaName={tanda.name} cancelled={tanda.cancelled} />
    ),
    [tandaId, tanda.name, tanda.cancelled],
  );
  return (
    <RecordList
      records={payments}
      renderRecord={renderRow}
      onRefresh={refresh}
      header={
        <>
          {tanda.cancelled ? null : <ReminderConsent payments={payments} />}
          {tanda.cancelled ? <CancelledLine /> : null}
          <SummaryStrip payments={payments} />
        </>
      }
      contentContainerStyle={styles.list}
      initialNumToRender={6}
      testID="payments-list"
    />
  );
}

function CancelledLine() {
  return (
    <View style={styles.cancelled} testID="tanda-cancelled">
      <AppText color="text">{CANCELLED_TEXT}</AppText>
    </View>
  );
}

function SummaryStrip({ payments }: { payments: Received<MyPaymentRecord>[] }) {
  return (
    <View style={styles.strip} testID="summary-strip">
      {summaryChips(payments).map((chip) => (
        <SummaryChip key={chip.label} label={chip.label} count={chip.count} color={chip.color} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  list: { padding: Spacing.lg, gap: Spacing.md },
  cancelled: {
    padding: Spacing.md,
    marginBottom: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: withOpacity(Colors.danger, 0.35),
    backgroundColor: withOpacity(Colors.danger, 0.08),
  },
  strip: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  empty: { textAlign: 'center' },
});
