// In the browser the signed-in screens are one chunk, out of the first load: fetched at once
// when a member's token is stored, else once the login is drawn and idle, so that no tap waits.
import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { SecureStorageService } from '@/core/secure_storage';
import { Colors } from '@/theme/theme';

type Screens = typeof import('./signed_in_screens');

let loading: Promise<Screens> | null = null;

/** One fetch at a time; a failed one is forgotten, so that the next use fetches again. */
export function loadSignedIn(): Promise<Screens> {
  loading ??= import('./signed_in_screens').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** Starts fetching the signed-in screens; a failure waits for the screen that needs them. */
export function preloadSignedIn(): void {
  loadSignedIn().catch(() => undefined);
}

/** With a token stored, a member is about to see the signed-in screens: they are fetched at once. */
export function preloadForStoredMember(): void {
  SecureStorageService.getToken()
    .then((token) => {
      if (token !== null) preloadSignedIn();
    })
    .catch(() => undefined);
}

function Arriving() {
  return (
    <View style={styles.arriving}>
      <ActivityIndicator color={Colors.accent} size="large" accessibilityLabel="Cargando" />
    </View>
  );
}

function lazyScreen<P extends object>(pick: (screens: Screens) => ComponentType<P>): ComponentType<P> {
  const Lazy = lazy(() => loadSignedIn().then((screens) => ({ default: pick(screens) })));
  function Screen(props: P) {
    return (
      <Suspense fallback={<Arriving />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Screen;
}

export const TandasScreen = lazyScreen((screens) => screens.TandasScreen);
export const TandaDetailScreen = lazyScreen((screens) => screens.TandaDetailScreen);
export const RoundsScreen = lazyScreen((screens) => screens.RoundsScreen);
export const RoundDetailScreen = lazyScreen((screens) => screens.RoundDetailScreen);
export const PaymentsScreen = lazyScreen((screens) => screens.PaymentsScreen);
export const ProfileScreen = lazyScreen((screens) => screens.ProfileScreen);

const styles = StyleSheet.create({
  arriving: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
});
