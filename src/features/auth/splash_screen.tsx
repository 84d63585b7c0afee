import { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { go } from '@/navigation/navigation';
import { LogoTile, Wordmark } from '@/shared/components/logo';
import { USE_NATIVE_DRIVER } from '@/theme/animation_driver';
import { easeOut, elasticOut, interval, sampledRange } from '@/theme/curves';
import { Palette, TextColors } from '@/theme/theme';

import { useAuthNotifier } from './auth_context';
import type { AuthNotifier } from './auth_provider';
import { resumeStoredSignIn } from './stored_sign_in';

export const SPLASH_INTRO_MS = 1200;
export const SPLASH_CHECK_DELAY_MS = 1600;

export const splashScale = interval(0, 0.7, elasticOut(0.4));
export const splashFade = interval(0, 0.5, easeOut);
export const splashTextFade = interval(0.3, 0.8, easeOut);

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function checkAuth(auth: AuthNotifier, isShown: () => boolean): Promise<void> {
  await delay(SPLASH_CHECK_DELAY_MS);
  const next = await resumeStoredSignIn(auth, isShown);
  if (next !== null) go(next);
}

export function SplashScreen() {
  const auth = useAuthNotifier();
  const ctrl = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    let shown = true;
    const intro = Animated.timing(ctrl, {
      toValue: 1,
      duration: SPLASH_INTRO_MS,
      easing: Easing.linear,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    intro.start();
    void checkAuth(auth, () => shown);
    return () => {
      shown = false;
      intro.stop();
    };
  }, [auth, ctrl]);

  const fade = ctrl.interpolate(sampledRange(splashFade, 0, 1));
  const scale = ctrl.interpolate(sampledRange(splashScale, 0.6, 1.0));
  const textFade = Animated.multiply(fade, ctrl.interpolate(sampledRange(splashTextFade, 0, 1)));

  return (
    <View style={styles.root} testID="splash-screen">
      <Animated.View style={[styles.block, { opacity: fade, transform: [{ scale }] }]}>
        <LogoTile size={88} />
        <Animated.View style={[styles.texts, { opacity: textFade }]}>
          <Wordmark size={34} />
          <Text style={styles.tagline}>Tu ahorro colectivo, digitalizado</Text>
          <ActivityIndicator color={Palette.green} size="small" style={styles.spinner} accessibilityLabel="Cargando" />
        </Animated.View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.background, alignItems: 'center', justifyContent: 'center' },
  block: { alignItems: 'center' },
  texts: { alignItems: 'center', marginTop: 24 },
  tagline: { color: TextColors.subdued, fontSize: 13, marginTop: 6 },
  spinner: { marginTop: 40 },
});
