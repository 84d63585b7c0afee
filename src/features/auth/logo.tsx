import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { Palette } from '@/frame/theme';

export const LOGO_STROKE_WIDTH = 4;

type Point = readonly [number, number];
export type Stroke = readonly [Point, Point];

/** The three strokes of the mark for an area of w × h: stem, upper arm, lower arm. */
export function logoStrokes(w: number, h: number): readonly Stroke[] {
  const left = (w / 2) * 0.6;
  const right = (w / 2) * 1.4;
  return [
    [[left, 0.28 * h], [left, 0.72 * h]],
    [[left, 0.5 * h], [right, 0.28 * h]],
    [[left, 0.5 * h], [right, 0.72 * h]],
  ];
}

export function logoPath(w: number, h: number): string {
  return logoStrokes(w, h)
    .map(([[x1, y1], [x2, y2]]) => `M${x1} ${y1}L${x2} ${y2}`)
    .join('');
}

/**
 * Drawn from the area's own size rather than a scaled viewBox, so the stroke stays 4 wide
 * on every tile.
 */
export function LogoMark() {
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ w: width, h: height });
  };
  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} testID="logo-mark">
      {size ? (
        <Svg width={size.w} height={size.h}>
          <Path
            d={logoPath(size.w, size.h)}
            stroke={Palette.background}
            strokeWidth={LOGO_STROKE_WIDTH}
            strokeLinecap="round"
            strokeLinejoin="round"
            fill="none"
          />
        </Svg>
      ) : null}
    </View>
  );
}

/** The green rounded tile with its glow, carrying the mark. */
export function LogoTile({ size }: { size: number }) {
  return (
    <View
      style={[
        styles.tile,
        { width: size, height: size, borderRadius: size * 0.28, boxShadow: `0 8px ${size * 0.4}px rgba(16, 185, 129, 0.35)` },
      ]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <LogoMark />
    </View>
  );
}

/** "Tolmi": the first two letters light, the last three green. */
export function Wordmark({ size }: { size: number }) {
  return (
    <Text style={[styles.wordmark, { fontSize: size }]} accessibilityRole="header">
      <Text style={{ color: Palette.primaryText }}>To</Text>
      <Text style={{ color: Palette.green }}>lmi</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  tile: { backgroundColor: Palette.green, alignSelf: 'center' },
  wordmark: { fontWeight: '700', textAlign: 'center', letterSpacing: 0.5 },
});
