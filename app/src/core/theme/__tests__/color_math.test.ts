import { blendOver, contrastRatio, readableOn } from '../color_math';

describe('readable text colours', () => {
  it('measures contrast as WCAG does', () => {
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21);
    expect(contrastRatio('#EF6C00', '#FFFFFF')).toBeCloseTo(3.08, 1);
  });

  it.each([
    ['orange on its own tint', '#EF6C00', blendOver('#FFFFFF', '#EF6C00', 0.15)],
    ['green on white', '#388E3C', '#FFFFFF'],
    ['blue on a dark surface', '#1976D2', '#1E1B18'],
  ])('%s is shifted just enough to read', (_case, color, background) => {
    const text = readableOn(color, background);
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
    expect(text).not.toBe(color);
  });

  it('keeps a colour that already reads well', () => {
    expect(readableOn('#D32F2F', '#FFFFFF')).toBe('#D32F2F');
  });
});
