import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Ref } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityRole,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { IconName } from '@/theme/icon_source';
import { Colors, Radius, Spacing, withOpacity, type FontWeightName } from '@/theme/theme';

import { AppText } from './app_text';

/** Every press of the app shows the colour it is drawn in at this opacity (Android's ripple). */
const RIPPLE_OPACITY = 0.12;
const MIN_TARGET = 48;

type TappableProps = Omit<PressableProps, 'android_ripple' | 'style' | 'accessibilityRole' | 'accessibilityLabel'> & {
  /** What a screen reader calls it: Spanish, starting with its visible text. */
  accessibilityLabel: string;
  accessibilityRole: AccessibilityRole;
  /** The ripple's hue (the accent unless told); `ripple` says its shape, or none. */
  rippleColor?: string;
  ripple?: 'bounded' | 'borderless' | 'none';
  style?: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
  ref?: Ref<View>;
};

/** The app's pressable: at least 48 × 48, named and given a role, with the app's one ripple. */
export function Tappable({ rippleColor = Colors.accent, ripple = 'bounded', style, ...props }: TappableProps) {
  const androidRipple =
    ripple === 'none'
      ? undefined
      : { color: withOpacity(rippleColor, RIPPLE_OPACITY), borderless: ripple === 'borderless' };
  return (
    <Pressable
      android_ripple={androidRipple}
      {...props}
      style={typeof style === 'function' ? (state) => [styles.target, style(state)] : [styles.target, style]}
    />
  );
}

type ButtonProps = {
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
 * The app's button: an icon and a label that wraps onto more lines rather than being cut, so
 * at a large text size or on a narrow screen it grows taller.
 */
export function AppButton({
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
}: ButtonProps) {
  const tint = disabled ? withOpacity(Colors.text, 0.38) : color;
  return (
    <Tappable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled, busy: loading }}
      testID={testID}
      rippleColor={color}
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
      <AppText weight="bold" style={[styles.label, { color: tint }]}>
        {label}
      </AppText>
    </Tappable>
  );
}

type LabelButtonProps = {
  label: string;
  /** The label's colour and its press tint; with `background`, the label sits on that fill. */
  color: string;
  background?: string;
  weight?: FontWeightName;
  onPress: () => void;
  ref?: Ref<View>;
  testID?: string;
};

/**
 * A button of a label alone, as a dialog's answers and a short question's are: the label on
 * nothing, tinted while pressed, or on a `background` fill. Its spoken name is its label.
 */
export function LabelButton({ label, color, background, weight = 'medium', onPress, ref, testID }: LabelButtonProps) {
  return (
    <Tappable
      ref={ref}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      rippleColor={color}
      style={({ pressed }) => [
        styles.labelBox,
        background === undefined
          ? pressed && { backgroundColor: withOpacity(color, RIPPLE_OPACITY) }
          : [styles.filled, { backgroundColor: background }, pressed && { opacity: 0.85 }],
      ]}
    >
      <AppText weight={weight} style={{ color }}>
        {label}
      </AppText>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: MIN_TARGET, minWidth: MIN_TARGET },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    borderRadius: Radius.xl,
  },
  icon: { width: 18, alignItems: 'center' },
  label: { flexShrink: 1, textAlign: 'center', letterSpacing: 0.1 },
  labelBox: { paddingHorizontal: 14, borderRadius: Radius.pill, alignItems: 'center', justifyContent: 'center' },
  filled: { paddingHorizontal: Spacing.xl },
});
