import { DarkTheme as NavigationDarkTheme, type Theme as NavigationTheme } from 'expo-router';

import { roundHalfAwayFromZero } from '@/core/number_format';

/** Colours as #RRGGBB; translucent variants as #RRGGBBAA (see `withOpacity`). */
export const Palette = {
  background: '#09090B',
  surface: '#18181B',
  raised: '#27272A',
  outline: '#3F3F46',
  muted: '#A1A1AA',
  secondaryText: '#D4D4D8',
  primaryText: '#F4F4F5',
  green: '#10B981',
  amber: '#F59E0B',
  red: '#EF4444',
  blue: '#3B82F6',
  subdued: '#71717A',
  faint: '#52525B',
  purple: '#A855F7',
  whatsapp: '#25D366',
  black: '#000000',
  white: '#FFFFFF',
  /** The message bar's fills: a grey for other failures, near black while work goes on. */
  barGrey: '#323236',
  barBlack: '#111113',
} as const;

/**
 * Text uses of palette colours that read under WCAG AA (4.5:1) where they stand: the same hue,
 * lightened just enough. The palette values stay for every use that is not text.
 */
export const TextColors = {
  /** #71717A on the background: 4.1:1 → 4.6:1. */
  subdued: '#787881',
  /** #52525B on the background: 2.6:1 → 4.5:1. */
  faint: '#777784',
  /** #EF4444 on its badge tint over a card: 4.2:1 → 4.5:1. */
  red: '#F05151',
  /** #3B82F6 on its badge tint over a card: 4.2:1 → 4.5:1. */
  blue: '#4589F6',
  /** #A855F7 on its badge tint over a card: 4.0:1 → 4.6:1. */
  purple: '#B166F8',
} as const;

/**
 * Colours named for their job; screens take these rather than a hue, so that a change of
 * accent or of the danger colour is made here once.
 */
export const Colors = {
  background: Palette.background,
  surface: Palette.surface,
  /** A control or tile raised over a surface; also a card's outline. */
  raised: Palette.raised,
  outline: Palette.outline,
  text: Palette.primaryText,
  secondaryText: Palette.secondaryText,
  mutedText: Palette.muted,
  /** Lifted for contrast on the background (see `TextColors`). */
  subduedText: TextColors.subdued,
  faintText: TextColors.faint,
  /** Off controls and hints: not for text that must be read. */
  disabled: Palette.faint,
  accent: Palette.green,
  onAccent: Palette.background,
  danger: Palette.red,
  warning: Palette.amber,
  review: Palette.purple,
  whatsapp: Palette.whatsapp,
  /** Drawn on the accent, on danger and on dark pictures. */
  onColor: Palette.white,
  /** Behind a sheet, a dialog or a picture, always translucent. */
  scrim: Palette.black,
  messageNeutral: Palette.barGrey,
  messageProgress: Palette.barBlack,
} as const;

export type ColorName = keyof typeof Colors;

/** The spacing steps: paddings, gaps and margins take these. */
export const Spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

/** The corner radii: chips and thumbnails `sm`, tiles `md`, cards `lg`, sheets `xl`, pills round. */
export const Radius = { sm: 8, md: 12, lg: 14, xl: 20, pill: 999 } as const;

/** Keeps red, green and blue; alpha = 255 × opacity, halves away from zero. */
export function withOpacity(color: string, opacity: number): string {
  const rgb = color.slice(0, 7).toUpperCase();
  const alpha = roundHalfAwayFromZero(255 * Math.min(1, Math.max(0, opacity)));
  return rgb + alpha.toString(16).toUpperCase().padStart(2, '0');
}

type TextStyleName =
  'titleLarge' | 'titleMedium' | 'titleSmall' | 'bodyLarge' | 'bodyMedium' | 'bodySmall' | 'labelSmall';

/** The weights the app writes, by name. */
export const FontWeights = { regular: '400', medium: '500', semibold: '600', bold: '700', heavy: '800' } as const;

