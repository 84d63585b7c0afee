// In the browser the signed-in screens are one chunk, out of the first load, with the member's
// data (signed_in_chunk.web.ts). A screen whose chunk is not here yet shows a spinner until it is,
// then puts the member's providers around itself.
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Tappable } from '@/shared/components/app_button';
import { AppText } from '@/shared/components/app_text';
import { Colors, Radius, Spacing } from '@/theme/theme';

import { useAppScope } from './app_scope';
import { loadedSignedIn, loadSignedIn, whenSignedIn, type SignedInChunk } from './signed_in_chunk';

type Screens = SignedInChunk;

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
    const scope = useAppScope();
    const [screens, setScreens] = useState(loadedSignedIn);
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
    const data = scope.loadedMemberData;
    if (data === null) return <Arriving failed={false} onRetry={() => undefined} />;
    // The module's own screen, the same one at every render.
    return <screens.MemberProviders data={data}>{createElement(pick(screens), props)}</screens.MemberProviders>;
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

/** The reminders follow the member's held data once it has come (the browser schedules none). */
export function ReminderSync() {
  const scope = useAppScope();
  const [chunk, setChunk] = useState(loadedSignedIn);
  useEffect(() => whenSignedIn((arrived) => setChunk(() => arrived)), []);
  const data = chunk === null ? null : scope.loadedMemberData;
  if (chunk === null || data === null) return null;
  return (
    <chunk.MemberProviders data={data}>
      <chunk.ReminderSync />
    </chunk.MemberProviders>
  );
}
