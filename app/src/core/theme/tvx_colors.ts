/*
 * Derives a frozen palette from the design tokens and blends two palettes for animation.
 * `fromTokens` picks the light or dark builder by brightness; both work out their colours in oklch
 * from the accent's hue, chroma and lightness and hand a full set of fields to the constructor.
 * `lerp` walks `colorNames` for the colours, pairs up the shadow lists, and mixes the plain
 * numbers linearly, giving a new palette and leaving both ends untouched. `cssShadows` and
 * `cssVarName` turn palette values and names into CSS text.
 */
import type { DesignTokens, DisplayMode } from './design_tokens.ts';
import { blackAlpha, cssColor, lerpColor, oklch, white, withOpacity, type Color } from './oklch.ts';

/** One box shadow; the horizontal offset and the spread are always 0. */
export interface Shadow {
  readonly color: Color;
  readonly offsetY: number;
  readonly blur: number;
}

export type ShadowList = readonly Shadow[];

export function cssShadows(shadows: ShadowList): string {
  // An empty string is not a valid `box-shadow` value, so no shadows must be spelled `none`.
  if (shadows.length === 0) return 'none';
  return shadows
    .map((s) => `0 ${round(s.offsetY)}px ${round(s.blur)}px ${cssColor(s.color)}`)
    .join(', ');
}

/**
 * Three decimals keep blended lengths short in the CSS text: 5.99996 becomes 6 and
 * 0.30000000000000004 becomes 0.3.
 */
const round = (x: number) => Math.round(x * 1000) / 1000;
const mix = (a: number, b: number, t: number) => a + (b - a) * t;

function scaleShadow(s: Shadow, factor: number): Shadow {
  // Only the geometry is scaled; the colour keeps its full alpha. The factor goes below 0 when `t`
  // overshoots 1, since `lerpShadows` passes `1 - t`. The offset may then turn negative, but CSS
  // rejects a negative blur, hence the clamp.
  return { color: s.color, offsetY: s.offsetY * factor, blur: Math.max(0, s.blur * factor) };
}

/** Pairwise for the common length; a shadow present on one side only grows from or shrinks to nothing. */
function lerpShadows(from: ShadowList, to: ShadowList, t: number): ShadowList {
  const out: Shadow[] = [];
  // With two shadows in `from` and one in `to` at `t` 0.25, the first two are mixed, and the
  // unmatched second one is scaled by 0.75, so an offset of 8 and a blur of 20 become 6 and 15.
  const common = Math.min(from.length, to.length);
  for (let i = 0; i < common; i++) {
    const a = from[i]!;
    const b = to[i]!;
    out.push({
      color: lerpColor(a.color, b.color, t),
      offsetY: mix(a.offsetY, b.offsetY, t),
      blur: Math.max(0, mix(a.blur, b.blur, t)),
    });
  }
  // At most one of these two loops runs. At the end of a blend the surplus shadow is still in the
  // list with offset and blur 0, which hides it behind its box, so the result is as long as the
  // longer list.
  for (let i = common; i < from.length; i++) out.push(scaleShadow(from[i]!, 1 - t));
  for (let i = common; i < to.length; i++) out.push(scaleShadow(to[i]!, t));
  return out;
}

/**
 * Drives both the colour type and the loop in `lerp`: a name added here becomes a required colour
 * of both builders and is blended without further code. `as const` keeps the literal names;
 * without it `TvxColorName` would widen to `string`.
 */
export const colorNames = [
  'bgDeep',
  'bg',
  'surface2',
  'surface',
  'text',
  'text2',
  'text3',
  'line',
  'line2',
  'accent',
  'accentStrong',
  'accentSoft',
  'accentSoft2',
  'accentInk',
  'onAccent',
  'ok',
  'okSoft',
  'warn',
  'warnSoft',
  'bad',
  'badSoft',
  'scrim',
  'line3',
  'line4',
  'lineStrong',
] as const;

export type TvxColorName = (typeof colorNames)[number];

/**
 * The plain data of a palette. Fields outside the mapped colours have no list to loop over, so
 * `lerp` must spell out each one, and the compiler rejects it if one is left out.
 */
export type TvxColorsFields = { readonly [K in TvxColorName]: Color } & {
  readonly shadowSm: ShadowList;
  readonly shadowLg: ShadowList;
  readonly okH: number;
  readonly warnH: number;
  readonly badH: number;
  readonly radius: number;
  readonly density: number;
  readonly fontMono: string;
  readonly displayMode: DisplayMode;
};

