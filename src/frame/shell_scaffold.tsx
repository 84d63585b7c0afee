import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Stack, usePathname } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { IconName } from './icon_source';
import { go } from './navigation';
import { AppTheme, Palette, withOpacity } from './theme';

const BAR = AppTheme.dark.bottomBar;

type Tab = { label: string; icon: IconName; selectedIcon: IconName; location: string };

// MaterialIcons has no outlined piggy bank: the tab shows the same glyph, its colour tells
// the selection (the one icon font keeps the download small).
const TABS: ReadonlyArray<Tab> = [
  { label: 'Tandas', icon: 'savings', selectedIcon: 'savings', location: '/tandas' },
  { label: 'Perfil', icon: 'person-outline', selectedIcon: 'person', location: '/profile' },
];

/** Index of the selected tab for a location path (ids filled in, no query). */
export function locationToIndex(path: string): number {
  return path.startsWith('/profile') ? 1 : 0;
}

/** The frame of every signed-in screen: the shell's page stack above the two tabs. */
export function ShellScaffold() {
  const selected = locationToIndex(usePathname());
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.root}>
      <View style={styles.body}>
        <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: Palette.background } }} />
      </View>
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
        {TABS.map((tab, index) => {
          const isSelected = index === selected;
          const color = isSelected ? BAR.selected : BAR.unselected;
          return (
            <Pressable
              key={tab.location}
              // A tap always navigates: "Tandas" deep in a tanda returns to the list alone.
              onPress={() => go(tab.location)}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              accessibilityState={{ selected: isSelected }}
              testID={`tab-${tab.location.slice(1)}`}
              style={styles.tab}
              android_ripple={{ color: withOpacity(Palette.green, 0.12) }}
            >
              <MaterialIcons name={isSelected ? tab.selectedIcon : tab.icon} size={24} color={color} />
              <Text style={[styles.label, { color }, isSelected && { fontWeight: BAR.selectedLabelWeight }]}>
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.background },
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: BAR.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: withOpacity(Palette.white, 0.08),
  },
  tab: { flex: 1, minHeight: 64, alignItems: 'center', justifyContent: 'center', paddingVertical: 8, gap: 2 },
  label: { fontSize: 12 },
});
