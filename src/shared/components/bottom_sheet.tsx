import { useEffect, type ReactNode } from 'react';
import { Animated, BackHandler, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useEscapeKey } from '@/shared/escape_key';
import { Colors, Radius, Spacing, withOpacity } from '@/theme/theme';

import { Tappable } from './app_button';
import { useDragToDismiss } from './drag_to_dismiss';

type Props = {
  onDismiss: () => void;
  /** The spoken name of the backdrop, which closes the sheet. */
  closeLabel: string;
  /** On the sheet; its backdrop gets the same id with "-backdrop". */
  testID: string;
  /** Beside the handle at the top; the two are the grip that a drag pulls down. */
  header?: ReactNode;
  /**
   * The whole sheet follows a drag, for content without a scrolling list of its own; else only
   * the grip does, so that the content's list still scrolls.
   */
  dragWhole?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A sheet at the bottom of its frame over a dimmed backdrop. A tap on the backdrop, a drag
 * down, the system's back key and the keyboard's Escape close it, changing nothing.
 */
export function BottomSheet({ onDismiss, closeLabel, testID, header, dragWhole = false, style, children }: Props) {
  const { drag, handlers } = useDragToDismiss(onDismiss, { claimOnStart: !dragWhole });

  // In the browser, Escape is what the back key is on the phone.
  useEscapeKey(true, onDismiss);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    return () => subscription.remove();
  }, [onDismiss]);

  return (
    <View style={styles.frame}>
      <Tappable
        style={styles.backdrop}
        onPress={onDismiss}
        ripple="none"
        accessibilityRole="button"
        accessibilityLabel={closeLabel}
        testID={`${testID}-backdrop`}
      />
      <Animated.View
        style={[styles.sheet, { transform: [{ translateY: drag }] }, style]}
        accessibilityViewIsModal
        onAccessibilityEscape={onDismiss}
        testID={testID}
        {...(dragWhole ? handlers : undefined)}
      >
        <View {...(dragWhole ? undefined : handlers)} style={styles.grip}>
          <View style={styles.handle} />
          {header}
        </View>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: withOpacity(Colors.scrim, 0.54) },
  sheet: {
    backgroundColor: Colors.surface,
    borderTopLeftRadius: Radius.xl,
    borderTopRightRadius: Radius.xl,
    maxHeight: '85%',
    // In a browser a mouse drag would select text, which ends the drag.
    userSelect: 'none',
  },
  grip: { paddingTop: Spacing.sm },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: Radius.pill,
    marginBottom: Spacing.md,
    backgroundColor: Colors.outline,
  },
});
