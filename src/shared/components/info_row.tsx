import { StyleSheet, Text, View } from 'react-native';

import { Palette, TextStyles } from '@/theme/theme';

type Props = { label: string; value: string };

/** A label at the start and its value at the end, each on one line. */
export function InfoRow({ label, value }: Props) {
  return (
    <View style={styles.row}>
      <Text style={[TextStyles.bodySmall, styles.label]} numberOfLines={1}>
        {label}
      </Text>
      <View style={styles.spacer} />
      <Text style={styles.value} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  label: { flexShrink: 1 },
  spacer: { flexGrow: 1, minWidth: 12 },
  value: { color: Palette.secondaryText, fontWeight: '600', fontSize: 14, flexShrink: 1, textAlign: 'right' },
});
