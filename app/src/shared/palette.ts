/** Five colour schemes for the seven slots of a drawing, made from one academy colour. */

export const DEFAULT_COLOR = '#087443';
export const INK = '#14233F';

export type PaletteStyle = { id: 'deep' | 'cream' | 'white' | 'navy' | 'tint'; name: string; note: string };
export type PaletteSet = PaletteStyle & { slots: string[] };

/** In this order: the second is the renderer's fallback. */
export const STYLES: readonly PaletteStyle[] = [
  { id: 'deep', name: '짙은 학원색', note: '눈에 잘 띄어요' },
  { id: 'cream', name: '크림 바탕', note: '따뜻하고 부드러워요' },
  { id: 'white', name: '깔끔한 흰 바탕', note: '정보가 잘 읽혀요' },
  { id: 'navy', name: '차분한 남색', note: '믿음직해 보여요' },
  { id: 'tint', name: '연한 학원색', note: '밝고 가벼워요' },
];

type Rgb = [number, number, number];
type Hsl = { h: number; s: number; l: number };

function readColor(color: string): Rgb {
  let digits = String(color ?? '').replace('#', '');
  if (digits.length === 3) digits = digits.split('').map((digit) => digit + digit).join('');
  else digits = digits.padEnd(6, '0').slice(0, 6);
  return [0, 2, 4].map((at) => {
    const pair = digits.slice(at, at + 2);
    return /^[0-9a-f]{2}$/i.test(pair) ? parseInt(pair, 16) : 0;
  }) as Rgb;
}

function writeColor([r, g, b]: Rgb): string {
  const hex = (channel: number) => Math.floor(Math.min(255, Math.max(0, channel)) + 0.5).toString(16).padStart(2, '0');
  return `#${hex(r)}${hex(g)}${hex(b)}`.toUpperCase();
}

function toHsl(color: string): Hsl {
  const [r, g, b] = readColor(color).map((channel) => channel / 255) as Rgb;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return { h: 0, s: 0, l };
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  h *= 60;
  return { h: h >= 360 ? h - 360 : h, s, l };
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The colour text of a hue in degrees, a saturation and a lightness from 0 to 1. */
export function hsl(h: number, s: number, l: number): string {
  const hue = (((h % 360) + 360) % 360) / 360;
  const sat = clamp(s, 0, 1);
  const light = clamp(l, 0, 1);
  if (sat === 0) return writeColor([light * 255, light * 255, light * 255]);
  const q = light < 0.5 ? light * (1 + sat) : light + sat - light * sat;
  const p = 2 * light - q;
  const channel = (t: number) => {
    if (t < 0) t += 1;
    if (t > 1) t -= 1;
    if (t < 1 / 6) return p + (q - p) * 6 * t;
    if (t < 1 / 2) return q;
    if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
    return p;
  };
  return writeColor([channel(hue + 1 / 3) * 255, channel(hue) * 255, channel(hue - 1 / 3) * 255]);
}

function luminance(color: string): number {
  const [r, g, b] = readColor(color).map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG 2.0 contrast ratio of two colour texts. */
export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** `fg` itself when it already stands out from `bg` by `min`, else the nearest darker or lighter step that does. */
export function fit(fg: string, bg: string, min: number): string {
  if (contrast(fg, bg) >= min) return fg;
  const { h, s, l } = toHsl(fg);
  const darker = luminance(bg) > 0.18;
  for (let step = 1; step <= 50; step++) {
    const candidate = hsl(h, s, l + (darker ? -0.02 : 0.02) * step);
    if (contrast(candidate, bg) >= min) return candidate;
  }
  return darker ? '#000000' : '#FFFFFF';
}

/** A colour a picker can give ("#" and 3 or 6 hex digits, any case); anything else falls back to the default. */
export function isColor(value: unknown): value is string {
  return typeof value === 'string' && /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(value);
}

/** The five palettes of an academy colour, in style order. */
export function makePalettes(base: unknown): PaletteSet[] {
  const B = isColor(base) ? base : DEFAULT_COLOR;
  const { h, s } = toHsl(B);
  const warmHue = h > 0 && h < 70;
  const C = hsl(42, 0.6, 0.95);
  const W = hsl(warmHue ? h + 180 : 20, 0.85, 0.44);
  const D = fit(B, '#FFFFFF', 5);
  const d = toHsl(D);
  const N = hsl(220, 0.4, 0.21);
  const T = hsl(h, clamp(s, 0.3, 0.5), 0.93);
  const slots: Record<PaletteStyle['id'], string[]> = {
    deep: [D, '#FFFFFF', fit(hsl(d.h, Math.min(d.s, 0.45), 0.88), D, 4.5), hsl(d.h, d.s, Math.max(0.08, d.l * 0.72)), fit(hsl(42, 0.9, 0.6), D, 3), C, INK],
    cream: [C, INK, fit(B, C, 4.5), B, fit(W, C, 3), '#FFFFFF', INK],
    white: ['#FFFFFF', INK, '#4B5565', B, fit(hsl(warmHue ? h + 180 : 22, 0.9, 0.5), '#FFFFFF', 3), hsl(h, Math.min(s, 0.35), 0.95), INK],
    navy: [N, '#FFFFFF', hsl(220, 0.3, 0.83), B, fit(hsl(h, clamp(s, 0.4, 0.55), 0.68), N, 3), hsl(220, 0.3, 0.97), N],
    tint: [T, fit(hsl(h, Math.min(s, 0.6), 0.18), T, 7), fit(B, T, 4.5), B, fit(W, T, 3), '#FFFFFF', INK],
  };
  return STYLES.map((style) => {
    const colors = [...slots[style.id]];
    // The hero shape must stand out from the background, and the paper-coloured digits on it must stay readable.
    colors[3] = fit(fit(colors[3]!, colors[0]!, 1.6), colors[5]!, 3);
    return { ...style, slots: colors };
  });
}

export const Palette = { STYLES, DEFAULT_COLOR, INK, makePalettes, contrast, fit, hsl, isColor };
