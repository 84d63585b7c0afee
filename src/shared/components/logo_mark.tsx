import Svg, { Path } from 'react-native-svg';

import { Colors } from '@/theme/theme';

import { LOGO_STROKE_WIDTH, logoPath } from './logo_path';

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
