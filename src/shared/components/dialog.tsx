import { useEffect, useState, type ReactNode } from 'react';
import { Animated, BackHandler, Easing, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useEscapeKey } from '@/shared/escape_key';
import { USE_NATIVE_DRIVER } from '@/theme/animation_driver';
import { Colors, Radius, withOpacity } from '@/theme/theme';

import { Portal } from './portal';

const FADE_MS = 220;
const FADE_EASING = Easing.out(Easing.cubic);

type Props = {
  visible: boolean;
  /** The system's back key and the keyboard's Escape: the way out with no answer. */
  onDismiss: () => void;
  /** On the whole layer; its backdrop and box get the same id with "-backdrop" and "-surface". */
  testID: string;
  /** The ids of the texts that name and describe the dialog (their `nativeID`). */
  labelledBy: string;
  describedBy?: string;
  children: ReactNode;
};

/**
 * A modal question in a box at the middle of the nearest `PortalHost`, over a backdrop that
 * dims the screen towards black. It fades in and out; while it fades out it takes no touches.
 * A tap outside the box does nothing: only the box's own buttons, back and Escape answer.
 */
export function Dialog({ visible, onDismiss, testID, labelledBy, describedBy, children }: Props) {
  const insets = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  // Still drawn while it fades out.
  const [drawn, setDrawn] = useState(visible);
  if (visible && !drawn) setDrawn(true);

  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: FADE_MS,
      easing: FADE_EASING,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    fade.start(({ finished }) => {
      if (finished && !visible) setDrawn(false);
    });
    return () => fade.stop();
  }, [visible, opacity]);

  // In the browser, Escape is what the back key is on the phone.
  useEscapeKey(visible, onDismiss);
  useEffect(() => {
    if (!visible) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    return () => subscription.remove();
  }, [visible, onDismiss]);

  if (!drawn) return null;
  return (
    <Portal>
      <Animated.View
        style={StyleSheet.absoluteFill}
        pointerEvents={visible ? 'auto' : 'none'}
        accessibilityViewIsModal
        accessibilityLiveRegion="polite"
        onAccessibilityEscape={onDismiss}
        testID={testID}
      >
        <Animated.View style={[styles.backdrop, { opacity }]} testID={`${testID}-backdrop`} />
        <View style={[styles.centre, { marginTop: insets.top, marginBottom: insets.bottom }]} pointerEvents="box-none">
          <Animated.View
            role="dialog"
            aria-modal
            aria-labelledby={labelledBy}
            aria-describedby={describedBy}
            style={[styles.box, { opacity, marginHorizontal: Math.max(insets.left, insets.right, 26) }]}
            testID={`${testID}-surface`}
          >
            {children}
          </Animated.View>
        </View>
      </Animated.View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: withOpacity(Colors.scrim, 0.6) },
  centre: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  box: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.raised,
    paddingTop: 24,
    ...Platform.select({
      // Clear of the system bars, with room for the shadow that Android draws outside the box.
      android: { marginVertical: 44, elevation: 24 },
      default: { boxShadow: `0 1px 3px ${withOpacity(Colors.scrim, 0.3)}` },
    }),
  },
});
