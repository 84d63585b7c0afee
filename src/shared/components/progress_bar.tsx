import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, Radius } from '@/theme/theme';

type Props = {
  /** How far, from 0 to 1; anything outside is held to the ends. */
  fraction: number;
  /** The spoken name. */
  label: string;
  /** The bar's thickness. */
  height: number;
  /** Under the fill. */
  trackColor: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A determinate bar, announced as a progress bar with its percentage. */
export function ProgressBar({ fraction, label, height, trackColor, style, testID }: Props) {
  const bounded = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  const percent = Math.round(bounded * 100);
  return (
    <View
      style={[styles.track, { height, backgroundColor: trackColor }, style]}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      testID={testID}
    >
      <View
        style={[styles.fill, { width: `${bounded * 100}%` }]}
        testID={testID === undefined ? undefined : `${testID}-fill`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { borderRadius: Radius.pill, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: Radius.pill, backgroundColor: Colors.accent },
});
