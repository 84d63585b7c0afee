import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pop } from '@/navigation/navigation';
import { AppTheme, Spacing } from '@/theme/theme';

const BAR = AppTheme.dark.appBar;

type Props = { title: string; back?: boolean };

/** The top bar of a screen inside the shell: its title, and a back arrow below the first level. */
export function ScreenAppBar({ title, back = false }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {back ? (
          <Pressable
            onPress={pop}
            accessibilityRole="button"
            accessibilityLabel="Volver"
            hitSlop={4}
            style={styles.back}
            android_ripple={{ borderless: true }}
          >
            <MaterialIcons name="arrow-back" size={24} color={BAR.icon} />
          </Pressable>
        ) : null}
        <Text style={[styles.title, !back && styles.titleAlone]} accessibilityRole="header">
          {title}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: BAR.background },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.xs },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { color: BAR.foreground, fontWeight: BAR.titleWeight, fontSize: 20, flexShrink: 1, marginLeft: 4 },
  titleAlone: { marginLeft: 12 },
});
