import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Palette, withOpacity } from '@/frame/theme';

import type { Country } from './countries';

type SheetProps = {
  countries: ReadonlyArray<Country>;
  selectedCode: string;
  onSelect: (flag: string, dialCode: string) => void;
};

/** The list of countries; the selected row is found by its dial code alone. */
export function CountrySheet({ countries, selectedCode, onSelect }: SheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.sheet} testID="country-sheet">
      <View style={styles.handle} />
      <Text style={styles.title} accessibilityRole="header">
        Selecciona tu país
      </Text>
      <View style={styles.divider} />
      <ScrollView bounces={false} style={styles.rows}>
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
            >
              <Text style={styles.flag}>{country.flag}</Text>
              <Text style={[styles.name, selected ? styles.nameSelected : null]}>{country.name}</Text>
              <Text style={styles.code}>{country.dialCode}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={{ height: insets.bottom + 8 }} />
    </View>
  );
}

type ModalProps = SheetProps & { visible: boolean; onDismiss: () => void };

/** A modal bottom sheet; dismissing it any other way than a row changes nothing. */
export function CountrySheetModal({ visible, onDismiss, ...sheet }: ModalProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onDismiss}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Cerrar selección de país"
        />
        <CountrySheet {...sheet} />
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
    paddingTop: 8,
    maxHeight: '85%',
  },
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
