/**
 * The colours of a department card: its gradient from the accent colour to the accent darkened with 28 %
 * black, and a foreground that stays readable on it.
 */
import type { AppColors } from '../../../core/theme/color_scheme';
import { lerpColor, parseColor } from '../../../core/theme/color_math';
import { inkColors } from '../../../core/theme/fixed_colors';

/** Relative luminance as WCAG defines it, from 0 (black) to 1 (white). */
export function relativeLuminance(color: string): number {
  const { r, g, b } = parseColor(color);
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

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
