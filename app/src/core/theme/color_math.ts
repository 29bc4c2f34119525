/**
 * Colour arithmetic on the colour texts the toolkit uses ("#RRGGBB", "#RRGGBBAA", "rgb(...)", "rgba(...)"):
 * opacity, per-channel linear interpolation, conversion from the ARGB integers of the tonal palettes, and
 * the contrast that text needs to stay readable on its background.
 */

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

export function hexFromArgb(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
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

function relativeLuminance(color: string): number {
  const { r, g, b } = parseColor(color);
  const linear = (channel: number) => {
    const value = channel / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG contrast ratio of two opaque colours, from 1 (none) to 21 (black on white). */
export function contrastRatio(first: string, second: string): number {
  const [lighter, darker] = [relativeLuminance(first), relativeLuminance(second)].sort((x, y) => y - x);
  return (lighter! + 0.05) / (darker! + 0.05);
}

/** Normal-size text needs this contrast with its background to be read by everyone (WCAG AA). */
const READABLE_TEXT_CONTRAST = 4.5;

/**
 * `color` as text on the opaque `background`: unchanged when it already reads well, else taken towards
 * black (on a light background) or white (on a dark one) just far enough, so its hue still tells.
 */
export function readableOn(color: string, background: string, minimumRatio = READABLE_TEXT_CONTRAST): string {
  if (contrastRatio(color, background) >= minimumRatio) return color;
  const towards = relativeLuminance(background) > 0.18 ? '#000000' : '#FFFFFF';
  for (let step = 1; step <= 20; step += 1) {
    const candidate = lerpColor(color, towards, step / 20);
    if (contrastRatio(candidate, background) >= minimumRatio) return candidate;
  }
  return towards;
}
