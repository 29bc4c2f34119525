/*
 * Checks the gradient's colours and direction as plain values, then renders the logo mark and
 * checks its size, corner radius and shadow.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../../../core/theme/app_theme';
import { lerpColor } from '../../../../core/theme/color_math';
import { BrandMark, brandGradient } from '..';

describe('brandGradient', () => {
  // Each channel goes 65 % of the way: 0.65 × 255 = 165.75, rounded to 166 or A6, and 0.65 × 200 =
  // 130 or 82. The green secondary in the first row would show up if it were picked over the
  // tertiary.
  it.each([
    ['tertiary', { primary: '#000000', secondary: '#00FF00', tertiary: '#FFFFFF' }, '#A6A6A6'],
    ['secondary without tertiary', { primary: '#000000', secondary: '#C8C8C8' }, '#828282'],
  ])('runs diagonally toward %s', (_case, colors, second) => {
    expect(brandGradient(colors)).toEqual({ colors: ['#000000', second], start: { x: 0, y: 0 }, end: { x: 1, y: 1 } });
  });

  it('uses the theme scheme', () => {
    const { colors } = AppTheme.light;
    expect(brandGradient(colors).colors).toEqual([colors.primary, lerpColor(colors.primary, colors.tertiary, 0.65)]);
  });
});

describe('BrandMark', () => {
  it.each([
    [84, 26, true],
    [28, 9, false],
  ])('is a %s square with radius %s (shadow %s)', (size, radius, shadow) => {
    render(
      <PaperProvider theme={AppTheme.light}>
        <BrandMark size={size} radius={radius} shadow={shadow} />
      </PaperProvider>,
    );
    const mark = screen.getByTestId('brand-mark');
    expect(mark).toHaveStyle({ width: size, height: size, borderRadius: radius });
    expect(screen.getByLabelText('Fornelio')).toHaveStyle({ width: size, height: size });
    // These shadow properties come from the native branch of `brandShadow`; the web branch sets
    // `boxShadow` instead. At size 84 the radius is 0.35 × 84 = 29.4.
    if (shadow) expect(mark).toHaveStyle({ shadowOpacity: 0.28, shadowRadius: 0.35 * size });
    else expect(mark).not.toHaveStyle({ shadowOpacity: 0.28 });
  });
});
