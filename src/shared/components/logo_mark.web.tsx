import { Colors } from '@/theme/theme';

import { LOGO_STROKE_WIDTH, logoPath } from './logo_path';

/**
 * The mark as the page's own <svg>: the browser draws it without the drawing library, which the
 * splash and the login would otherwise load first. Coordinates come from the area itself, so
 * the stroke stays 4 wide on every tile.
 */
export function LogoMark({ width, height }: { width: number; height: number }) {
  return (
    <svg width={width} height={height} data-testid="logo-mark" aria-hidden style={{ display: 'block' }}>
      <path
        d={logoPath(width, height)}
        stroke={Colors.background}
        strokeWidth={LOGO_STROKE_WIDTH}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </svg>
  );
}
