import { StyleSheet, View } from 'react-native';

import { Spacing } from '@/theme/theme';

import { AppText } from './app_text';

type Props = {
  label: string;
  value: string;
  /** The value's colour; secondary text unless told. */ valueColor?: string;
};

/**
 * A label at the start and its value at the end, on one line while they fit; where they do not
 * (a large font size, a narrow phone) the value moves under the label, still at the end, and
 * wraps there rather than run past the screen's edge.
 */
export function InfoRow({ label, value, valueColor }: Props) {
  return (
    <View style={styles.row}>
      <AppText variant="bodySmall" style={styles.label}>
        {label}
      </AppText>
      <View style={styles.spacer} />
      <AppText variant="titleSmall" style={[styles.value, valueColor === undefined ? null : { color: valueColor }]}>
        {value}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingVertical: Spacing.sm },
  label: { flexShrink: 1 },
  spacer: { flexGrow: 1, minWidth: 12 },
  value: { flexShrink: 1, marginLeft: 'auto', textAlign: 'right' },
});
