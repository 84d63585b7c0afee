/*
 * Lays out the sign-in page as one scrolling column: logo and wordmark, greeting, form, security
 * note and footer. The page holds no input state of its own; it reads the window width for its
 * margins and, at the foot, whether the sign-in state carries an error. The help text shows at the
 * foot only while there is no error. The column sits in a wrapper that fades and slides it in on
 * mount, over a distance taken from its measured height.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppText } from '@/shared/components/app_text';
import { LogoTile, Wordmark } from '@/shared/components/logo';
import { USE_NATIVE_DRIVER } from '@/theme/animation_driver';
import { Colors, Radius, Spacing, withOpacity } from '@/theme/theme';

import { useAuth } from './auth_context';
import { LOGIN_HELP_TEXT } from './login_error';
import { LoginForm } from './login_form';
import { ENTRY_FADE, ENTRY_SLIDE, ENTRY_SLIDE_FRACTION } from './login_motion';

// Below this width (a small phone, or a large text size in a browser) the margins give way.
const NARROW_WIDTH = 360;

/**
 * With "handled", a tap on a button while the keyboard is up reaches the button; by default the
 * first tap would only close the keyboard.
 */
export function LoginScreen() {
  // The hook follows resizes and rotation. The comparison is strict: 359 takes the narrow margins,
  // 360 keeps the wide ones.
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  return (
    <SafeAreaView style={styles.root}>
      <StatusBar style="light" />
      <ScrollView
        bounces={false}
        overScrollMode="never"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.scroll, narrow && styles.scrollNarrow]}
      >
        <Entry>
          <View style={styles.logoSection}>
            <LogoTile size={68} />
            <Wordmark size={28} />
            <AppText variant="bodySmall" color="subduedText">
              tolmi.mx
            </AppText>
          </View>
          <AppText variant="headline" style={styles.title}>
            Bienvenido de regreso
          </AppText>
          <AppText color="mutedText" style={styles.subtitle}>
            {'Ingresa tu número para acceder\na tu tolmi'}
          </AppText>

          <LoginForm />

          <View style={styles.security}>
            <View style={styles.lockTile}>
              <MaterialIcons name="lock-outline" size={12} color={Colors.accent} />
            </View>
            <AppText variant="bodySmall" color="faintText">
              Acceso seguro · Solo participantes inscritos
            </AppText>
          </View>

          <View style={styles.footer}>
            <View style={styles.rule} />
            <AppText variant="labelSmall" color="faintText">
              Tolmi Labs · 2026
            </AppText>
            <View style={styles.rule} />
          </View>
          <FootHelp />
        </Entry>
      </ScrollView>
    </SafeAreaView>
  );
}

/** The help at the foot, until a failed sign-in puts it under its error. */
function FootHelp() {
  // Selects a boolean, not the error itself, so one error replacing another yields the same value
  // here.
  const failed = useAuth((s) => s.error !== null);
  if (failed) return null;
  return (
    <AppText variant="bodySmall" color="faintText" style={styles.help}>
      {LOGIN_HELP_TEXT}
    </AppText>
  );
}

/** The content fades in while it rises into place by a share of its own height. */
function Entry({ children }: { children: ReactNode }) {
  // The lazy initialiser makes one value for the component's lifetime. Made in the render body, it
  // would go back to 0 when the measured height re-renders this.
  const [fade] = useState(() => new Animated.Value(0));
  const [rise] = useState(() => new Animated.Value(0));
  // Stays 0 until the first layout, so the slide has no distance until then.
  const [height, setHeight] = useState(0);

  useEffect(() => {
    const entry = Animated.parallel([
      Animated.timing(fade, { toValue: 1, ...ENTRY_FADE, useNativeDriver: USE_NATIVE_DRIVER }),
      Animated.timing(rise, { toValue: 1, ...ENTRY_SLIDE, useNativeDriver: USE_NATIVE_DRIVER }),
    ]);
    entry.start();
    return () => entry.stop();
  }, [fade, rise]);

  // `rise` runs from 0 to 1 whatever the height, so a height that changes later (the help leaving
  // the foot) only changes this mapping and restarts nothing. Once `rise` is 1 the offset is 0 for
  // every height.
  const translateY = useMemo(
    () => rise.interpolate({ inputRange: [0, 1], outputRange: [ENTRY_SLIDE_FRACTION * height, 0] }),
    [rise, height],
  );

  // A transform does not alter layout, so the slide never feeds back into the height measured
  // here.
  return (
    <Animated.View
      style={[styles.column, { opacity: fade, transform: [{ translateY }] }]}
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
    >
      {children}
    </Animated.View>
  );
}

/**
 * `flexGrow` with centring places short content mid-screen and still lets tall content scroll.
 * `scrollNarrow` comes after `scroll` in the style array and replaces only the horizontal padding.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: Spacing.xl, paddingVertical: 32 },
  scrollNarrow: { paddingHorizontal: Spacing.lg },
  column: { alignItems: 'stretch', width: '100%', maxWidth: 440, alignSelf: 'center' },
  logoSection: { alignItems: 'center', gap: 10, marginBottom: 28 },
  title: { textAlign: 'center' },
  subtitle: { textAlign: 'center', marginTop: Spacing.sm, lineHeight: 20 },
  security: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Spacing.sm, marginTop: 20 },
  lockTile: {
    width: 20,
    height: 20,
    borderRadius: Radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(Colors.accent, 0.12),
  },
  footer: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, marginTop: 28 },
  rule: { flex: 1, height: 1, backgroundColor: Colors.raised },
  help: { textAlign: 'center', marginTop: Spacing.lg, lineHeight: 18 },
});
