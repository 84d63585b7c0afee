import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/shared/components/app_text';
import { Colors, Radius, Spacing, withOpacity } from '@/theme/theme';

/** Why the last sign-in step failed, read out as it appears, with where to find help. */
export function LoginError({ error }: { error: string }) {
  return (
    <View>
      <View style={styles.errorBox} testID="login-error" accessibilityLiveRegion="polite" accessibilityRole="alert">
        <MaterialIcons name="error-outline" size={20} color={Colors.danger} />
        <AppText variant="caption" color="danger" style={styles.errorText}>
          {error}
        </AppText>
      </View>
      <AppText variant="bodySmall" color="subduedText" style={styles.errorHelp}>
        ¿Problemas para acceder? Contacta al organizador de tu tanda
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  errorBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    marginTop: Spacing.lg,
    padding: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: withOpacity(Colors.danger, 0.35),
    backgroundColor: withOpacity(Colors.danger, 0.08),
  },
  errorText: { flex: 1, lineHeight: 18 },
  errorHelp: { textAlign: 'center', marginTop: Spacing.sm },
});