/** The named palette that every screen reads its colours from. */
export class TvxColors implements TvxColorsFields {
  /**
   * `declare` emits no code for these fields. Their values arrive through `Object.assign` in the
   * constructor, which the compiler does not recognise as initialising them.
   */
  declare readonly bgDeep: Color;
  declare readonly bg: Color;
  declare readonly surface2: Color;
  declare readonly surface: Color;
  declare readonly text: Color;
  declare readonly text2: Color;
  declare readonly text3: Color;
  declare readonly line: Color;
  declare readonly line2: Color;
  declare readonly accent: Color;
  declare readonly accentStrong: Color;
  declare readonly accentSoft: Color;
  declare readonly accentSoft2: Color;
  declare readonly accentInk: Color;
  declare readonly onAccent: Color;
  declare readonly ok: Color;
  declare readonly okSoft: Color;
  declare readonly warn: Color;
  declare readonly warnSoft: Color;
  declare readonly bad: Color;
  declare readonly badSoft: Color;
  declare readonly scrim: Color;
  declare readonly shadowSm: ShadowList;
  declare readonly shadowLg: ShadowList;
  declare readonly line3: Color;
  declare readonly line4: Color;
  /** Borders that must be seen in sunlight (inputs): at least 3:1 on every surface. */
  declare readonly lineStrong: Color;
  declare readonly okH: number;
  declare readonly warnH: number;
  declare readonly badH: number;
  declare readonly radius: number;
  declare readonly density: number;
  declare readonly fontMono: string;
  declare readonly displayMode: DisplayMode;

  constructor(fields: TvxColorsFields) {
    // The values become own properties, which the spread in `copyWith` depends on. Copy and freeze
    // are both shallow: the shadow lists are shared with the caller's object and protected only by
    // their readonly types.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromTokens(tokens: DesignTokens): TvxColors {
    return tokens.brightness === 'dark' ? dark(tokens) : light(tokens);
  }

  copyWith(changes: Partial<TvxColorsFields>): TvxColors {
    // Nothing is derived again: changing `accent` leaves `accentSoft` as it was. A key that is
    // present with the value undefined overwrites the current value too.
    return new TvxColors({ ...this, ...changes });
  }

  /** The palette `t` of the way from this one to `other` (0 gives this, 1 gives other). */
  lerp(other: TvxColors | null | undefined, t: number): TvxColors {
    // Without a target the same instance comes back, whatever `t` is.
    if (!other) return this;
    const colors = {} as { [K in TvxColorName]: Color };
    for (const name of colorNames) colors[name] = lerpColor(this[name], other[name], t);
    // A font name and a display mode have nothing in between, so they switch at the midpoint: at
    // 0.49 this palette's values still hold, at 0.5 the other's apply.
    const late = t >= 0.5;
    return new TvxColors({
      ...colors,
      shadowSm: lerpShadows(this.shadowSm, other.shadowSm, t),
      shadowLg: lerpShadows(this.shadowLg, other.shadowLg, t),
      okH: mix(this.okH, other.okH, t),
      warnH: mix(this.warnH, other.warnH, t),
      badH: mix(this.badH, other.badH, t),
      radius: mix(this.radius, other.radius, t),
      density: mix(this.density, other.density, t),
      fontMono: late ? other.fontMono : this.fontMono,
      displayMode: late ? other.displayMode : this.displayMode,
    });
  }
}

/**
 * Token values that both builders pass on unchanged. The three hues travel with the palette
 * because the tone tables mix their own status inks from them.
 */
function copies(tokens: DesignTokens) {
  return {
    okH: tokens.okH,
    warnH: tokens.warnH,
    badH: tokens.badH,
    radius: tokens.radius,
    density: tokens.density,
    fontMono: tokens.fontMono,
    displayMode: tokens.displayMode,
  };
}

