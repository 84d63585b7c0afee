import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { JsonRecord } from '@/core/records';
import { InfoRow } from '@/shared/components/info_row';
import { StatusBadge } from '@/shared/components/status_badge';
import { AppTheme, Palette, TextStyles } from '@/theme/theme';

import { tandaDetailModel } from './tanda_detail_model';

const CARD = AppTheme.dark.card;

/** Name and badge, the terms, and how far the rounds have gone; built from the record alone. */
export const TandaMainCard = memo(function TandaMainCard({ record }: { record: JsonRecord }) {
  const tanda = tandaDetailModel(record);
  return (
    <View style={styles.card} testID="tanda-main-card" accessible role="group" aria-label={tanda.spokenName}>
      <View style={styles.header}>
        <Text style={[TextStyles.titleLarge, styles.name]}>{tanda.name}</Text>
        <StatusBadge status={tanda.status} />
      </View>
      <InfoRow label="Aportación" value={tanda.contribution} />
      <InfoRow label="Frecuencia" value={tanda.frequency} />
      <InfoRow label="Mi turno" value={tanda.turn} />
      <InfoRow label="Inicio" value={tanda.start} />
      <View style={styles.progressRow}>
        <Text style={TextStyles.bodySmall}>Progreso</Text>
        <Text style={[TextStyles.bodySmall, styles.progressText]}>{tanda.progress}</Text>
      </View>
      <ProgressBar fraction={tanda.fraction} />
    </View>
  );
});

/** A determinate bar: the fraction is already bounded to 0..1. */
function ProgressBar({ fraction }: { fraction: number }) {
  const percent = Math.round(fraction * 100);
  return (
    <View
      style={styles.track}
      role="progressbar"
      aria-label="Progreso"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      testID="tanda-progress"
    >
      <View style={[styles.fill, { width: `${fraction * 100}%` }]} testID="tanda-progress-fill" />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: 16,
    gap: 2,
    borderRadius: CARD.radius,
    borderWidth: 1,
    borderColor: CARD.outline,
    backgroundColor: CARD.background,
  },
  // The badge goes under the title when both do not fit on one line.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12, marginBottom: 8 },
  name: { flexGrow: 1, flexShrink: 1 },
  progressRow: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  progressText: { textAlign: 'right' },
  track: { height: 6, borderRadius: 3, backgroundColor: Palette.raised, overflow: 'hidden', marginTop: 8 },
  fill: { height: '100%', borderRadius: 3, backgroundColor: Palette.green },
});
