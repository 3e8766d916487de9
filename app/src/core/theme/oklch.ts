/** An 8-bit sRGB colour: `r`, `g`, `b` are bytes 0 to 255, `a` the opacity from 0 to 1. */
export interface Color {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

const clamp01 = (x: number) => (x < 0 ? 0 : x > 1 ? 1 : x);

// Plain Math.round: the clamped value is never negative, so halves already go away from zero.
function _toByte(linear: number): number {
  const encoded =
    linear <= 0.0031308 ? 12.92 * linear : 1.055 * linear ** 0.4166666666666667 - 0.055;
  return Math.round(clamp01(encoded) * 255);
}

/**
 * OKLCH to 8-bit sRGB by the published OKLab matrices and the sRGB transfer function.
 * Out-of-gamut colours are clipped channel by channel, without gamut mapping.
 */
export function oklch(l: number, c: number, h: number, alpha = 1): Color {
  const hue = (h * Math.PI) / 180;
  const a = c * Math.cos(hue);
  const b = c * Math.sin(hue);
  const l_ = l + 0.3963377774 * a + 0.2158037573 * b;
  const m_ = l - 0.1055613458 * a - 0.0638541728 * b;
  const s_ = l - 0.0894841775 * a - 1.291485548 * b;
  const L = l_ ** 3;
  const M = m_ ** 3;
  const S = s_ ** 3;
  return {
    r: _toByte(4.0767416621 * L - 3.3077115913 * M + 0.2309699292 * S),
    g: _toByte(-1.2684380046 * L + 2.6097574011 * M - 0.3413193965 * S),
    b: _toByte(-0.0041960863 * L - 0.7034186147 * M + 1.707614701 * S),
    a: clamp01(alpha),
  };
}

export const white: Color = { r: 255, g: 255, b: 255, a: 1 };
export const transparent: Color = { r: 0, g: 0, b: 0, a: 0 };

/** The colour `#rrggbb`, opaque. */
export function hex(value: string): Color {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(value);
  if (!m) throw new RangeError(`hex: not a #rrggbb colour: ${value}`);
  return { r: parseInt(m[1]!, 16), g: parseInt(m[2]!, 16), b: parseInt(m[3]!, 16), a: 1 };
}

export function withOpacity(color: Color, opacity: number): Color {
  return { ...color, a: clamp01(opacity) };
}

/** Black with an alpha given as a byte (0 to 255). */
export function blackAlpha(alpha: number): Color {
  return { r: 0, g: 0, b: 0, a: alpha / 255 };
}

/** Channel-by-channel interpolation; the bytes stay whole numbers. */
export function lerpColor(from: Color, to: Color, t: number): Color {
  const mix = (x: number, y: number) => x + (y - x) * t;
  const byte = (x: number, y: number) => Math.min(255, Math.max(0, Math.round(mix(x, y))));
  return {
    r: byte(from.r, to.r),
    g: byte(from.g, to.g),
    b: byte(from.b, to.b),
    a: clamp01(mix(from.a, to.a)),
  };
}

/** Relative luminance of the sRGB channels (the contrast-ratio definition). */
export function relativeLuminance(color: Color): number {
  const linear = (byte: number) => {
    const x = byte / 255;
    return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(color.r) + 0.7152 * linear(color.g) + 0.0722 * linear(color.b);
}

/** The contrast ratio of two opaque colours, from 1 to 21, whichever is lighter. */
export function contrastRatio(a: Color, b: Color): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The colour as a CSS value. */
export function cssColor(color: Color): string {
  const alpha = Math.round(color.a * 1000) / 1000;
  return alpha === 1
    ? `rgb(${color.r} ${color.g} ${color.b})`
    : `rgb(${color.r} ${color.g} ${color.b} / ${alpha})`;
}
