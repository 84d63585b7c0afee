import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { localDayOf } from '@/core/iso_date';
import type { Received } from '@/core/records';
import { unbrokenDates } from '@/core/text_form';
import { Tappable } from '@/shared/components/app_button';
import { AppText } from '@/shared/components/app_text';
import { Card, useListRowTexts } from '@/shared/components/card';
import { StatusBadge } from '@/shared/components/status_badge';
import { statusTextColor } from '@/theme/status';
import { AppTheme, Colors, Spacing } from '@/theme/theme';
import type { MyPaymentRecord } from '@contract';

import { usePaymentActions } from './payment_actions';
import { PaymentMark } from './payment_mark';
import { dueNote, paymentRowModel, type PaymentRowModel } from './payment_model';
import { ReceiptThumbnail } from './receipt_thumbnail';
import { ReceiptViewerOnDemand } from './receipt_viewer_loader';
import { UploadButton } from './upload_button';
import { WhatsAppButton } from './whatsapp_button';

type Props = {
  payment: Received<MyPaymentRecord>;
  tandaId: number;
  /** The tanda's name for the organizer's message; null when not known. */
  tandaName: string | null;
  /** Who runs the tanda, when the service says. */
  organizerName: string | null;
  /** A cancelled tanda asks for nothing: no upload, and its organizer is reached from the screen's head. */
  cancelled: boolean;
  /** The payment the member came to: marked for a moment. */
  marked?: boolean;
};

/** The card of one of the member's payments, with its receipt and, while open, its actions. */
export const PaymentRow = memo(function PaymentRow({
  payment,
  tandaId,
  tandaName,
  organizerName,
  cancelled,
  marked = false,
}: Props) {
  const row = paymentRowModel(payment, cancelled, organizerName);
  const offersActions = !cancelled && (row.open || row.inReview);
  const actions = usePaymentActions(payment, tandaId, tandaName, offersActions);
  const paymentId = typeof payment.id === 'number' ? payment.id : null;
  return (
    // One group per payment, named by its round: a screen reader hears one payment at a time.
    <Card style={styles.card} testID="payment-row" role="group" aria-label={row.title}>
      <MainLine row={row} due={cancelled ? null : dueNote(payment, localDayOf(new Date()))} />
      {row.receiptUrl === null ? null : (
        <ReceiptBlock
          url={row.receiptUrl}
          tandaId={tandaId}
          row={row}
          onOpen={() => actions.showFullscreen(row.receiptUrl ?? '')}
        />
      )}
      {offersActions ? (
        <View style={styles.actions}>
          <View style={styles.divider} />
          {row.open ? (
            <UploadButton
              paymentId={paymentId}
              round={row.title}
              onPress={actions.pickAndUpload}
              onRetry={actions.retryKept}
            />
          ) : null}
          <WhatsAppButton label={row.whatsAppLabel} spokenAfter={row.title} onTap={actions.shareOnWhatsApp} />
        </View>
      ) : null}
      {actions.sheet}
      {actions.fullscreenUrl === null ? null : (
        <ReceiptViewerOnDemand url={actions.fullscreenUrl} onClose={actions.closeFullscreen} image={Image} />
      )}
      {marked ? <PaymentMark round={row.title} /> : null}
    </Card>
  );
});

type DueNote = ReturnType<typeof dueNote>;

function MainLine({ row, due }: { row: PaymentRowModel; due: DueNote }) {
  return (
    <View style={styles.main}>
      <View style={styles.texts}>
        <AppText variant="titleSmall">{row.title}</AppText>
        <AppText variant="bodySmall">{unbrokenDates(row.dueLine)}</AppText>
        {/* The same words as "Próximos pagos", so the payment is recognised where it leads. */}
        {due === null ? null : (
          <AppText
            variant="bodySmall"
            weight="semibold"
            style={{ color: due.overdue ? statusTextColor('late') : Colors.mutedText }}
            testID="payment-due-words"
          >
            {due.text}
          </AppText>
        )}
        {row.paidLine === null ? null : <AppText variant="bodySmall">{unbrokenDates(row.paidLine)}</AppText>}
      </View>
      <View style={styles.trailing}>
        <AppText variant="bodyLarge" weight="bold">
          {row.amount}
        </AppText>
        <StatusBadge status={row.badge} style={styles.badge} />
      </View>
    </View>
  );
}

type ReceiptBlockProps = { url: string; tandaId: number; row: PaymentRowModel; onOpen: () => void };

function ReceiptBlock({ url, tandaId, row, onOpen }: ReceiptBlockProps) {
  // Beside the thumbnail while their words fit there, else under it: never past the screen's edge.
  const texts = useListRowTexts();
  // One target for the thumbnail and its texts, so a screen reader hears them as one action.
  return (
    <Tappable
      onPress={onOpen}
      style={styles.receipt}
      accessibilityRole="button"
      accessibilityLabel={`${row.receiptLine}. Toca la imagen para verla completa, ${row.title}`}
      testID="receipt-open"
    >
      <ReceiptThumbnail key={url} url={url} tandaId={tandaId} />
      {/* One text of two lines, so that the two read as two phrases and not one run-on word. */}
      <AppText style={[texts, styles.receiptTexts]}>
        <AppText variant="bodySmall" weight="semibold" style={{ color: row.receiptColor }}>
          {row.receiptLine}
        </AppText>
        {'\n'}
        {/* The palette's faint grey falls short of a readable contrast on the card: the muted one. */}
        <AppText variant="bodySmall" color="mutedText">
          Toca la imagen para verla completa
        </AppText>
      </AppText>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  card: { padding: 14 },
  main: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md },
  // Wide enough for words to stay whole: at a large text size amount and badge move below.
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 120, gap: Spacing.xs },
  trailing: { alignItems: 'flex-end', gap: 6, marginLeft: 'auto' },
  badge: { alignSelf: 'flex-end' },
  receipt: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.md, marginTop: Spacing.md },
  receiptTexts: { lineHeight: 20 },
  actions: { marginTop: Spacing.md, gap: 10 },
  divider: { height: AppTheme.dark.divider.thickness, backgroundColor: AppTheme.dark.divider.color, marginBottom: 2 },
});