export type FontWeightName = keyof typeof FontWeights;

type AppTextStyle = { color: string; fontSize: number; fontWeight?: '600' | '700' };

export const TextStyles: Record<TextStyleName, AppTextStyle> = {
  titleLarge: { color: Palette.primaryText, fontSize: 20, fontWeight: '700' },
  titleMedium: { color: Palette.primaryText, fontSize: 16, fontWeight: '600' },
  titleSmall: { color: Palette.secondaryText, fontSize: 14, fontWeight: '600' },
  bodyLarge: { color: Palette.primaryText, fontSize: 15 },
  bodyMedium: { color: Palette.secondaryText, fontSize: 14 },
  bodySmall: { color: Palette.muted, fontSize: 12 },
  labelSmall: { color: Palette.muted, fontSize: 11 },
};

/**
 * The app's own steps beyond the type scale, for the few texts that stand apart: the
 * login's title, a dialog's title and the phone number, a count, small captions, flags.
 */
export const ExtraTextStyles = {
  headline: { color: Palette.primaryText, fontSize: 24, fontWeight: FontWeights.bold },
  heading: { color: Palette.primaryText, fontSize: 18, fontWeight: FontWeights.bold },
  /** Coloured by its caller. */
  figure: { fontSize: 22, fontWeight: FontWeights.heavy },
  caption: { color: Palette.muted, fontSize: 13 },
  /** A flag's emoji: a glyph of its own colours. */
  flag: { fontSize: 24 },
  flagSmall: { fontSize: 20 },
} as const satisfies Record<string, { color?: string; fontSize: number; fontWeight?: string }>;

export type TextVariant = TextStyleName | keyof typeof ExtraTextStyles;

type AppThemeData = {
  navigation: NavigationTheme;
  /** Component looks of the app's own. */
  appBar: { background: string; foreground: string; icon: string; titleWeight: '700' };
  bottomBar: { background: string; selected: string; unselected: string; selectedLabelWeight: '600' };
  card: { background: string; outline: string; radius: number };
  /** The primary (raised) button: flat, rounded. */
  button: { background: string; foreground: string; labelWeight: '700' };
  input: {
    fill: string;
    label: string;
    hint: string;
    outline: { width: number; color: string };
    focused: { width: number; color: string };
    error: { width: number; color: string };
  };
  chip: { background: string; outline: string; label: string };
  divider: { color: string; thickness: number };
};

function buildDark(): AppThemeData {
  const navigation: NavigationTheme = {
    ...NavigationDarkTheme,
    dark: true,
    colors: {
      ...NavigationDarkTheme.colors,
      primary: Palette.green,
      background: Palette.background,
      card: Palette.surface,
      text: Palette.primaryText,
      border: Palette.raised,
      notification: Palette.red,
    },
  };
  return {
    navigation,
    appBar: { background: Palette.surface, foreground: Palette.primaryText, icon: Palette.muted, titleWeight: '700' },
    bottomBar: {
      background: Palette.surface,
      selected: Palette.green,
      unselected: Palette.muted,
      selectedLabelWeight: '600',
    },
    card: { background: Palette.surface, outline: Palette.raised, radius: Radius.lg },
    button: { background: Palette.green, foreground: Palette.background, labelWeight: '700' },
    input: {
      fill: Palette.raised,
      label: Palette.muted,
      hint: Palette.outline,
      outline: { width: 1, color: Palette.outline },
      focused: { width: 1.5, color: Palette.green },
      error: { width: 1, color: Palette.red },
    },
    chip: { background: Palette.raised, outline: Palette.outline, label: Palette.secondaryText },
    divider: { color: Palette.raised, thickness: 1 },
  };
}

// Built once: the root and the styles that read it share one object.
const DARK = buildDark();

export const AppTheme = {
  dark: DARK,
} as const;
