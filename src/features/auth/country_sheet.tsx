import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Tappable } from '@/shared/components/app_button';
import { AppText } from '@/shared/components/app_text';
import { BottomSheet } from '@/shared/components/bottom_sheet';
import { Colors, Spacing } from '@/theme/theme';

import type { Country } from './countries';
import { CountryFlag } from './country_flag';
import type { DrawnFlag } from './flag_code';

type SheetProps = {
  countries: readonly Country[];
  selectedCode: string;
  onSelect: (flag: DrawnFlag, dialCode: string) => void;
  /** The flags' drawings come with the login's later parts, out of the first load. */
  drawnFlag: (emoji: string) => DrawnFlag;
};

/**
 * The sheet's rows, one per country, under its title. The selected row is found by its dial
 * code alone.
 */
function CountrySheet({ countries, selectedCode, onSelect, drawnFlag }: SheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <>
      <View style={styles.divider} />
      <ScrollView bounces={false} overScrollMode="never" style={styles.rows}>
        {countries.map((country) => {
          const selected = country.dialCode === selectedCode;
          return (
            <Tappable
              key={`${country.dialCode}-${country.name}`}
              onPress={() => onSelect(drawnFlag(country.flag), country.dialCode)}
              accessibilityRole="button"
              accessibilityLabel={`${country.name} ${country.dialCode}`}
              accessibilityState={{ selected }}
              style={styles.row}
              testID={`country-${country.dialCode}`}
            >
              <CountryFlag flag={drawnFlag(country.flag)} height={20} />
              <AppText
                variant="bodyLarge"
                color={selected ? 'accent' : 'secondaryText'}
                weight={selected ? 'semibold' : undefined}
                style={styles.name}
              >
                {country.name}
              </AppText>
              <AppText color="accent" weight="bold">
                {country.dialCode}
              </AppText>
            </Tappable>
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
          <AppText variant="titleMedium" weight="bold" style={styles.title} accessibilityRole="header">
            Selecciona tu país
          </AppText>
        }
      >
        <CountrySheet {...sheet} />
      </BottomSheet>
    </Modal>
  );
}

const styles = StyleSheet.create({
  title: { paddingHorizontal: 20, paddingBottom: Spacing.md },
  divider: { height: 1, backgroundColor: Colors.raised },
  rows: { flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 20, gap: 14 },
  name: { flex: 1 },
});
