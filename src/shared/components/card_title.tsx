import { StyleSheet, View } from 'react-native';

import type { StatusLook } from '@/theme/status';
import { Spacing } from '@/theme/theme';

import { AppText } from './app_text';
import { StatusBadge } from './status_badge';

/** The head of a detail card: its title and status badge; the badge goes below when both do not fit. */
export function CardTitle({ title, status }: { title: string; status: string | StatusLook }) {
  return (
    <View style={styles.header}>
      <AppText variant="titleLarge" style={styles.title}>
        {title}
      </AppText>
      <StatusBadge status={status} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.md, marginBottom: Spacing.sm },
  title: { flexGrow: 1, flexShrink: 1 },
});
