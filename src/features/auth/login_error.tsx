import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/shared/components/app_text';
import { Colors, Radius, Spacing, withOpacity } from '@/theme/theme';

/** Who can help a member who cannot get in; shown once, under the error when there is one. */
export const LOGIN_HELP_TEXT = '¿Problemas para acceder? Contacta al organizador de tu tanda';

/** Why the last sign-in step failed, read out as it appears, with where to find help. */
export function LoginError({ error }: { error: string }) {
  return (
    <View testID="login-failure">
      <View style={styles.errorBox} testID="login-error" accessibilityLiveRegion="polite" accessibilityRole="alert">
        <MaterialIcons name="error-outline" size={20} color={Colors.danger} />
        <AppText variant="caption" color="danger" style={styles.errorText}>
          {error}
        </AppText>
      </View>
      {/* Beside the failure, in place of the foot's help: said once. */}
      <AppText variant="bodySmall" color="subduedText" style={styles.errorHelp}>
        {LOGIN_HELP_TEXT}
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
