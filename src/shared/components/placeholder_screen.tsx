import { StyleSheet, Text, View } from 'react-native';

import { TextStyles } from '@/theme/theme';

import { ScreenAppBar } from './screen_app_bar';

type Props = { title: string; back?: boolean; details: string[] };

/** Stands in for a screen that is not built yet, showing what it was opened with. */
export function PlaceholderScreen({ title, back = true, details }: Props) {
  return (
    <View style={styles.root}>
      <ScreenAppBar title={title} back={back} />
      <View style={styles.body}>
        {details.map((line) => (
          <Text key={line} style={TextStyles.bodyMedium}>
            {line}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
