import type { Ref } from 'react';
import { Text, type TextProps, type TextStyle } from 'react-native';

import {
  Colors,
  ExtraTextStyles,
  FontWeights,
  TextStyles,
  type ColorName,
  type FontWeightName,
  type TextVariant,
} from '@/theme/theme';

type TextLook = { color?: ColorName; weight?: FontWeightName };

const VARIANTS: Record<TextVariant, TextStyle> = { ...TextStyles, ...ExtraTextStyles };

/**
 * The style of a variant with its colour and weight by name: for what is not an `AppText`
 * (a text input, a style sheet entry).
 */
export function textStyle(variant: TextVariant, look: TextLook = {}): TextStyle {
  const base = VARIANTS[variant];
  if (look.color === undefined && look.weight === undefined) return base;
  return { ...base, ...toldLook(look) };
}

function toldLook({ color, weight }: TextLook): TextStyle {
  return {
    ...(color === undefined ? null : { color: Colors[color] }),
    ...(weight === undefined ? null : { fontWeight: FontWeights[weight] }),
  };
}

type Props = TextProps &
  TextLook & {
    /**
     * The theme's text style; body medium, the app's default, unless told. `inherit`, for a
     * run inside another text, keeps the enclosing text's style but what is told here.
     */
    variant?: TextVariant | 'inherit';
    ref?: Ref<Text>;
  };

/**
 * The app's text: a variant of the theme's type scale, a colour by its name and a weight by
 * its name. Layout and a colour computed at run time (a status, a tone) go in `style`.
 */
export function AppText({ variant = 'bodyMedium', color, weight, style, ...props }: Props) {
  const look = variant === 'inherit' ? toldLook({ color, weight }) : textStyle(variant, { color, weight });
  return <Text {...props} style={[look, style]} />;
}
