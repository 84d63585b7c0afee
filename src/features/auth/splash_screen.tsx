import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View } from 'react-native';

import { msSinceLaunch } from '@/core/launch_clock';
import { go } from '@/navigation/navigation';
import { AppText } from '@/shared/components/app_text';
import { LogoTile, Wordmark } from '@/shared/components/logo';
import { takeOverIntro } from '@/shared/first_paint_intro';
import { useSession, type Session } from '@/shared/session';
import { USE_NATIVE_DRIVER } from '@/theme/animation_driver';
import { easeOut, elasticOut, type Curve } from '@/theme/curves';
import { Colors, Spacing } from '@/theme/theme';

import { useAuthStore } from './auth_context';
import type { AuthStore } from './auth_store';
import { preloadLoginIcons } from './login_icons';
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
 * 1600 ms have passed since the launch, whichever is later. The intro may have begun before
 * the first frame (`introPlayedMs` earlier, in the page's first paint).
 */
export function splashWaitMs(sinceLaunchAtFirstFrame: number, introPlayedMs = 0): number {
  const introLeft = SPLASH_INTRO_MS - Math.min(SPLASH_INTRO_MS, Math.max(0, introPlayedMs));
  return Math.max(introLeft, SPLASH_CHECK_DELAY_MS - Math.max(0, sinceLaunchAtFirstFrame));
}

/**
 * The rest of a track from `playedMs` on, for `Animated.timing` from the value it has there:
 * null once the track has ended. The easing is the track's own, shifted to start mid-way.
 */
export function remainderOf(track: IntroTrack, playedMs: number) {
  const end = track.delay + track.duration;
  if (playedMs >= end) return null;
  if (playedMs <= track.delay) return { delay: track.delay - playedMs, duration: track.duration, easing: track.easing };
  const start = introValueAt(track, playedMs);
  const span = track.to - start;
  const duration = end - playedMs;
  // Only an elastic track can stand exactly on its end value mid-way: it then holds it.
  const easing: Curve = span === 0 ? () => 0 : (u) => (introValueAt(track, playedMs + u * duration) - start) / span;
  return { delay: 0, duration, easing };
}

/** Settles after `ms`, or at once when cut short: the wait ends with the splash, not after it. */
function delay(ms: number): { done: Promise<void>; cut: () => void } {
  let cut = () => {};
  const done = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    cut = () => {
      clearTimeout(timer);
      resolve();
    };
  });
  return { done, cut };
}

async function checkAuth(auth: AuthStore, session: Session, isShown: () => boolean, ready: Promise<void>) {
  const next = await resumeStoredSignIn(auth, isShown, {
    ready,
    prefetch: () => void session.prefetchList().catch(() => undefined),
    refused: (token) => session.refused(token),
    refusedLater: () => go('/login'),
  });
  if (next !== null) go(next);
}

/** The track from `playedMs` on; a track already over only takes its end value. */
function timing(value: Animated.Value, track: IntroTrack, playedMs: number): Animated.CompositeAnimation | null {
  value.setValue(introValueAt(track, playedMs));
  const rest = remainderOf(track, playedMs);
  if (rest === null) return null;
  return Animated.timing(value, { toValue: track.to, ...rest, useNativeDriver: USE_NATIVE_DRIVER });
}

export function SplashScreen() {
  const auth = useAuthStore();
  const session = useSession();
  const [fade] = useState(() => new Animated.Value(INTRO.fade.from));
  const [scale] = useState(() => new Animated.Value(INTRO.scale.from));
  const [textFade] = useState(() => new Animated.Value(INTRO.textFade.from));

  useEffect(() => {
    let shown = true;
    // In the browser the page's first paint has already played part of the intro.
    const played = takeOverIntro();
    const waitMs = splashWaitMs(msSinceLaunch(), played);
    const tracks = [
      timing(fade, INTRO.fade, played),
      timing(scale, INTRO.scale, played),
      timing(textFade, INTRO.textFade, played),
    ];
    const intro = Animated.parallel(tracks.filter((track) => track !== null));
    intro.start();
    // The login's icons then come with its first frame.
    preloadLoginIcons();
    const wait = delay(waitMs);
    void checkAuth(auth, session, () => shown, wait.done);
    return () => {
      shown = false;
      wait.cut();
      intro.stop();
    };
  }, [auth, session, fade, scale, textFade]);

  const [textOpacity] = useState(() => Animated.multiply(fade, textFade));

  return (
    <View style={styles.root} testID="splash-screen">
      <Animated.View style={[styles.block, { opacity: fade, transform: [{ scale }] }]}>
        <LogoTile size={88} />
        <Animated.View style={[styles.texts, { opacity: textOpacity }]}>
          <Wordmark size={34} />
          <AppText variant="caption" color="subduedText" style={styles.tagline}>
            Tu ahorro colectivo, digitalizado
          </AppText>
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
  tagline: { marginTop: 6 },
  spinner: { marginTop: 40 },
});
