/**
 * `brandGradient`: the brand's diagonal gradient for a colour scheme, from the primary colour at the
 * top-left to the colour 65 % of the way from primary to tertiary (secondary when there is no tertiary).
 * Spread onto an `expo-linear-gradient` `LinearGradient`.
 */
import type { AppColors } from '../../../core/theme/color_scheme';
import { lerpColor } from '../../../core/theme/color_math';

export interface BrandGradient {
  colors: readonly [string, string];
  start: { x: number; y: number };
  end: { x: number; y: number };
}

export function brandGradient(colors: Pick<AppColors, 'primary' | 'secondary'> & { tertiary?: string }): BrandGradient {
  const toward = colors.tertiary ?? colors.secondary;
  return {
    colors: [colors.primary, lerpColor(colors.primary, toward, 0.65)],
    start: { x: 0, y: 0 },
    end: { x: 1, y: 1 },
  };
}
