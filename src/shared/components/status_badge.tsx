import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { statusBg, statusColor, statusLabel, statusTextColor } from '@/theme/status';
import { Radius, Spacing, withOpacity } from '@/theme/theme';

import { AppText } from './app_text';

type Props = {
  status: string;
  /** Placement in the parent only; the pill always wraps its text. */
  style?: StyleProp<ViewStyle>;
};

/** A small pill with the status label, coloured by the code (never by the label). */
export function StatusBadge({ status, style }: Props) {
  const color = statusColor(status);
  return (
    <View
      testID="status-badge"
      style={[styles.pill, { backgroundColor: statusBg(status), borderColor: withOpacity(color, 0.3) }, style]}
    >
      <AppText variant="labelSmall" weight="semibold" style={{ color: statusTextColor(status) }}>
        {statusLabel(status)}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
  },
});
