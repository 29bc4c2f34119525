import { Hct, argbFromHex } from '@material/material-color-utilities';

import { blendOver, contrastRatio, readableOn } from '../color_math';

/** WCAG 2 contrast computed from its definition, apart from the code under test. */
function wcagContrast(first: string, second: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const value = parseInt(hex.slice(at, at + 2), 16) / 255;
      return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [lighter, darker] = [luminance(first), luminance(second)].sort((x, y) => y - x);
  return (lighter! + 0.05) / (darker! + 0.05);
}

function hueDistance(first: string, second: string): number {
  const difference = Math.abs(Hct.fromInt(argbFromHex(first)).hue - Hct.fromInt(argbFromHex(second)).hue);
  return Math.min(difference, 360 - difference);
}

describe('readable text colours', () => {
  it('measures contrast as WCAG does', () => {
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21);
    expect(contrastRatio('#EF6C00', '#FFFFFF')).toBeCloseTo(3.08, 1);
    expect(contrastRatio('#1976D2', '#1E1B18')).toBeCloseTo(wcagContrast('#1976D2', '#1E1B18'), 2);
  });

  const lightCard = '#FFFFFF';
  const darkCard = '#2B2522';
  it.each([
    ['orange on its own tint', '#EF6C00', blendOver(lightCard, '#EF6C00', 0.15)],
    ['green on white', '#388E3C', lightCard],
    ['amber on the warm surface', '#FF8F00', '#FAF6F1'],
    ['green on the low container', '#43A047', '#F4EDE5'],
    ['blue on a dark surface', '#1976D2', '#1E1B18'],
    ['red on its tint over a dark card', '#D32F2F', blendOver(darkCard, '#D32F2F', 0.15)],
    ['green on a dark card', '#2E7D32', darkCard],
  ])('%s is moved just far enough to read, keeping its hue', (_case, color, background) => {
    const text = readableOn(color, background);
    expect(text).not.toBe(color);
    expect(wcagContrast(text, background)).toBeGreaterThanOrEqual(4.5);
    expect(wcagContrast(text, background)).toBeLessThan(4.8);
    expect(hueDistance(text, color)).toBeLessThan(8);
  });

  it('keeps a colour that already reads well', () => {
    expect(readableOn('#D32F2F', '#FFFFFF')).toBe('#D32F2F');
  });
});
