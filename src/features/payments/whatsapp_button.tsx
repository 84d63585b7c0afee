import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { Tappable } from '@/shared/components/app_button';
import { AppText } from '@/shared/components/app_text';
import { Colors, Radius, Spacing, withOpacity } from '@/theme/theme';

type Props = {
  label: string;
  /** Said after the label, to tell the buttons apart: the payment's round ("…, Ronda #5"). */
  spokenAfter: string;
  onTap: () => void;
};

/** The green WhatsApp action: no ripple, no disabled look; every tap runs `onTap`. */
export function WhatsAppButton({ label, spokenAfter, onTap }: Props) {
  return (
    <Tappable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${spokenAfter}`}
      style={styles.box}
      ripple="none"
      testID="whatsapp-button"
    >
      <View style={styles.disc}>
        <MaterialIcons name="chat" size={14} color={Colors.onColor} />
      </View>
      <AppText variant="titleSmall" color="whatsapp" style={styles.label}>
        {label}
      </AppText>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: Spacing.md,
    paddingVertical: 10,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: withOpacity(Colors.whatsapp, 0.3),
    backgroundColor: withOpacity(Colors.whatsapp, 0.08),
  },
  disc: {
    width: 24,
    height: 24,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.whatsapp,
  },
  label: { flexShrink: 1, textAlign: 'center' },
});
