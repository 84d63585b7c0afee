import { useEffect } from 'react';
import {
  Animated,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type GestureResponderHandlers,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDragToDismiss } from '@/shared/components/drag_to_dismiss';
import { Palette, withOpacity } from '@/theme/theme';

import type { Country } from './countries';

type SheetProps = {
  countries: readonly Country[];
  selectedCode: string;
  onSelect: (flag: string, dialCode: string) => void;
};

/**
 * The sheet's content: handle, title, one row per country. The selected row is found by its
 * dial code alone. `grip` lets the top of the sheet be dragged.
 */
export function CountrySheet({
  countries,
  selectedCode,
  onSelect,
  grip,
}: SheetProps & { grip?: GestureResponderHandlers }) {
  const insets = useSafeAreaInsets();
  return (
    <>
      <View {...grip} style={styles.grip}>
        <View style={styles.handle} />
        <Text style={styles.title} accessibilityRole="header">
          Selecciona tu país
        </Text>
      </View>
      <View style={styles.divider} />
      <ScrollView bounces={false} overScrollMode="never" style={styles.rows}>
        {countries.map((country) => {
          const selected = country.dialCode === selectedCode;
          return (
            <Pressable
              key={`${country.dialCode}-${country.name}`}
              onPress={() => onSelect(country.flag, country.dialCode)}
              accessibilityRole="button"
              accessibilityLabel={`${country.name} ${country.dialCode}`}
              accessibilityState={{ selected }}
              style={styles.row}
              android_ripple={{ color: withOpacity(Palette.green, 0.12) }}
              testID={`country-${country.dialCode}`}
            >
              <Text style={styles.flag}>{country.flag}</Text>
              <Text style={[styles.name, selected ? styles.nameSelected : null]}>{country.name}</Text>
              <Text style={styles.code}>{country.dialCode}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      {/* Keeps the last row clear of the system's bottom inset. */}
      <View style={{ height: insets.bottom + 8 }} />
    </>
  );
}

type ModalProps = SheetProps & { visible: boolean; onDismiss: () => void };

/**
 * A modal bottom sheet. Only a row changes the country; closing it by dragging it down,
 * tapping outside it or the system back action changes nothing.
 */
export function CountrySheetModal({ visible, onDismiss, ...sheet }: ModalProps) {
  const { drag, handlers: grip } = useDragToDismiss(onDismiss, { claimOnStart: true });

  useEffect(() => {
    if (visible) drag.setValue(0);
  }, [visible, drag]);

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onDismiss} testID="country-sheet-modal">
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Cerrar selección de país"
          testID="country-sheet-backdrop"
        />
        <Animated.View
          style={[styles.sheet, { transform: [{ translateY: drag }] }]}
          testID="country-sheet"
        >
          <CountrySheet {...sheet} grip={grip} />
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  sheet: {
    backgroundColor: Palette.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    maxHeight: '85%',
    // In a browser a mouse drag would select text, which ends the drag.
    userSelect: 'none',
  },
  grip: { paddingTop: 8 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: Palette.outline, marginBottom: 12 },
  title: { color: Palette.primaryText, fontWeight: '700', fontSize: 16, paddingHorizontal: 20, paddingBottom: 12 },
  divider: { height: 1, backgroundColor: Palette.raised },
  rows: { flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 20, gap: 14 },
  flag: { fontSize: 24 },
  name: { flex: 1, color: Palette.secondaryText, fontSize: 15 },
  nameSelected: { color: Palette.green, fontWeight: '600' },
  code: { color: Palette.green, fontWeight: '700', fontSize: 14 },
});
