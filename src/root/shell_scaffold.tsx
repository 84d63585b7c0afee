import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Stack, usePathname } from 'expo-router';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { useStoredMember } from '@/features/auth/member_refresh';
import { go, goThenPush, push } from '@/navigation/navigation';
import { Tappable } from '@/shared/components/app_button';
import { AppText } from '@/shared/components/app_text';
import { AppTheme, Colors, Spacing, withOpacity } from '@/theme/theme';

import { useAppScope } from './app_scope';
import { hasSignedOut } from './sign_out';
import { TabPiggyBank } from './tab_piggy_bank';

const BAR = AppTheme.dark.bottomBar;

type TabIcon = (props: { selected: boolean; color: string }) => ReactNode;
type Tab = { label: string; icon: TabIcon; location: string };

const TABS: readonly Tab[] = [
  {
    label: 'Tandas',
    icon: ({ selected, color }) => <TabPiggyBank size={24} color={color} outlined={!selected} />,
    location: '/tandas',
  },
  {
    label: 'Perfil',
    icon: ({ selected, color }) => (
      <MaterialIcons name={selected ? 'person' : 'person-outline'} size={24} color={color} />
    ),
    location: '/profile',
  },
];

/** Index of the selected tab for a location path (ids filled in, no query). */
export function locationToIndex(path: string): number {
  return path.startsWith('/profile') ? 1 : 0;
}

/**
 * A tap on a tab keeps the member's place: the selected tab at its first page changes nothing;
 * "Tandas" returns to the list page that is there (its scroll position kept) and drops the pages
 * above it; "Perfil" opens over that list page alone, so back from it returns to the list, and
 * no page beneath it (an upload's message bar) goes on under the profile.
 */
function tabTap(index: number, path: string): void {
  if (index === 0) {
    if (path !== '/tandas') go('/tandas');
  } else if (locationToIndex(path) !== 1) {
    if (path === '/tandas') push('/profile');
    else goThenPush('/tandas', '/profile');
  }
}

/** The frame of every signed-in screen: the shell's page stack above the two tabs. */
export function ShellScaffold() {
  const path = usePathname();
  const selected = locationToIndex(path);
  const insets = useSafeAreaInsets();
  // A launch straight into the frame (a deep link, a reload) still shows the member's name.
  useStoredMember();
  // Without a sign-in (a deep link with no token, a token the service refused, the browser's
  // back button after a sign-out) the login takes the frame's place, and none of the
  // signed-in screens is built (nor asks the service). Until the launch has read the stored
  // sign-in, the screens' queries wait (the member caches report a restore).
  const scope = useAppScope();
  const held = useStore(scope.auth, (s) => s.heldName);
  const signedOut = held === null || hasSignedOut(scope);
  useEffect(() => {
    if (signedOut) go('/login');
  }, [signedOut]);
  if (signedOut) return null;
  return (
    <View style={styles.root}>
      <View style={styles.body}>
        <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: Colors.background } }} />
      </View>
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
        {TABS.map((tab, index) => {
          const isSelected = index === selected;
          const color = isSelected ? BAR.selected : BAR.unselected;
          return (
            <Tappable
              key={tab.location}
              onPress={() => tabTap(index, path)}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              accessibilityState={{ selected: isSelected }}
              testID={`tab-${tab.location.slice(1)}`}
              style={styles.tab}
            >
              {tab.icon({ selected: isSelected, color })}
              <AppText variant="bodySmall" style={[{ color }, isSelected && { fontWeight: BAR.selectedLabelWeight }]}>
                {tab.label}
              </AppText>
            </Tappable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: BAR.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: withOpacity(Colors.onColor, 0.08),
  },
  tab: { flex: 1, minHeight: 64, alignItems: 'center', justifyContent: 'center', paddingVertical: Spacing.sm, gap: 2 },
});
