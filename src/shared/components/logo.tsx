import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { Colors, withOpacity } from '@/theme/theme';

export const LOGO_STROKE_WIDTH = 4;

type Point = readonly [number, number];
export type Stroke = readonly [Point, Point];

/** The three strokes of the mark for an area of w × h, in drawing order: stem, upper arm, lower arm. */
export function logoStrokes(w: number, h: number): readonly Stroke[] {
  const left = (w / 2) * 0.6;
  const right = (w / 2) * 1.4;
  return [
    [
      [left, 0.28 * h],
      [left, 0.72 * h],
    ],
    [
      [left, 0.5 * h],
      [right, 0.28 * h],
    ],
    [
      [left, 0.5 * h],
      [right, 0.72 * h],
    ],
  ];
}

/** One path of three separate strokes, each started by a move. */
export function logoPath(w: number, h: number): string {
  return logoStrokes(w, h)
    .map(([[x1, y1], [x2, y2]]) => `M${x1} ${y1}L${x2} ${y2}`)
    .join('');
}

/**
 * The mark for an area of width × height. Coordinates come from the area itself rather than
 * a scaled viewBox, which would scale the stroke too: it stays 4 wide on every tile.
 */
export function LogoMark({ width, height }: { width: number; height: number }) {
  return (
    <Svg width={width} height={height} testID="logo-mark">
      <Path
        d={logoPath(width, height)}
        stroke={Colors.background}
        strokeWidth={LOGO_STROKE_WIDTH}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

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
    <Text
      style={[styles.wordmark, { fontSize: size, fontWeight: weight }]}
      accessibilityRole={heading ? 'header' : 'text'}
    >
      <Text style={{ color: Colors.text }}>To</Text>
      <Text style={{ color: Colors.accent }}>lmi</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  tile: { backgroundColor: Colors.accent, alignSelf: 'center' },
  wordmark: { textAlign: 'center', letterSpacing: 0.5 },
});
