import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Radius, Spacing, withOpacity } from '@/theme/theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

type Props = {
  label: string;
  icon: IconName;
  onPress: () => void;
  /** Filled with `background`, or outlined in `color`. */
  mode: 'contained' | 'outlined';
  color: string;
  background?: string;
  disabled?: boolean;
  /** A spinner in the icon's place. */
  loading?: boolean;
  accessibilityLabel: string;
  testID?: string;
};

/**
 * A button whose label wraps onto more lines rather than being cut: at a large text size or on
 * a narrow screen it grows taller. (Paper's button keeps its label on one line.)
 */
export function WrappingButton({
  label,
  icon,
  onPress,
  mode,
  color,
  background = Colors.raised,
  disabled = false,
  loading = false,
  accessibilityLabel,
  testID,
}: Props) {
  const tint = disabled ? withOpacity(Colors.text, 0.38) : color;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled, busy: loading }}
      testID={testID}
      style={({ pressed }) => [
        styles.box,
        mode === 'contained'
          ? { backgroundColor: disabled ? withOpacity(Colors.text, 0.12) : background }
          : { borderColor: disabled ? withOpacity(Colors.text, 0.12) : color, borderWidth: 1 },
        pressed && !disabled && { opacity: 0.85 },
      ]}
    >
      <View style={styles.icon}>
        {loading ? <ActivityIndicator size={18} color={tint} /> : <MaterialIcons name={icon} size={18} color={tint} />}
      </View>
      <Text style={[styles.label, { color: tint }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    borderRadius: Radius.xl,
  },
  icon: { width: 18, alignItems: 'center' },
  label: { flexShrink: 1, fontSize: 14, fontWeight: '700', textAlign: 'center', letterSpacing: 0.1 },
});
