import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { Palette, TextStyles } from './theme';

const base = MD3DarkTheme;

/**
 * Paper's dark theme on the app's palette and text styles. Apart from the theme, so that what
 * draws no Paper component does not load Paper.
 */
export const paperTheme: MD3Theme = {
  ...base,
  dark: true,
  colors: {
    ...base.colors,
    primary: Palette.green,
    onPrimary: Palette.background,
    secondary: Palette.green,
    onSecondary: Palette.black,
    error: Palette.red,
    onError: Palette.black,
    surface: Palette.surface,
    onSurface: Palette.primaryText,
    background: Palette.schemeBackground,
    onBackground: Palette.white,
    outline: Palette.outline,
    surfaceVariant: Palette.raised,
    onSurfaceVariant: Palette.muted,
  },
  fonts: {
    ...base.fonts,
    titleLarge: { ...base.fonts.titleLarge, ...TextStyles.titleLarge },
    titleMedium: { ...base.fonts.titleMedium, ...TextStyles.titleMedium },
    titleSmall: { ...base.fonts.titleSmall, ...TextStyles.titleSmall },
    bodyLarge: { ...base.fonts.bodyLarge, ...TextStyles.bodyLarge },
    bodyMedium: { ...base.fonts.bodyMedium, ...TextStyles.bodyMedium },
    bodySmall: { ...base.fonts.bodySmall, ...TextStyles.bodySmall },
    labelSmall: { ...base.fonts.labelSmall, ...TextStyles.labelSmall },
  },
};
