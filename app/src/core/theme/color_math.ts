/**
 * Colour arithmetic on the colour texts the toolkit uses ("#RRGGBB", "#RRGGBBAA", "rgb(...)", "rgba(...)"):
 * opacity and per-channel linear interpolation, which the toolkit's colours need with their alpha, here;
 * luminance, contrast, tones and the ARGB integers of the tonal palettes from Material's colour library,
 * which the text colours use to stay readable on their background.
 */
import {
  argbFromRgb,
  Contrast,
  Hct,
  hexFromArgb as lowerCaseHexFromArgb,
  lstarFromArgb,
  yFromLstar,
} from '@material/material-color-utilities';

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

const RGB_FUNCTION = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

export function parseColor(color: string): Rgba {
  const text = color.trim();
  if (text === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  if (text.startsWith('#')) {
    const hex = text.slice(1);
    const full = hex.length === 3 || hex.length === 4 ? [...hex].map((digit) => digit + digit).join('') : hex;
    if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/i.test(full)) throw new Error(`Colore non valido: ${color}`);
    const channel = (index: number) => parseInt(full.slice(index, index + 2), 16);
    return { r: channel(0), g: channel(2), b: channel(4), a: full.length === 8 ? channel(6) / 255 : 1 };
  }
  const match = RGB_FUNCTION.exec(text);
  if (!match) throw new Error(`Colore non valido: ${color}`);
  return {
    r: Number(match[1]),
    g: Number(match[2]),
    b: Number(match[3]),
    a: match[4] === undefined ? 1 : Number(match[4]),
  };
}

function formatColor({ r, g, b, a }: Rgba): string {
  const channel = (value: number) => Math.round(Math.min(255, Math.max(0, value)));
  if (a >= 1)
    return `#${[r, g, b]
      .map((value) => channel(value).toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  return `rgba(${channel(r)}, ${channel(g)}, ${channel(b)}, ${Math.round(Math.max(0, a) * 1000) / 1000})`;
}

/** "#RRGGBB" of an ARGB integer, its alpha left out. */
export function hexFromArgb(argb: number): string {
  return lowerCaseHexFromArgb(argb).toUpperCase();
}

function argbOf(color: string): number {
  const { r, g, b } = parseColor(color);
  const channel = (value: number) => Math.round(Math.min(255, Math.max(0, value)));
  return argbFromRgb(channel(r), channel(g), channel(b));
}

/** The colour's tone: its L* lightness, from 0 (black) to 100 (white). */
function toneOf(color: string): number {
  return lstarFromArgb(argbOf(color));
}

/** The colour with its opacity replaced by `opacity` (0 to 1). */
export function withOpacity(color: string, opacity: number): string {
  return formatColor({ ...parseColor(color), a: opacity });
}

/** The colour `t` of the way from `from` to `to` (0 gives `from`, 1 gives `to`), channel by channel. */
export function lerpColor(from: string, to: string, t: number): string {
  const a = parseColor(from);
  const b = parseColor(to);
  const mix = (x: number, y: number) => x + (y - x) * t;
  return formatColor({ r: mix(a.r, b.r), g: mix(a.g, b.g), b: mix(a.b, b.b), a: mix(a.a, b.a) });
}

/** `overlay` at `opacity` painted over the opaque `base`. */
export function blendOver(base: string, overlay: string, opacity: number): string {
  return lerpColor(base, formatColor({ ...parseColor(overlay), a: 1 }), opacity);
}

/** Relative luminance as WCAG defines it, from 0 (black) to 1 (white), of an opaque colour. */
export function relativeLuminance(color: string): number {
  return yFromLstar(toneOf(color)) / 100;
}

/** The WCAG contrast ratio of two opaque colours, from 1 (none) to 21 (black on white). */
export function contrastRatio(first: string, second: string): number {
  return Contrast.ratioOfTones(toneOf(first), toneOf(second));
}

/** Normal-size text needs this contrast with its background to be read by everyone (WCAG AA). */
const READABLE_TEXT_CONTRAST = 4.5;

/**
 * `color` as text on the opaque `background`: unchanged when it already reads well, else the same hue at
 * the tone, darker on a light background and lighter on a dark one, that just reaches the contrast (black
 * or white when no tone of that side does).
 */
export function readableOn(color: string, background: string, minimumRatio = READABLE_TEXT_CONTRAST): string {
  if (contrastRatio(color, background) >= minimumRatio) return color;
  const lightBackground = relativeLuminance(background) > 0.18;
  const backgroundTone = toneOf(background);
  const tone = lightBackground
    ? Contrast.darker(backgroundTone, minimumRatio)
    : Contrast.lighter(backgroundTone, minimumRatio);
  const extreme = lightBackground ? '#000000' : '#FFFFFF';
  if (tone < 0) return extreme;
  const { hue, chroma } = Hct.fromInt(argbOf(color));
  const candidate = hexFromArgb(Hct.from(hue, chroma, tone).toInt());
  return contrastRatio(candidate, background) >= minimumRatio ? candidate : extreme;
}
