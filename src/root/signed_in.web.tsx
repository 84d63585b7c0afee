// In the browser the signed-in screens are one chunk, out of the first load: fetched at once
// when a member's token is stored, else once the login is drawn and idle, so that no tap waits.
// A screen whose chunk is not here yet shows a spinner until it is.
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { SecureStorageService } from '@/core/secure_storage';
import { Tappable } from '@/shared/components/app_button';
import { AppText } from '@/shared/components/app_text';
import { Colors, Radius, Spacing } from '@/theme/theme';

type Screens = typeof import('./signed_in_screens');

let loading: Promise<Screens> | null = null;
// Once here, the screens render at once: no suspended first render, whose fallback React would
// keep up for its minimum time.
let loaded: Screens | null = null;

/** One fetch at a time; a failed one is forgotten, so that the next use fetches again. */
export function loadSignedIn(): Promise<Screens> {
  loading ??= import('./signed_in_screens').then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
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

export const SCREEN_UNAVAILABLE_TEXT = 'No se pudo cargar la pantalla. Revisa tu conexión e inténtalo de nuevo.';

/** Until the screens are here: a spinner; if they cannot be fetched, the reason and a retry. */
function Arriving({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  return (
    <View style={styles.arriving}>
      {failed ? (
        <>
          <AppText style={styles.failure}>{SCREEN_UNAVAILABLE_TEXT}</AppText>
          <Tappable
            onPress={onRetry}
            accessibilityRole="button"
            accessibilityLabel="Reintentar"
            rippleColor={Colors.onAccent}
            style={styles.retry}
            testID="screen-retry"
          >
            <AppText color="onAccent" weight="bold">
              Reintentar
            </AppText>
          </Tappable>
        </>
      ) : (
        <ActivityIndicator color={Colors.accent} size="large" accessibilityLabel="Cargando" />
      )}
    </View>
  );
}

function lazyScreen<P extends object>(pick: (screens: Screens) => ComponentType<P>): ComponentType<P> {
  function Screen(props: P) {
    const [screens, setScreens] = useState(loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (screens !== null) return undefined;
      let live = true;
      loadSignedIn().then(
        (arrived) => {
          if (live) setScreens(arrived);
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [screens, attempt]);
    if (screens === null) {
      const retry = () => {
        setFailed(false);
        setAttempt((n) => n + 1);
      };
      return <Arriving failed={failed} onRetry={retry} />;
    }
    // The module's own screen, the same one at every render.
    return createElement(pick(screens), props);
  }
  return Screen;
}

export const TandasScreen = lazyScreen((screens) => screens.TandasScreen);
export const TandaDetailScreen = lazyScreen((screens) => screens.TandaDetailScreen);
export const RoundsScreen = lazyScreen((screens) => screens.RoundsScreen);
export const RoundDetailScreen = lazyScreen((screens) => screens.RoundDetailScreen);
export const PaymentsScreen = lazyScreen((screens) => screens.PaymentsScreen);
export const OpenPaymentsScreen = lazyScreen((screens) => screens.OpenPaymentsScreen);
export const ProfileScreen = lazyScreen((screens) => screens.ProfileScreen);

const styles = StyleSheet.create({
  arriving: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.lg,
    padding: Spacing.xl,
    backgroundColor: Colors.background,
  },
  failure: { textAlign: 'center' },
  retry: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: Spacing.xl,
    justifyContent: 'center',
    borderRadius: Radius.md,
    backgroundColor: Colors.accent,
  },
});
