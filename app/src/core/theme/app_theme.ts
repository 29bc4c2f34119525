/**
 * `AppTheme`: the app's light and dark looks, both made by one builder from a brightness. The toolkit's
 * Material 3 theme carries the colours generated from the brand's seed (plus the surface containers,
 * written out in brand_colors.ts) and the strengthened heading styles; the look of each component is in
 * `themed_components`.
 */
import { configureFonts, MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { BRAND_COLORS } from './brand_colors';
import type { AppColors } from './color_scheme';

export type AppThemeType = Omit<MD3Theme, 'colors'> & { colors: AppColors };

export const THEME_CHANGE_DURATION_MS = 200;

const fonts = configureFonts({
  config: {
    headlineSmall: { ...MD3LightTheme.fonts.headlineSmall, fontWeight: '800', letterSpacing: -0.4 },
    titleLarge: { ...MD3LightTheme.fonts.titleLarge, fontWeight: '800', letterSpacing: -0.2 },
    titleMedium: { ...MD3LightTheme.fonts.titleMedium, fontWeight: '700' },
  },
});

function base(dark: boolean): AppThemeType {
  const toolkit = dark ? MD3DarkTheme : MD3LightTheme;
  return {
    ...toolkit,
    dark,
    fonts,
    colors: { ...(dark ? BRAND_COLORS.dark : BRAND_COLORS.light) },
    animation: { ...toolkit.animation, scale: 1 },
  };
}

export const AppTheme: { light: AppThemeType; dark: AppThemeType } = {
  light: base(false),
  dark: base(true),
};

export function useAppTheme(): AppThemeType {
  return useTheme<AppThemeType>();
}
