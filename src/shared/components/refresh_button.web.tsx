import { StyleSheet, View } from 'react-native';

import { Colors, Spacing } from '@/theme/theme';

import { AppButton } from './app_button';

type Props = { onRefresh: () => void };

const LABEL = 'Actualizar';

/**
 * The browser's way to fetch a screen again: a page is not pulled to refresh (React Native
 * Web's refresh control does nothing), so the screen offers the pull's action as a button.
 */
export function RefreshButton({ onRefresh }: Props) {
  return (
    <View style={styles.row}>
      <AppButton
        mode="outlined"
        icon="refresh"
        label={LABEL}
        color={Colors.accent}
        onPress={onRefresh}
        accessibilityLabel={LABEL}
        testID="refresh-button"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'flex-end', marginBottom: Spacing.sm },
});
