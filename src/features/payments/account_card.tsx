import { StyleSheet } from 'react-native';

import { localDayOf } from '@/core/iso_date';
import type { Received } from '@/core/records';
import { AppText } from '@/shared/components/app_text';
import { Card } from '@/shared/components/card';
import { InfoRow } from '@/shared/components/info_row';
import { statusTextColor } from '@/theme/status';
import { Spacing } from '@/theme/theme';
import type { MyPaymentRecord } from '@contract';

import { accountLines } from './payment_model';

const TITLE = 'Tu cuenta en esta tanda';

/** What the member has paid, still owes (and of that, what is late) and has in review here. */
export function AccountCard({
  payments,
  tandaCancelled,
}: {
  payments: readonly Received<MyPaymentRecord>[];
  tandaCancelled: boolean;
}) {
  const lines = accountLines(payments, localDayOf(new Date()), tandaCancelled);
  return (
    <Card
      style={styles.card}
      testID="account-card"
      accessible
      role="group"
      aria-label={[TITLE, ...lines.map((line) => `${line.label} ${line.value}`)].join(', ')}
    >
      <AppText variant="titleSmall" color="text">
        {TITLE}
      </AppText>
      {lines.map((line) => (
        <InfoRow
          key={line.label}
          label={line.label}
          value={line.value}
          valueColor={line.late ? statusTextColor('late') : undefined}
        />
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { padding: Spacing.lg, gap: 2 },
});
