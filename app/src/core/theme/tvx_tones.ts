import {
  cssColor,
  oklch,
  relativeLuminance,
  transparent,
  withOpacity,
  type Color,
} from './oklch.ts';
import type { TvxColors } from './tvx_colors.ts';

export type TvxTone = 'neutral' | 'accent' | 'ok' | 'warn' | 'bad' | 'violet';
export const tvxTones: readonly TvxTone[] = ['neutral', 'accent', 'ok', 'warn', 'bad', 'violet'];

export type TvxBtnVariant =
  'primary' | 'ghost' | 'outline' | 'danger' | 'softDanger' | 'softAccent';
export const tvxBtnVariants: readonly TvxBtnVariant[] = [
  'primary',
  'ghost',
  'outline',
  'danger',
  'softDanger',
  'softAccent',
];

export interface ToneColors {
  readonly background: Color;
  readonly foreground: Color;
}

// The same violets in both palettes where the tables do not split them.
const violetSoft = oklch(0.94, 0.04, 300);
const violetInk = oklch(0.45, 0.13, 300);
const violetSoftDark = oklch(0.34, 0.08, 300);
const violetInkDark = oklch(0.84, 0.11, 300);

/** The light/dark choice is read off the palette itself, not off the tokens. */
function _isDark(palette: TvxColors): boolean {
  return relativeLuminance(palette.bg) < 0.4;
}

const pair = (background: Color, foreground: Color): ToneColors => ({ background, foreground });

function softPair(tone: TvxTone, p: TvxColors): ToneColors | null {
  switch (tone) {
    case 'neutral':
      return pair(p.surface2, p.text2);
    case 'accent':
      return pair(p.accentSoft, p.accentInk);
    default:
      return null;
  }
}

/** The medallion's tone colours. */
export function tvxToneColors(tone: TvxTone, p: TvxColors): ToneColors {
  switch (tone) {
    case 'neutral':
    case 'accent':
      return softPair(tone, p)!;
    case 'ok':
      return pair(p.okSoft, p.ok);
    case 'warn':
      return pair(p.warnSoft, p.warn);
    case 'bad':
      return pair(p.badSoft, p.bad);
    case 'violet':
      return pair(violetSoft, violetInk);
  }
}

// Status inks darker than the palette colour on light, lighter on dark, for contrast on soft fills.
function _chipColors(tone: TvxTone, p: TvxColors): ToneColors {
  const dark = _isDark(p);
  switch (tone) {
    case 'neutral':
    case 'accent':
      return softPair(tone, p)!;
    case 'ok':
      return pair(p.okSoft, dark ? oklch(0.85, 0.13, p.okH) : oklch(0.42, 0.12, p.okH));
    case 'warn':
      return pair(p.warnSoft, dark ? oklch(0.85, 0.12, p.warnH) : oklch(0.46, 0.11, p.warnH));
    case 'bad':
      return pair(p.badSoft, dark ? oklch(0.82, 0.13, p.badH) : oklch(0.46, 0.14, p.badH));
    case 'violet':
      return dark ? pair(violetSoftDark, violetInkDark) : pair(violetSoft, violetInk);
  }
}

function _bannerColors(tone: TvxTone, p: TvxColors): ToneColors {
  const dark = _isDark(p);
  switch (tone) {
    case 'neutral':
    case 'accent':
    case 'violet':
      return _chipColors(tone, p);
    case 'ok':
      return pair(p.okSoft, dark ? oklch(0.85, 0.12, p.okH) : oklch(0.4, 0.11, p.okH));
    case 'warn':
      return pair(p.warnSoft, dark ? oklch(0.86, 0.11, p.warnH) : oklch(0.42, 0.1, p.warnH));
    case 'bad':
      return pair(p.badSoft, dark ? oklch(0.84, 0.12, p.badH) : oklch(0.44, 0.14, p.badH));
  }
}

export interface ButtonColors {
  readonly background: Color;
  readonly foreground: Color;
  /** Width 1.5 when present. */
  readonly border: Color | null;
  /** One shadow at (0, 4), blur 14, when present. */
  readonly shadow: Color | null;
}

/** The look of a button variant; a disabled button loses its shadow. */
export function tvxButtonColors(
  variant: TvxBtnVariant,
  p: TvxColors,
  state: { readonly compact?: boolean; readonly enabled?: boolean } = {},
): ButtonColors {
  const look = buttonLook(variant, p, state.compact ?? false);
  return state.enabled === false ? { ...look, shadow: null } : look;
}

function buttonLook(variant: TvxBtnVariant, p: TvxColors, compact: boolean): ButtonColors {
  switch (variant) {
    case 'primary':
      return {
        // white on the lifted dark accent is too faint; the strong accent keeps 4.5:1
        background: _isDark(p) ? p.accentStrong : p.accent,
        foreground: p.onAccent,
        border: null,
        shadow: compact ? null : withOpacity(p.accent, 0.28),
      };
    case 'ghost':
      return { background: p.surface2, foreground: p.text, border: null, shadow: null };
    case 'outline':
      return { background: transparent, foreground: p.accent, border: p.accent, shadow: null };
    case 'danger':
      return {
        background: p.bad,
        foreground: p.onAccent,
        border: null,
        shadow: withOpacity(p.bad, 0.3),
      };
    case 'softDanger':
      return {
        background: p.badSoft,
        foreground: _chipColors('bad', p).foreground,
        border: null,
        shadow: null,
      };
    case 'softAccent':
      // opaque and inked: white over a half-transparent accent read at 2.3:1 on a light card
      return {
        background: p.accentSoft,
        foreground: p.accentInk,
        border: null,
        shadow: null,
      };
  }
}

/** The Tvx buttons' corner radius: the palette radius less 4, kept within 4 to 24. */
export function tvxButtonRadius(radius: number): number {
  return Math.min(24, Math.max(4, radius - 4));
}

/**
 * The three tone tables and the button looks as custom properties, so that components styled by
 * CSS follow the palette, theme animation included.
 */
export function toneCssVars(p: TvxColors): Record<string, string> {
  const vars: Record<string, string> = {};
  const put = (family: string, tone: TvxTone, colors: ToneColors) => {
    vars[`--tvx-${family}-${tone}-bg`] = cssColor(colors.background);
    vars[`--tvx-${family}-${tone}-fg`] = cssColor(colors.foreground);
  };
  for (const tone of tvxTones) {
    put('tone', tone, tvxToneColors(tone, p));
    put('chip', tone, _chipColors(tone, p));
    put('banner', tone, _bannerColors(tone, p));
  }
  for (const variant of tvxBtnVariants) {
    const look = buttonLook(variant, p, false);
    const name = variant.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`);
    vars[`--tvx-btn-${name}-bg`] = cssColor(look.background);
    vars[`--tvx-btn-${name}-fg`] = cssColor(look.foreground);
    vars[`--tvx-btn-${name}-border`] = look.border ? cssColor(look.border) : 'transparent';
    vars[`--tvx-btn-${name}-shadow`] = look.shadow ? `0 4px 14px ${cssColor(look.shadow)}` : 'none';
  }
  return vars;
}

/** Test-only access to the tables that the components keep to themselves. */
export const tvxTonesForTest = {
  isDark: _isDark,
  chipColors: _chipColors,
  bannerColors: _bannerColors,
} as const;
