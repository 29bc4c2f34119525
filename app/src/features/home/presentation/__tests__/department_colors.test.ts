import { AppTheme } from '../../../../core/theme/app_theme';
import { departmentPalette, isDarkColor } from '../department_colors';

describe('department colours', () => {
  it.each([
    ['#000000', true],
    ['#FFFFFF', false],
    ['#C0492B', true],
    ['#FFD54F', false],
    // (L + 0.05)² = 0.15 falls at L ≈ 0.337: a grey just below it is dark, just above it is not.
    ['#9C9C9C', true],
    ['#A0A0A0', false],
  ])('%s is dark: %s', (color, dark) => {
    expect(isDarkColor(color)).toBe(dark);
  });

  it('uses white on a dark accent, the on-tertiary colour on a light one, and darkens the gradient end', () => {
    const { colors } = AppTheme.dark;
    expect(departmentPalette('#8B1A10', colors)).toEqual({
      accent: '#8B1A10',
      gradient: ['#8B1A10', '#64130C'],
      foreground: '#FFFFFF',
    });
    expect(departmentPalette('#FFD54F', colors).foreground).toBe(colors.onTertiary);
  });
});
