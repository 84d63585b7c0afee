import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BottomSheet } from '@/shared/components/bottom_sheet';
import { Colors, Spacing, withOpacity } from '@/theme/theme';

import type { Country } from './countries';

type SheetProps = {
  countries: readonly Country[];
  selectedCode: string;
  onSelect: (flag: string, dialCode: string) => void;
};

/**
 * The sheet's rows, one per country, under its title. The selected row is found by its dial
 * code alone.
 */
function CountrySheet({ countries, selectedCode, onSelect }: SheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <>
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
              android_ripple={{ color: withOpacity(Colors.accent, 0.12) }}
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
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onDismiss} testID="country-sheet-modal">
      <BottomSheet
        onDismiss={onDismiss}
        closeLabel="Cerrar selección de país"
        testID="country-sheet"
        header={
          <Text style={styles.title} accessibilityRole="header">
            Selecciona tu país
          </Text>
        }
      >
        <CountrySheet {...sheet} />
      </BottomSheet>
    </Modal>
  );
}

const styles = StyleSheet.create({
  title: { color: Colors.text, fontWeight: '700', fontSize: 16, paddingHorizontal: 20, paddingBottom: Spacing.md },
  divider: { height: 1, backgroundColor: Colors.raised },
  rows: { flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 20, gap: 14 },
  flag: { fontSize: 24 },
  name: { flex: 1, color: Colors.secondaryText, fontSize: 15 },
  nameSelected: { color: Colors.accent, fontWeight: '600' },
  code: { color: Colors.accent, fontWeight: '700', fontSize: 14 },
});