function light(tokens: DesignTokens): TvxColors {
  const { accentH: h, accentC: c, accentL: l } = tokens;
  // The accent's hue tints the shadow. Each layer below sets its own opacity on this one colour.
  const shadow = oklch(0.5, 0.03, h);
  // The neutrals take the accent's hue at very low chroma, while the accent family scales with the
  // token. With lightness 0.55 and chroma 0.15, `accentStrong` has lightness 0.48 and `accentSoft`
  // has chroma 0.048.
  return new TvxColors({
    bgDeep: oklch(0.95, 0.006, h),
    bg: oklch(0.975, 0.004, h),
    surface2: oklch(0.955, 0.006, h),
    surface: white,
    text: oklch(0.26, 0.022, h),
    text2: oklch(0.46, 0.018, h),
    // 4.5:1 on every light surface: the clerk reads these labels in sunlight
    text3: oklch(0.52, 0.014, h),
    line: oklch(0.91, 0.006, h),
    line2: oklch(0.945, 0.005, h),
    accent: oklch(l, c, h),
    accentStrong: oklch(l - 0.07, c, h),
    accentSoft: oklch(0.95, c * 0.32, h),
    accentSoft2: oklch(0.9, c * 0.4, h),
    accentInk: oklch(0.4, c, h),
    onAccent: white,
    ok: oklch(0.6, 0.13, tokens.okH),
    okSoft: oklch(0.95, 0.05, tokens.okH),
    warn: oklch(0.69, 0.135, tokens.warnH),
    warnSoft: oklch(0.95, 0.06, tokens.warnH),
    bad: oklch(0.58, 0.16, tokens.badH),
    badSoft: oklch(0.95, 0.05, tokens.badH),
    scrim: oklch(0.3, 0.02, h, 0.42),
    shadowSm: [
      { color: withOpacity(shadow, 0.06), offsetY: 1, blur: 2 },
      { color: withOpacity(shadow, 0.05), offsetY: 6, blur: 18 },
    ],
    shadowLg: [
      { color: withOpacity(shadow, 0.08), offsetY: 2, blur: 6 },
      { color: withOpacity(shadow, 0.12), offsetY: 16, blur: 36 },
    ],
    line3: oklch(0.9, 0.006, h),
    line4: oklch(0.945, 0.005, h),
    lineStrong: oklch(0.6, 0.014, h),
    ...copies(tokens),
  });
}

function dark(tokens: DesignTokens): TvxColors {
  const { accentH: h, accentC: c, accentL: l } = tokens;
  // The accent is lifted to stand out on dark surfaces: a token lightness of 0.55 gives 0.71 for
  // `accent` and 0.63 for `accentStrong`, which stays the darker of the two as in the light
  // palette. The `ok`, `warn` and `bad` colours are the same in both palettes; only their soft
  // fills change.
  return new TvxColors({
    bgDeep: oklch(0.16, 0.012, h),
    bg: oklch(0.205, 0.016, h),
    surface2: oklch(0.185, 0.015, h),
    surface: oklch(0.255, 0.018, h),
    text: oklch(0.96, 0.008, h),
    text2: oklch(0.74, 0.013, h),
    text3: oklch(0.68, 0.013, h),
    line: oklch(0.32, 0.018, h),
    line2: oklch(0.285, 0.016, h),
    accent: oklch(l + 0.16, c, h),
    accentStrong: oklch(l + 0.08, c, h),
    accentSoft: oklch(0.3, c * 0.55, h),
    accentSoft2: oklch(0.36, c * 0.6, h),
    accentInk: oklch(0.82, c * 0.7, h),
    onAccent: white,
    ok: oklch(0.6, 0.13, tokens.okH),
    okSoft: oklch(0.32, 0.07, tokens.okH),
    warn: oklch(0.69, 0.135, tokens.warnH),
    warnSoft: oklch(0.34, 0.07, tokens.warnH),
    bad: oklch(0.58, 0.16, tokens.badH),
    badSoft: oklch(0.33, 0.08, tokens.badH),
    scrim: oklch(0.1, 0.02, h, 0.6),
    shadowSm: [
      { color: blackAlpha(102), offsetY: 1, blur: 2 },
      { color: blackAlpha(136), offsetY: 8, blur: 22 },
    ],
    shadowLg: [
      { color: blackAlpha(119), offsetY: 2, blur: 8 },
      { color: blackAlpha(170), offsetY: 18, blur: 40 },
    ],
    line3: oklch(0.3, 0.018, h),
    line4: oklch(0.255, 0.016, h),
    lineStrong: oklch(0.54, 0.013, h),
    ...copies(tokens),
  });
}

/** The custom property of a palette colour: `accentSoft` → `--tvx-accent-soft`. */
export function cssVarName(name: string): string {
  // Digits get a hyphen as well as capitals, so `surface2` becomes `--tvx-surface-2`. Style sheets
  // must use that spelling.
  return `--tvx-${name.replace(/[A-Z0-9]/g, (m) => `-${m.toLowerCase()}`)}`;
}
