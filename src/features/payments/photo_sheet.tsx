import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Tappable } from '@/shared/components/app_button';
import { AppText } from '@/shared/components/app_text';
import { BottomSheet } from '@/shared/components/bottom_sheet';
import { Portal } from '@/shared/components/portal';
import type { IconName } from '@/theme/icon_source';
import { Colors, Spacing } from '@/theme/theme';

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
  return (
    <BottomSheet
      onDismiss={dismiss}
      closeLabel="Cerrar sin elegir foto"
      testID="photo-sheet"
      dragWhole
      style={styles.sheet}
    >
      <SheetOption icon="photo-camera" label="Tomar foto" onPress={() => onChoice('camera')} />
      <SheetOption icon="photo-library" label="Elegir de galería" onPress={() => onChoice('gallery')} />
    </BottomSheet>
  );
}

function SheetOption({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Tappable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.option}>
      <MaterialIcons name={icon} size={24} color={Colors.accent} />
      <AppText variant="bodyLarge">{label}</AppText>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  // Inside the frame: the tab bar below already keeps clear of the system's insets.
  sheet: { paddingBottom: Spacing.md },
  option: { flexDirection: 'row', alignItems: 'center', gap: Spacing.lg, minHeight: 56, paddingHorizontal: Spacing.xl },
});
