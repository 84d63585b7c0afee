import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Colors, Radius, Spacing, TextStyles, withOpacity } from '@/theme/theme';

type Props = { message: string; onRetry: () => void };

/** Shown in place of a screen's content when loading its data failed. */
export function ErrorView({ message, onRetry }: Props) {
  return (
    <View style={styles.root} testID="error-view">
      <View style={styles.tile}>
        <MaterialIcons name="wifi-off" size={28} color={Colors.danger} />
      </View>
      <Text style={[TextStyles.titleSmall, styles.title]}>Algo salió mal</Text>
      <Text style={[TextStyles.bodySmall, styles.message]}>{message}</Text>
      <Button
        mode="outlined"
        icon="refresh"
        textColor={Colors.accent}
        style={styles.button}
        contentStyle={styles.buttonContent}
        onPress={onRetry}
        accessibilityLabel="Reintentar"
        accessibilityRole="button"
      >
        Reintentar
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl, gap: Spacing.md },
  tile: {
    width: 56,
    height: 56,
    borderRadius: Radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(Colors.danger, 0.12),
  },
  title: { marginTop: Spacing.xs },
  message: { textAlign: 'center', maxWidth: 360 },
  button: { marginTop: Spacing.sm, borderColor: Colors.accent },
  buttonContent: { minHeight: 48, paddingHorizontal: Spacing.sm },
});
