import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme, withOpacity } from '@/theme/theme';

const LABELS: Readonly<Record<string, string>> = {
  draft: 'Borrador',
  active: 'Activa',
  completed: 'Completada',
  cancelled: 'Cancelada',
  pending: 'Pendiente',
  open: 'Abierta',
  closed: 'Cerrada',
  paid: 'Pagado',
  late: 'Tardío',
  // The payments screen's own word for it, on its totals chip.
  review: 'En revisión',
};

/** The Spanish label of a status code; an unknown code reads as itself. */
export function statusLabel(status: string): string {
  return Object.prototype.hasOwnProperty.call(LABELS, status) ? (LABELS[status] as string) : status;
}

type Props = {
  status: string;
  /** Placement in the parent only; the pill always wraps its text. */
  style?: StyleProp<ViewStyle>;
};

/** A small pill with the status label, coloured by the code (never by the label). */
export function StatusBadge({ status, style }: Props) {
  const color = AppTheme.statusColor(status);
  return (
    <View
      testID="status-badge"
      style={[
        styles.pill,
        { backgroundColor: AppTheme.statusBg(status), borderColor: withOpacity(color, 0.3) },
        style,
      ]}
    >
      <Text style={[styles.text, { color: AppTheme.statusTextColor(status) }]}>{statusLabel(status)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  text: { fontSize: 11, fontWeight: '600' },
});
