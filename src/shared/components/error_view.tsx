import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Palette, TextStyles, withOpacity } from '@/theme/theme';

type Props = { message: string; onRetry: () => void };

/** Shown in place of a screen's content when loading its data failed. */
export function ErrorView({ message, onRetry }: Props) {
  return (
    <View style={styles.root} testID="error-view">
      <View style={styles.tile}>
        <MaterialIcons name="wifi-off" size={28} color={Palette.red} />
      </View>
      <Text style={[TextStyles.titleSmall, styles.title]}>Algo salió mal</Text>
      <Text style={[TextStyles.bodySmall, styles.message]}>{message}</Text>
      <Button
        mode="outlined"
        icon="refresh"
        textColor={Palette.green}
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
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  tile: {
    width: 56,
    height: 56,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(Palette.red, 0.12),
  },
  title: { marginTop: 4 },
  message: { textAlign: 'center', maxWidth: 360 },
  button: { marginTop: 8, borderColor: Palette.green },
  buttonContent: { minHeight: 48, paddingHorizontal: 8 },
});
