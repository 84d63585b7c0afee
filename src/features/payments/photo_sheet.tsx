import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { Animated, BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { useDragToDismiss } from '@/shared/components/drag_to_dismiss';
import { Palette, TextStyles, withOpacity } from '@/theme/theme';

import type { PhotoChoice } from './photo_source';

type Answer = (choice: PhotoChoice | null) => void;

/**
 * The sheet that asks where the receipt photo comes from. `ask` opens it and settles with the
 * choice, or null when it was closed any other way (a tap outside, a drag down, back, or the
 * row going away).
 */
export function usePhotoSheet(): { sheet: ReactNode; ask: () => Promise<PhotoChoice | null> } {
  const [open, setOpen] = useState(false);
  const answer = useRef<Answer | null>(null);

  const settle = useCallback((choice: PhotoChoice | null) => {
    const pending = answer.current;
    answer.current = null;
    setOpen(false);
    pending?.(choice);
  }, []);

  const ask = useCallback(() => {
    answer.current?.(null);
    setOpen(true);
    return new Promise<PhotoChoice | null>((resolve) => {
      answer.current = resolve;
    });
  }, []);

  useEffect(
    () => () => {
      answer.current?.(null);
      answer.current = null;
    },
    [],
  );

  const sheet = open ? (
    <Portal>
      <PhotoSheet onChoice={settle} />
    </Portal>
  ) : null;
  return { sheet, ask };
}

function PhotoSheet({ onChoice }: { onChoice: Answer }) {
  const dismiss = useCallback(() => onChoice(null), [onChoice]);
  const { drag, handlers } = useDragToDismiss(dismiss);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss();
      return true;
    });
    return () => subscription.remove();
  }, [dismiss]);

  return (
    <View style={StyleSheet.absoluteFill} testID="photo-sheet">
      <Pressable
        style={styles.backdrop}
        onPress={dismiss}
        accessibilityRole="button"
        accessibilityLabel="Cerrar sin elegir foto"
        testID="photo-sheet-backdrop"
      />
      <Animated.View
        style={[styles.sheet, { transform: [{ translateY: drag }] }]}
        accessibilityViewIsModal
        onAccessibilityEscape={dismiss}
        {...handlers}
      >
        <View style={styles.handle} />
        <SheetOption icon="photo-camera" label="Tomar foto" onPress={() => onChoice('camera')} />
        <SheetOption icon="photo-library" label="Elegir de galería" onPress={() => onChoice('gallery')} />
      </Animated.View>
    </View>
  );
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

function SheetOption({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.option}
      android_ripple={{ color: withOpacity(Palette.green, 0.12) }}
    >
      <MaterialIcons name={icon} size={24} color={Palette.green} />
      <Text style={TextStyles.bodyLarge}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: withOpacity(Palette.black, 0.54) },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: Palette.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 8,
    // Inside the frame: the tab bar below already keeps clear of the system's insets.
    paddingBottom: 12,
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    marginBottom: 8,
    backgroundColor: Palette.outline,
  },
  option: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 56, paddingHorizontal: 24 },
});
