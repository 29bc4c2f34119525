/**
 * The app's colour schemes: the Material 3 tonal-spot scheme generated from the brand's seed colour, with
 * the warm surfaces of the light look, written as the toolkit's colour roles plus the surface containers.
 */
import { argbFromHex, Hct, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

import { blendOver, hexFromArgb, withOpacity } from './color_math';

export const BRAND_SEED_COLOR = '#C0492B';

export interface SurfaceContainerColors {
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
}

export type AppColors = MD3Theme['colors'] & SurfaceContainerColors;

const LIGHT_SURFACE_OVERRIDES: Partial<AppColors> = {
  surface: '#FAF6F1',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#F4EDE5',
  surfaceContainerHighest: '#EDE2D7',
};

// Opacities of the primary colour over the surface for the toolkit's five elevation levels.
const ELEVATION_TINTS = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

export function colorSchemeFromSeed(seed: string, dark: boolean): AppColors {
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), dark, 0);
  const role = (argb: number) => hexFromArgb(argb);
  const generated: AppColors = {
    primary: role(scheme.primary),
    primaryContainer: role(scheme.primaryContainer),
    secondary: role(scheme.secondary),
    secondaryContainer: role(scheme.secondaryContainer),
    tertiary: role(scheme.tertiary),
    tertiaryContainer: role(scheme.tertiaryContainer),
    surface: role(scheme.surface),
    surfaceVariant: role(scheme.surfaceVariant),
    surfaceDisabled: withOpacity(role(scheme.onSurface), 0.12),
    background: role(scheme.surface),
    error: role(scheme.error),
    errorContainer: role(scheme.errorContainer),
    onPrimary: role(scheme.onPrimary),
    onPrimaryContainer: role(scheme.onPrimaryContainer),
    onSecondary: role(scheme.onSecondary),
    onSecondaryContainer: role(scheme.onSecondaryContainer),
    onTertiary: role(scheme.onTertiary),
    onTertiaryContainer: role(scheme.onTertiaryContainer),
    onSurface: role(scheme.onSurface),
    onSurfaceVariant: role(scheme.onSurfaceVariant),
    onSurfaceDisabled: withOpacity(role(scheme.onSurface), 0.38),
    onError: role(scheme.onError),
    onErrorContainer: role(scheme.onErrorContainer),
    onBackground: role(scheme.onBackground),
    outline: role(scheme.outline),
    outlineVariant: role(scheme.outlineVariant),
    inverseSurface: role(scheme.inverseSurface),
    inverseOnSurface: role(scheme.inverseOnSurface),
    inversePrimary: role(scheme.inversePrimary),
    shadow: role(scheme.shadow),
    scrim: role(scheme.scrim),
    backdrop: withOpacity(role(scheme.scrim), 0.4),
    surfaceDim: role(scheme.surfaceDim),
    surfaceBright: role(scheme.surfaceBright),
    surfaceContainerLowest: role(scheme.surfaceContainerLowest),
    surfaceContainerLow: role(scheme.surfaceContainerLow),
    surfaceContainer: role(scheme.surfaceContainer),
    surfaceContainerHigh: role(scheme.surfaceContainerHigh),
    surfaceContainerHighest: role(scheme.surfaceContainerHighest),
    elevation: { level0: 'transparent', level1: '', level2: '', level3: '', level4: '', level5: '' },
  };
  const colors: AppColors = dark ? generated : { ...generated, ...LIGHT_SURFACE_OVERRIDES };
  // The screen background is the surface colour, after the overrides.
  colors.background = colors.surface;
  const [level1, level2, level3, level4, level5] = ELEVATION_TINTS.map((tint) =>
    blendOver(colors.surface, colors.primary, tint),
  ) as [string, string, string, string, string];
  colors.elevation = { level0: 'transparent', level1, level2, level3, level4, level5 };
  return colors;
}
