import Svg, { Path } from 'react-native-svg';

// The "piggy-bank" and "piggy-bank-outline" glyphs of the Material Design Icons font that ships
// with @expo/vector-icons, as paths on its 24-unit grid: the app keeps a single icon font
// (MaterialIcons), which has a filled piggy bank only. Material Design Icons: Apache License 2.0.
const FILLED =
  'M19.83 7.5L17.58 5.25Q17.67 4.59 17.86 4.08Q18 3.8 18 3.52Q18 2.86 17.55 2.44Q17.11 2.02 16.5 2.02Q15.28 2.02 14.25 2.55Q13.22 3.09 12.52 3.98L7.5 3.98Q6 3.98 4.73 4.73Q3.47 5.48 2.74 6.75Q2.02 8.02 2.02 9.52Q2.02 11.39 3.23 16.41Q3.89 18.89 4.5 21L9.98 21L9.98 18.98L12 18.98L12 21L17.48 21L19.17 15.42L21.98 14.48L21.98 7.5L19.83 7.5ZM12.98 9L8.02 9L8.02 6.98L12.98 6.98L12.98 9ZM15.98 11.02Q15.61 11.02 15.3 10.71Q15 10.41 15 10.01Q15 9.61 15.3 9.3Q15.61 9 16.01 9Q16.41 9 16.71 9.3Q17.02 9.61 17.02 10.01Q17.02 10.41 16.71 10.71Q16.41 11.02 15.98 11.02Z';
const OUTLINED =
  'M15 9.98Q15 9.61 15.3 9.3Q15.61 9 16.01 9Q16.41 9 16.71 9.3Q17.02 9.61 17.02 10.01Q17.02 10.41 16.71 10.71Q16.41 11.02 16.01 11.02Q15.61 11.02 15.3 10.71Q15 10.41 15 9.98ZM8.02 9L12.98 9L12.98 6.98L8.02 6.98L8.02 9ZM21.98 7.5L21.98 14.48L19.17 15.42L17.48 21L12 21L12 18.98L9.98 18.98L9.98 21L4.5 21L3.84 18.7Q3.09 15.98 2.63 13.83Q2.02 10.83 2.02 9.52Q2.02 8.02 2.74 6.75Q3.47 5.48 4.73 4.73Q6 3.98 7.5 3.98L12.52 3.98Q13.22 3.09 14.25 2.55Q15.28 2.02 16.5 2.02Q17.11 2.02 17.55 2.44Q18 2.86 18 3.52Q18 3.8 17.86 4.08Q17.63 4.64 17.58 5.25L19.83 7.5L21.98 7.5ZM20.02 9.52L18.98 9.52L15.52 6Q15.52 5.02 15.75 4.08Q15.05 4.27 14.48 4.78Q13.92 5.3 13.69 6L7.5 6Q6.05 6 5.02 7.03Q3.98 8.06 3.98 9.52Q3.98 11.67 6 18.98L8.02 18.98L8.02 17.02L14.02 17.02L14.02 18.98L15.98 18.98L17.58 13.83L20.02 13.03L20.02 9.52Z';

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
      <Path d={outlined ? OUTLINED : FILLED} fill={color} />
    </Svg>
  );
}
