import { StyleSheet, View } from 'react-native';

import { AppText } from '@/shared/components/app_text';
import { textTone } from '@/theme/status';
import { Radius, Spacing, withOpacity } from '@/theme/theme';

type Props = { label: string; count: number; color: string };

/** One total of the strip: the count large in the status colour, its label small in a lighter tone of it. */
export function SummaryChip({ label, count, color }: Props) {
  return (
    <View
      style={[styles.chip, { backgroundColor: withOpacity(color, 0.12), borderColor: withOpacity(color, 0.3) }]}
      accessible
      accessibilityLabel={`${count} ${label}`}
      testID="summary-chip"
    >
      <AppText variant="figure" style={{ color }}>
        {count}
      </AppText>
      <AppText variant="bodySmall" style={{ color: textTone(color) }}>
        {label}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    minWidth: 84,
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: Spacing.sm,
    borderRadius: Radius.md,
    borderWidth: 1,
  },
});
