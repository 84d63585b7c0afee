import { useCallback } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { go, push } from '@/navigation/navigation';
import { Tappable } from '@/shared/components/app_button';
import { AppText } from '@/shared/components/app_text';
import { statusTextColor } from '@/theme/status';
import { Colors, FontWeights, Radius, Spacing } from '@/theme/theme';

import type { DuePayment } from './payments_summary_model';

/**
 * One open payment: its tanda and round, amount and when it is due; a tap opens it in its
 * tanda's payments, with the pages a link builds (`go`), or over the screen it is on (`push`).
 */
export function SummaryPaymentRow({ payment, opens = 'go' }: { payment: DuePayment; opens?: 'go' | 'push' }) {
  const open = useCallback(() => (opens === 'go' ? go : push)(payment.location), [opens, payment.location]);
  return (
    <Tappable
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={payment.label}
      accessibilityHint="Abre este pago entre los de su tanda"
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
        <AppText variant="bodySmall" style={dueStyle(payment)}>
          {payment.due}
        </AppText>
      </AppText>
    </Tappable>
  );
}

function dueStyle(payment: DuePayment) {
  if (payment.inReview) return styles.review;
  return payment.overdue ? styles.late : styles.due;
}

/**
 * The place of a row still on its way: as tall as a row, built of the same texts, so a row that
 * arrives takes its place and nothing under it moves. Silent for a screen reader.
 */
export function GhostPaymentRow() {
  return (
    <View style={styles.row} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <GhostText lines={2} style={styles.ghostRowText} />
    </View>
  );
}

/**
 * Blank text of `lines` lines, as a row's text is (a title, then small lines), on a quiet bar:
 * it takes the height the text will take, at any text size.
 */
export function GhostText({ lines, style }: { lines: number; style?: StyleProp<TextStyle> }) {
  return (
    <AppText variant="titleSmall" style={[styles.ghost, style]}>
      {' '}
      {Array.from({ length: lines - 1 }, (_, i) => (
        <AppText key={i} variant="bodySmall">
          {'\n '}
        </AppText>
      ))}
    </AppText>
  );
}

/** A line's place while the summary reads: as tall as the line of text it stands for. */
export function GhostLine({ variant = 'bodyMedium' }: { variant?: 'bodyMedium' | 'titleSmall' }) {
  return (
    <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <AppText variant={variant} style={[styles.ghost, styles.ghostLine]}>
        {' '}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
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
  review: { color: statusTextColor('review') },
  ghost: { backgroundColor: Colors.raised, borderRadius: Radius.sm, overflow: 'hidden' },
  ghostLine: { width: '45%' },
  ghostRowText: { width: '60%' },
});
