import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { AppTheme, Colors, Spacing, withOpacity } from '@/theme/theme';

import { Tappable } from './app_button';
import { StatusBadge } from './status_badge';

const CARD = AppTheme.dark.card;

/** The card surface: background, outline and radius. Layout and padding are the caller's. */
export function Card({ style, ...props }: ViewProps) {
  return <View {...props} style={[styles.card, style]} />;
}

type PressableCardProps = Omit<ComponentProps<typeof Tappable>, 'style' | 'children'> & {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A card that is one button: a row of a list, a way onward. Its ripple stays inside the corners. */
export function PressableCard({ style, ...props }: PressableCardProps) {
  return <Tappable {...props} style={[styles.card, styles.pressable, style]} />;
}

/** The layout of one row of a server-data list (a tanda card, a round tile): grows with its text. */
export const listRowLayout = {
  flexDirection: 'row',
  flexWrap: 'wrap',
  alignItems: 'center',
  gap: Spacing.md,
  minHeight: 72,
  padding: 14,
} as const;

/** The end of a list row: its status badge over the chevron that says a tap opens it. */
export function ListRowEnd({ status }: { status: string }) {
  return (
    <View style={styles.end}>
      <StatusBadge status={status} style={styles.badge} />
      <MaterialIcons name="chevron-right" size={20} color={withOpacity(Colors.mutedText, 0.6)} />
    </View>
  );
}

const styles = StyleSheet.create({
  end: { alignItems: 'flex-end', gap: 6 },
  badge: { alignSelf: 'flex-end' },
  card: { borderRadius: CARD.radius, borderWidth: 1, borderColor: CARD.outline, backgroundColor: CARD.background },
  pressable: { overflow: 'hidden' },
});
