import { useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, Platform, StyleSheet } from 'react-native';

import { AppText } from '@/shared/components/app_text';
import { USE_NATIVE_DRIVER } from '@/theme/animation_driver';
import { easeIn } from '@/theme/curves';
import { Colors, Radius, Spacing, withOpacity } from '@/theme/theme';

/** Long enough to find the card after arriving; then it fades, or (reduced motion) just goes. */
const MARK_HOLD_MS = 1800;
const MARK_FADE_MS = 700;

const MARK_TEXT = 'Este es el pago que abriste';

/** Whether the mark is up, and its opacity: held, then faded unless the member asked for less motion. */
function useMark(round: string): { up: boolean; opacity: Animated.Value } {
  const [up, setUp] = useState(true);
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    let live = true;
    let reduced = false;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => {
        reduced = value;
      },
      () => undefined,
    );
    // iOS has no live regions: the mark is said aloud. Android and the browser read the live text.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(`${MARK_TEXT}: ${round}`);
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: MARK_FADE_MS,
      easing: easeIn,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    const timer = setTimeout(() => {
      if (reduced) setUp(false);
      else fade.start(({ finished }) => finished && live && setUp(false));
    }, MARK_HOLD_MS);
    return () => {
      live = false;
      clearTimeout(timer);
      fade.stop();
    };
  }, [opacity, round]);
  return { up, opacity };
}

/**
 * The mark on the payment that the member came to from "Próximos pagos": an outline and a tint
 * over its card and a line that says so, for a moment. Drawn over the card, it moves nothing.
 */
export function PaymentMark({ round }: { round: string }) {
  const { up, opacity } = useMark(round);
  if (!up) return null;
  return (
    <Animated.View style={[styles.mark, { opacity }]} pointerEvents="none" testID="payment-marked">
      {/* On the card's top edge, in its padding and the gap above: it covers none of its texts. */}
      <AppText variant="labelSmall" weight="bold" color="onAccent" accessibilityLiveRegion="polite" style={styles.tag}>
        {MARK_TEXT}
      </AppText>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  mark: {
    ...StyleSheet.absoluteFill,
    borderWidth: 2,
    borderColor: Colors.accent,
    borderRadius: Radius.lg,
    backgroundColor: withOpacity(Colors.accent, 0.1),
  },
  tag: {
    position: 'absolute',
    top: -9,
    left: Spacing.md,
    paddingHorizontal: Spacing.sm,
    borderRadius: Radius.pill,
    overflow: 'hidden',
    backgroundColor: Colors.accent,
  },
});
