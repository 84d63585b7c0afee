import { useWindowDimensions } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { AppText } from '@/shared/components/app_text';

import { flagCode, type DrawnFlag } from './flag_code';

/** `height` at the normal text size: the flag grows with the system's text like the words beside it. */
type Props = { flag: DrawnFlag; height: number };

/**
 * A country's flag drawn, not typed: a phone without an emoji font would show an empty box.
 * Decorative: the country's name or code is said beside it.
 */
export function CountryFlag({ flag: { emoji, svg }, height }: Props) {
  const scaled = height * useWindowDimensions().fontScale;
  if (svg === null) return <AppText variant="flag">{emoji}</AppText>;
  return (
    <SvgXml
      xml={svg}
      width={(scaled * 3) / 2}
      height={scaled}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID={`country-flag-${flagCode(emoji)}`}
    />
  );
}
