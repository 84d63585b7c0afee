import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Radius, Spacing, withOpacity } from '@/theme/theme';

type Props = {
  label: string;
  /** The payment's round, said after the label: "…, Ronda #5". */
  round: string;
  onTap: () => void;
};

/** The green WhatsApp action: no ripple, no disabled look; every tap runs `onTap`. */
export function WhatsAppButton({ label, round, onTap }: Props) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${round}`}
      style={styles.box}
      testID="whatsapp-button"
    >
      <View style={styles.disc}>
        <MaterialIcons name="chat" size={14} color={Colors.onColor} />
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    minHeight: 48,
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
  label: { flexShrink: 1, color: Colors.whatsapp, fontWeight: '600', fontSize: 14, textAlign: 'center' },
});
