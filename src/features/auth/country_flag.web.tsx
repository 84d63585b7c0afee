import { Image, useWindowDimensions } from 'react-native';

import { AppText } from '@/shared/components/app_text';

import { flagCode, type DrawnFlag } from './flag_code';

/** `height` at the normal text size: the flag grows with the system's text like the words beside it. */
type Props = { flag: DrawnFlag; height: number };

/**
 * A country's flag drawn, not typed: a desktop browser shows a flag emoji as two letters, a
 * system without an emoji font as an empty box. Decorative: the name or code is said beside it.
 */
export function CountryFlag({ flag: { emoji, svg }, height }: Props) {
  const scaled = height * useWindowDimensions().fontScale;
  if (svg === null) return <AppText variant="flag">{emoji}</AppText>;
  return (
    <Image
      source={{ uri: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}` }}
      style={{ width: (scaled * 3) / 2, height: scaled }}
      alt=""
      accessibilityIgnoresInvertColors
      aria-hidden
      testID={`country-flag-${flagCode(emoji)}`}
    />
  );
}
