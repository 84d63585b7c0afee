import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { lookLabel, statusBg, statusColor, statusTextColor, type StatusLook } from '@/theme/status';
import { Radius, Spacing, withOpacity } from '@/theme/theme';

import { AppText } from './app_text';

type Props = {
  /** A status code, or a look of the app's own for a state the service has no code for. */
  status: string | StatusLook;
  /** Placement in the parent only; the pill always wraps its text. */
  style?: StyleProp<ViewStyle>;
};

/** A small pill with the status label, coloured by the code (never by the label). */
export function StatusBadge({ status, style }: Props) {
  const look =
    typeof status === 'string'
      ? {
          label: lookLabel(status),
          color: statusColor(status),
          tint: statusBg(status),
          text: statusTextColor(status),
        }
      : { ...status, tint: withOpacity(status.color, 0.12), text: status.color };
  return (
    <View
      testID="status-badge"
      style={[styles.pill, { backgroundColor: look.tint, borderColor: withOpacity(look.color, 0.3) }, style]}
    >
      <AppText variant="labelSmall" weight="semibold" style={{ color: look.text }}>
        {look.label}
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
