import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import type { StatusLook } from '@/theme/status';
import { AppTheme, Colors, Spacing, withOpacity } from '@/theme/theme';

import { Tappable } from './app_button';
import { AppText } from './app_text';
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

/** The narrowest the texts of a list row go beside its icon and chevron, at the normal text size. */
const ROW_TEXTS_MIN = 104;

/**
 * The texts column of a list row. It stays beside the row's icon and chevron while its words
 * fit there, and takes a line of its own only when they would not: its least width grows with
 * the system's text size, not with the screen (a short name on a 320 px phone stays on one
 * line with its icon).
 */
export function useListRowTexts(): ViewStyle {
  const { fontScale } = useWindowDimensions();
  return { flexGrow: 1, flexShrink: 1, flexBasis: ROW_TEXTS_MIN * fontScale, gap: Spacing.xs };
}

/**
 * The second line of a list row: its detail text with the status badge after it, on one line
 * (the badge below at a large font size), under the row's first text. The row's texts thus read
 * line by line in the order its spoken name says them: a row cut by the screen's edge still
 * shows a run of that name, never its first words beside its last. The detail's line is at
 * least as tall as the badge's text, so the badge shows only where the detail does.
 */
export function ListRowDetail({ text, status }: { text: string; status: string | StatusLook }) {
  return (
    <View style={styles.detail}>
      <AppText variant="bodySmall" style={styles.detailText}>
        {text}{' '}
      </AppText>
      <StatusBadge status={status} style={styles.badge} />
    </View>
  );
}

/** The end of a list row: the chevron that says a tap opens it. */
export function ListRowChevron() {
  return <MaterialIcons name="chevron-right" size={20} color={withOpacity(Colors.mutedText, 0.6)} />;
}

const styles = StyleSheet.create({
  detail: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: Spacing.sm,
    rowGap: Spacing.xs,
  },
  detailText: { flexShrink: 1 },
  badge: { alignSelf: 'center' },
  card: { borderRadius: CARD.radius, borderWidth: 1, borderColor: CARD.outline, backgroundColor: CARD.background },
  pressable: { overflow: 'hidden' },
});
