import { lerpTheme } from '../animated_theme';
import { AppTheme } from '../app_theme';
import { BRAND_COLORS } from '../brand_colors';
import { BRAND_SEED_COLOR, colorSchemeFromSeed } from '../color_scheme';
import { lerpColor, parseColor, withOpacity } from '../color_math';
import { cardColor } from '../../../shared/views/themed_components';

describe('AppTheme', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('the %s colours written out are exactly those the brand seed gives', (look, dark) => {
    expect(BRAND_COLORS[look]).toEqual(colorSchemeFromSeed(BRAND_SEED_COLOR, dark));
    expect(AppTheme[look].colors).toEqual(colorSchemeFromSeed(BRAND_SEED_COLOR, dark));
  });

  it.each([
    ['surface', '#FAF6F1'],
    ['background', '#FAF6F1'],
    ['surfaceContainerLowest', '#FFFFFF'],
    ['surfaceContainerLow', '#F4EDE5'],
    ['surfaceContainerHighest', '#EDE2D7'],
  ] as const)('light %s is %s', (role, hex) => {
    expect(AppTheme.light.colors[role]).toBe(hex);
  });

  it('uses the generated dark scheme as it is, with the surface as background', () => {
    const { colors } = AppTheme.dark;
    expect(AppTheme.dark.dark).toBe(true);
    expect(colors.background).toBe(colors.surface);
    expect(colors.surface).not.toBe('#FAF6F1');
    expect(parseColor(colors.surface).r).toBeLessThan(40);
    expect(cardColor(AppTheme.dark)).toBe(colors.surfaceContainerLow);
    expect(cardColor(AppTheme.light)).toBe('#FFFFFF');
  });

  it('derives a terracotta primary from the seed', () => {
    const { r, g, b } = parseColor(AppTheme.light.colors.primary);
    expect(r).toBeGreaterThan(g + 40);
    expect(r).toBeGreaterThan(b + 40);
  });

  it.each([
    ['headlineSmall', '800', -0.4],
    ['titleLarge', '800', -0.2],
    ['titleMedium', '700', AppTheme.light.fonts.titleMedium.letterSpacing],
  ] as const)('strengthens %s to weight %s', (variant, weight, spacing) => {
    expect(AppTheme.light.fonts[variant].fontWeight).toBe(weight);
    expect(AppTheme.light.fonts[variant].letterSpacing).toBe(spacing);
  });
});

describe('colour arithmetic', () => {
  it.each([
    ['#C0492B', 0.15, 'rgba(192, 73, 43, 0.15)'],
    ['rgb(10, 20, 30)', 0.4, 'rgba(10, 20, 30, 0.4)'],
    ['#FFFFFF', 1, '#FFFFFF'],
  ])('withOpacity(%s, %s) = %s', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });

  it.each([
    ['#000000', '#FFFFFF', 0.5, '#808080'],
    ['#C0492B', '#000000', 0, '#C0492B'],
    ['#C0492B', '#000000', 1, '#000000'],
    ['transparent', '#FF0000', 0.5, 'rgba(128, 0, 0, 0.5)'],
  ])('lerpColor(%s, %s, %s) = %s', (from, to, t, expected) => {
    expect(lerpColor(from, to, t)).toBe(expected);
  });

  it('rejects a text that is not a colour', () => {
    expect(() => parseColor('terracotta')).toThrow();
  });
});

describe('theme change', () => {
  it('moves every colour between the two looks and lands exactly on the target', () => {
    const half = lerpTheme(AppTheme.light, AppTheme.dark, 0.5);
    expect(half.colors.surface).toBe(lerpColor(AppTheme.light.colors.surface, AppTheme.dark.colors.surface, 0.5));
    expect(half.colors.elevation.level2).toBe(
      lerpColor(AppTheme.light.colors.elevation.level2, AppTheme.dark.colors.elevation.level2, 0.5),
    );
    expect(lerpTheme(AppTheme.light, AppTheme.dark, 1)).toBe(AppTheme.dark);
    expect(lerpTheme(AppTheme.light, AppTheme.dark, 0)).toBe(AppTheme.light);
  });
});
