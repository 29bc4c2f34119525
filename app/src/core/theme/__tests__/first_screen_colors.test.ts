/**
 * The sign-in form the web page draws before the app runs is written in plain CSS
 * (app/scripts/first_screen_shell.mjs): each colour it names must be one the light theme gives the app's own
 * sign-in screen, so that the page's form and the app's are one and the same look.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { AppTheme } from '../app_theme';
import { blendOver, parseColor } from '../color_math';

const shellSource = readFileSync(path.join(__dirname, '../../../../scripts/first_screen_shell.mjs'), 'utf8');
const style = shellSource.slice(shellSource.indexOf('const STYLE'), shellSource.indexOf('function googleG'));

/** A colour as "r,g,b,a" with the alpha rounded, whatever way it is written. */
function key(color: string): string {
  const { r, g, b, a } = parseColor(color);
  return [r, g, b, Math.round(a * 100) / 100].join(',');
}

const { colors } = AppTheme.light;
const themeColors = new Set(
  [
    ...Object.values(colors).filter((value): value is string => typeof value === 'string'),
    // The page's background gradient, as the sign-in screen draws it.
    blendOver(colors.surface, colors.primaryContainer, 0.45),
    '#FFFFFF',
  ].map(key),
);

describe("the page's sign-in form", () => {
  const named = [...style.matchAll(/#[0-9a-f]{6}\b|#[0-9a-f]{3}\b|rgba?\([^)]*\)/gi)].map(([color]) => color);

  it('names colours at all', () => {
    expect(named.length).toBeGreaterThan(10);
  });

  it.each([...new Set(named)])('%s is a colour of the light theme', (color) => {
    // Translucent fields, lines and shadows are a theme colour at an opacity: checked opaque.
    const opaque = key(color).replace(/,[\d.]+$/, ',1');
    expect(themeColors.has(key(color)) || themeColors.has(opaque)).toBe(true);
  });
});
