import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, View } from 'react-native';

import { msSinceLaunch } from '@/core/launch_clock';
import { go } from '@/navigation/navigation';
import { LogoTile, Wordmark } from '@/shared/components/logo';
import { dropServerData } from '@/shared/queries/server_data';
import { tandasProvider } from '@/shared/queries/tandas';
import { USE_NATIVE_DRIVER } from '@/theme/animation_driver';
import { easeOut, elasticOut, type Curve } from '@/theme/curves';
import { Colors, Spacing } from '@/theme/theme';

import { useAuthNotifier } from './auth_context';
import type { AuthNotifier } from './auth_provider';
import { resumeStoredSignIn } from './stored_sign_in';

export const SPLASH_INTRO_MS = 1200;
/** Counted from the app's launch, not from the splash's first frame. */
export const SPLASH_CHECK_DELAY_MS = 1600;

/** One animated property of the intro: from → to along `easing`, `delay` ms after the first frame. */
export type IntroTrack = { from: number; to: number; delay: number; duration: number; easing: Curve };

export const INTRO = {
  // The block fades in over 0–600 ms,
  fade: { from: 0, to: 1, delay: 0, duration: 600, easing: easeOut },
  // grows from 60 % over 0–840 ms, springing past full size,
  scale: { from: 0.6, to: 1, delay: 0, duration: 840, easing: elasticOut(0.4) },
  // and its texts fade in over 360–960 ms.
  textFade: { from: 0, to: 1, delay: 360, duration: 600, easing: easeOut },
} satisfies Record<string, IntroTrack>;

/** The value a track has `ms` after the intro's first frame. */
export function introValueAt(track: IntroTrack, ms: number): number {
  const t = Math.min(1, Math.max(0, (ms - track.delay) / track.duration));
  return track.from + (track.to - track.from) * track.easing(t);
}

/**
 * How long the splash stays from its first frame: until the intro has ended and at least
 * 1600 ms have passed since the launch, whichever is later.
 */
export function splashWaitMs(sinceLaunchAtFirstFrame: number): number {
  return Math.max(SPLASH_INTRO_MS, SPLASH_CHECK_DELAY_MS - Math.max(0, sinceLaunchAtFirstFrame));
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function checkAuth(auth: AuthNotifier, client: QueryClient, isShown: () => boolean, waitMs: number) {
  const next = await resumeStoredSignIn(auth, isShown, {
    ready: delay(waitMs),
    prefetch: () => void client.prefetchQuery(tandasProvider),
    dropPrefetched: () => dropServerData(client),
  });
  if (next !== null) go(next);
}

function timing(value: Animated.Value, track: IntroTrack): Animated.CompositeAnimation {
  return Animated.timing(value, {
    toValue: track.to,
    delay: track.delay,
    duration: track.duration,
    easing: track.easing,
    useNativeDriver: USE_NATIVE_DRIVER,
  });
}

export function SplashScreen() {
  const auth = useAuthNotifier();
  const client = useQueryClient();
  const [fade] = useState(() => new Animated.Value(INTRO.fade.from));
  const [scale] = useState(() => new Animated.Value(INTRO.scale.from));
  const [textFade] = useState(() => new Animated.Value(INTRO.textFade.from));

  useEffect(() => {
    let shown = true;
    const waitMs = splashWaitMs(msSinceLaunch());
    const intro = Animated.parallel([timing(fade, INTRO.fade), timing(scale, INTRO.scale), timing(textFade, INTRO.textFade)]);
    intro.start();
    void checkAuth(auth, client, () => shown, waitMs);
    return () => {
      shown = false;
      intro.stop();
    };
  }, [auth, client, fade, scale, textFade]);

  const [textOpacity] = useState(() => Animated.multiply(fade, textFade));

  return (
    <View style={styles.root} testID="splash-screen">
      <Animated.View style={[styles.block, { opacity: fade, transform: [{ scale }] }]}>
        <LogoTile size={88} />
        <Animated.View style={[styles.texts, { opacity: textOpacity }]}>
          <Wordmark size={34} />
          <Text style={styles.tagline}>Tu ahorro colectivo, digitalizado</Text>
          <ActivityIndicator color={Colors.accent} size="small" style={styles.spinner} accessibilityLabel="Cargando" />
        </Animated.View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background, alignItems: 'center', justifyContent: 'center' },
  block: { alignItems: 'center' },
  texts: { alignItems: 'center', marginTop: Spacing.xl },
  tagline: { color: Colors.subduedText, fontSize: 13, marginTop: 6 },
  spinner: { marginTop: 40 },
});
