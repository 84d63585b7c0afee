import Svg, { Path } from 'react-native-svg';

import { PIGGY_BANK_FILLED, PIGGY_BANK_OUTLINED } from './piggy_bank_paths';

type Props = { size: number; color: string; outlined?: boolean; testID?: string };

/** A piggy bank, filled or outlined; decorative, so hidden from screen readers. */
export function PiggyBankIcon({ size, color, outlined = false, testID }: Props) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Path d={outlined ? PIGGY_BANK_OUTLINED : PIGGY_BANK_FILLED} fill={color} />
    </Svg>
  );
}
