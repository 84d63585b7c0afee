import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type PressableProps, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { AppTheme, Colors, Spacing, withOpacity } from '@/theme/theme';

const CARD = AppTheme.dark.card;

/** The card surface: background, outline and radius. Layout and padding are the caller's. */
export function Card({ style, ...props }: ViewProps) {
  return <View {...props} style={[styles.card, style]} />;
}

type PressableCardProps = Omit<PressableProps, 'style' | 'children'> & {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A card that is one button: a row of a list, a way onward. Its ripple stays inside the corners. */
export function PressableCard({ style, ...props }: PressableCardProps) {
  return <Pressable android_ripple={RIPPLE} {...props} style={[styles.card, styles.pressable, style]} />;
}

const RIPPLE = { color: withOpacity(Colors.accent, 0.12) };

/** The layout of one row of a server-data list (a tanda card, a round tile): grows with its text. */
export const listRowLayout = {
  flexDirection: 'row',
  flexWrap: 'wrap',
  alignItems: 'center',
  gap: Spacing.md,
  minHeight: 72,
  padding: 14,
} as const;

const styles = StyleSheet.create({
  card: { borderRadius: CARD.radius, borderWidth: 1, borderColor: CARD.outline, backgroundColor: CARD.background },
  pressable: { overflow: 'hidden' },
});
