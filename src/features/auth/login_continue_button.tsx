import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View } from 'react-native';

import { Tappable } from '@/shared/components/app_button';
import { AppText } from '@/shared/components/app_text';
import { USE_NATIVE_DRIVER } from '@/theme/animation_driver';
import { useEasedFlag } from '@/theme/eased_flag';
import { Colors, Radius, Spacing, withOpacity } from '@/theme/theme';

import { BUTTON_PRESS_MS, BUTTON_PRESSED_SCALE, buttonPress, buttonRelease, READY_LOOK_MS } from './login_motion';

/** The button's press: its scale, and a run of it down and back up that ends when the button is back. */
export function usePressScale() {
  const [scale] = useState(() => new Animated.Value(1));
  const play = useCallback(
    () =>
      new Promise<void>((resolve) => {
        Animated.sequence([
          Animated.timing(scale, {
            toValue: BUTTON_PRESSED_SCALE,
            duration: BUTTON_PRESS_MS,
            easing: buttonPress,
            useNativeDriver: USE_NATIVE_DRIVER,
          }),
          Animated.timing(scale, {
            toValue: 1,
            duration: BUTTON_PRESS_MS,
            easing: buttonRelease,
            useNativeDriver: USE_NATIVE_DRIVER,
          }),
        ]).start(() => resolve());
      }),
    [scale],
  );
  return { scale, play };
}

type Props = {
  /** Enough digits for a number. */
  isValid: boolean;
  isLoading: boolean;
  scale: Animated.Value;
  onPress: () => void;
};

/** "Continuar" once the number is long enough, green and glowing while it can be pressed. */
export function ContinueButton({ isValid, isLoading, scale, onPress }: Props) {
  const canPress = isValid && !isLoading;
  // The glow shares the colours' value.
  const readyLook = useEasedFlag(canPress, READY_LOOK_MS);

  const look = useMemo(
    () => ({
      backgroundColor: readyLook.interpolate({ inputRange: [0, 1], outputRange: [Colors.surface, Colors.accent] }),
      borderColor: readyLook.interpolate({ inputRange: [0, 1], outputRange: [Colors.raised, Colors.accent] }),
    }),
    [readyLook],
  );

  const label = isValid ? 'Continuar' : 'Ingresa tu número';

  return (
    <Animated.View style={[styles.place, { transform: [{ scale }] }]}>
      <Animated.View pointerEvents="none" style={[styles.glow, { opacity: readyLook }]} testID="continue-button-glow" />
      <Animated.View style={[styles.button, look]} testID="continue-button-look">
        {/* Its press is its scale, not a ripple. */}
        <Tappable
          onPress={onPress}
          disabled={!canPress}
          ripple="none"
          accessibilityRole="button"
          accessibilityLabel={isLoading ? 'Ingresando' : label}
          accessibilityState={{ disabled: !canPress, busy: isLoading }}
          style={styles.press}
          testID="continue-button"
        >
          {isLoading ? (
            <ActivityIndicator color={Colors.background} size="small" />
          ) : isValid ? (
            <View style={styles.row}>
              <AppText variant="titleMedium" color="onAccent" weight="bold">
                Continuar
              </AppText>
              <MaterialIcons name="arrow-forward" size={20} color={Colors.background} />
            </View>
          ) : (
            <AppText variant="titleMedium" color="disabled">
              Ingresa tu número
            </AppText>
          )}
        </Tappable>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  place: { marginTop: Spacing.xl },
  // Behind the button, its own size: only the shadow around it shows.
  glow: {
    ...StyleSheet.absoluteFill,
    borderRadius: Radius.lg,
    boxShadow: `0 6px 16px ${withOpacity(Colors.accent, 0.35)}`,
  },
  button: { borderRadius: Radius.lg, borderWidth: 1, overflow: 'hidden' },
  press: { minHeight: 54, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Spacing.lg },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
});
