import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NotFoundView } from '@/shared/components/error_view';
import { PAGE_NOT_FOUND_TEXT, PAGE_NOT_FOUND_TITLE } from '@/shared/not_found_texts';
import { Colors } from '@/theme/theme';

/** An address with no screen (or an id that is no number): the app's own page, in Spanish. */
export function NotFoundScreen() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.root, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="not-found-screen">
      <NotFoundView title={PAGE_NOT_FOUND_TITLE} message={PAGE_NOT_FOUND_TEXT} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
});
