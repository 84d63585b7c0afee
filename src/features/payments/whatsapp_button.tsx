import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette, withOpacity } from '@/theme/theme';

type Props = { label: string; onTap: () => void };

/** The green WhatsApp action: no ripple, no disabled look; every tap runs `onTap`. */
export function WhatsAppButton({ label, onTap }: Props) {
  return (
    <Pressable onPress={onTap} accessibilityRole="button" accessibilityLabel={label} style={styles.box} testID="whatsapp-button">
      <View style={styles.disc}>
        <MaterialIcons name="chat" size={14} color={Palette.white} />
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
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(Palette.whatsapp, 0.3),
    backgroundColor: withOpacity(Palette.whatsapp, 0.08),
  },
  disc: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.whatsapp,
  },
  label: { flexShrink: 1, color: Palette.whatsapp, fontWeight: '600', fontSize: 14, textAlign: 'center' },
});
