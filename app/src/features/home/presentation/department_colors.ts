/**
 * The colours of a department card: its gradient from the accent colour to the accent darkened with 28 %
 * black, and a foreground that stays readable on it.
 */
import type { AppColors } from '../../../core/theme/color_scheme';
import { lerpColor, relativeLuminance } from '../../../core/theme/color_math';
import { inkColors } from '../../../core/theme/fixed_colors';

/** Dark when (L + 0.05)² is at most 0.15: white reads better on it than black. */
export function isDarkColor(color: string): boolean {
  return (relativeLuminance(color) + 0.05) ** 2 <= 0.15;
}

export interface DepartmentPalette {
  gradient: readonly [string, string];
  foreground: string;
  accent: string;
}

export function departmentPalette(accent: string, colors: AppColors): DepartmentPalette {
  const onAccent = colors.onTertiary ?? colors.onSecondary;
  return {
    accent,
    gradient: [accent, lerpColor(accent, inkColors.black, 0.28)],
    foreground: isDarkColor(accent) ? inkColors.white : onAccent,
  };
}
