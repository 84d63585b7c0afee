import { StyleSheet, Text, View } from 'react-native';

import { Colors, Spacing, TextStyles } from '@/theme/theme';

type Props = {
  label: string;
  value: string;
  /** The value's colour; secondary text unless told. */ valueColor?: string;
};

/**
 * A label at the start and its value at the end, each on one line while they fit; at a large
 * font size they wrap rather than cut the text.
 */
export function InfoRow({ label, value, valueColor }: Props) {
  return (
    <View style={styles.row}>
      <Text style={[TextStyles.bodySmall, styles.label]}>{label}</Text>
      <View style={styles.spacer} />
      <Text style={[styles.value, valueColor === undefined ? null : { color: valueColor }]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: Spacing.sm },
  label: { flexShrink: 1 },
  spacer: { flexGrow: 1, minWidth: 12 },
  value: { color: Colors.secondaryText, fontWeight: '600', fontSize: 14, flexShrink: 1, textAlign: 'right' },
});
