import { StyleSheet, View } from 'react-native';

import { Colors, withOpacity } from '@/theme/theme';

import { AppText } from './app_text';
import { LogoMark } from './logo_mark';

/** The green rounded tile with its soft glow, carrying the mark over its full area. */
export function LogoTile({ size }: { size: number }) {
  return (
    <View
      style={[
        styles.tile,
        {
          width: size,
          height: size,
          borderRadius: size * 0.28,
          boxShadow: `0 8px ${size * 0.4}px ${withOpacity(Colors.accent, 0.35)}`,
        },
      ]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <LogoMark width={size} height={size} />
    </View>
  );
}

type WordmarkProps = {
  size: number;
  weight?: '700' | '800';
  /** The screen's title where it stands alone (splash, login); a badge where a screen has its own. */
  heading?: boolean;
};

/** "Tolmi": the first two letters light, the last three green. */
export function Wordmark({ size, weight = '700', heading = true }: WordmarkProps) {
  return (
    <AppText
      variant="inherit"
      style={[styles.wordmark, { fontSize: size, fontWeight: weight }]}
      accessibilityRole={heading ? 'header' : 'text'}
    >
      <AppText variant="inherit" color="text">
        To
      </AppText>
      <AppText variant="inherit" color="accent">
        lmi
      </AppText>
    </AppText>
  );
}

const styles = StyleSheet.create({
  tile: { backgroundColor: Colors.accent, alignSelf: 'center' },
  wordmark: { textAlign: 'center', letterSpacing: 0.5 },
});
