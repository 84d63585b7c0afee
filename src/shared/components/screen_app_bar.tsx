import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pop } from '@/navigation/navigation';
import { AppTheme, Spacing } from '@/theme/theme';

import { Tappable } from './app_button';
import { AppText } from './app_text';

const BAR = AppTheme.dark.appBar;

type Props = { title: string; back?: boolean };

/** The top bar of a screen inside the shell: its title, and a back arrow below the first level. */
export function ScreenAppBar({ title, back = false }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {back ? (
          <Tappable
            onPress={pop}
            accessibilityRole="button"
            accessibilityLabel="Volver"
            hitSlop={4}
            style={styles.back}
            ripple="borderless"
            rippleColor={BAR.icon}
          >
            <MaterialIcons name="arrow-back" size={24} color={BAR.icon} />
          </Tappable>
        ) : null}
        <AppText variant="titleLarge" style={[styles.title, !back && styles.titleAlone]} accessibilityRole="header">
          {title}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: BAR.background },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.xs },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { color: BAR.foreground, fontWeight: BAR.titleWeight, flexShrink: 1, marginLeft: 4 },
  titleAlone: { marginLeft: 12 },
});
