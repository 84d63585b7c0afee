import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Received } from '@/core/records';
import { AppText } from '@/shared/components/app_text';
import { Card } from '@/shared/components/card';
import { CardTitle } from '@/shared/components/card_title';
import { InfoRow } from '@/shared/components/info_row';
import { ProgressBar } from '@/shared/components/progress_bar';
import { Colors, Spacing } from '@/theme/theme';
import type { TandaRecord } from '@contract';

import { tandaDetailModel } from './tanda_detail_model';

/** Name and badge, the terms, and how far the rounds have gone; built from the record alone. */
export const TandaMainCard = memo(function TandaMainCard({ record }: { record: Received<TandaRecord> }) {
  const tanda = tandaDetailModel(record);
  return (
    <Card style={styles.card} testID="tanda-main-card" accessible role="group" aria-label={tanda.spokenName}>
      <CardTitle title={tanda.name} status={tanda.status} />
      <InfoRow label="Aportación" value={tanda.contribution} />
      <InfoRow label="Frecuencia" value={tanda.frequency} />
      <InfoRow label="Mi turno" value={tanda.turn} />
      <InfoRow label="Inicio" value={tanda.start} />
      <View style={styles.progressRow}>
        <AppText variant="bodySmall">Progreso</AppText>
        <AppText variant="bodySmall" style={styles.progressText}>
          {tanda.progress}
        </AppText>
      </View>
      <ProgressBar
        fraction={tanda.fraction}
        label="Progreso"
        height={6}
        trackColor={Colors.raised}
        style={styles.bar}
        testID="tanda-progress"
      />
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { padding: Spacing.lg, gap: 2 },
  progressRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: Spacing.sm,
    marginTop: Spacing.sm,
  },
  progressText: { textAlign: 'right' },
  bar: { marginTop: Spacing.sm },
});
