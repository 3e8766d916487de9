/*
 * Pins the tone tables, button looks and button radius to exact palette fields and oklch values.
 * One set of tokens yields a light and a dark palette that differ only in brightness, and the
 * cases run against one or both of them. Single fields are swapped with `copyWith` to find the
 * point where a palette starts to count as dark. The expected inks are written out as numbers, so
 * changing a shade in the tables means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { DesignTokens } from './design_tokens.ts';
import { oklch, type Color } from './oklch.ts';
import { TvxColors, type TvxColorName } from './tvx_colors.ts';
import {
  tvxBtnVariants,
  tvxButtonColors,
  tvxButtonRadius,
  tvxToneColors,
  tvxTonesForTest,
  type TvxTone,
} from './tvx_tones.ts';

const { isDark, chipColors, bannerColors } = tvxTonesForTest;
/**
 * Three different hues, so that an ink mixed from the wrong status hue cannot match its expected
 * value.
 */
const tokens = new DesignTokens({ okH: 150, warnH: 80, badH: 20 });
const light = TvxColors.fromTokens(tokens);
const dark = TvxColors.fromTokens(tokens.copyWith({ brightness: 'dark' }));
/**
 * With equal channels the luminance is just the linearised channel, which makes the threshold easy
 * to hit from either side.
 */
const grey = (v: number): Color => ({ r: v, g: v, b: v, a: 1 });

describe('_isDark', () => {
  it('reads the palette, not the tokens: dark when the luminance of bg is below 0.4', () => {
    expect(isDark(light)).toBe(false);
    expect(isDark(dark)).toBe(true);
    // grey 170 has a luminance just above 0.4, 169 just below
    expect(isDark(light.copyWith({ bg: grey(170) }))).toBe(false);
    // Grey 170 comes to about 0.402 and 169 to about 0.397. Only `bg` changes, so a light palette
    // counts as dark although its other colours stay light.
    expect(isDark(light.copyWith({ bg: grey(169) }))).toBe(true);
    expect(isDark(dark.copyWith({ bg: grey(250) }))).toBe(false);
  });
});

describe('tone tables', () => {
  it.each<[TvxTone, TvxColorName, TvxColorName]>([
    ['neutral', 'surface2', 'text2'],
    ['accent', 'accentSoft', 'accentInk'],
    ['ok', 'okSoft', 'ok'],
    ['warn', 'warnSoft', 'warn'],
    ['bad', 'badSoft', 'bad'],
  ])('the medallion paints %s with %s on %s', (tone, background, foreground) => {
    // The medallion table never asks whether the palette is dark; the same field names must serve
    // both.
    for (const palette of [light, dark]) {
      expect(tvxToneColors(tone, palette)).toEqual({
        background: palette[background],
        foreground: palette[foreground],
      });
    }
  });

  it('the medallion keeps the same violet in both palettes', () => {
    // These violets are constants at hue 300, not palette fields, so no token can shift them.
    const violet = { background: oklch(0.94, 0.04, 300), foreground: oklch(0.45, 0.13, 300) };
    expect(tvxToneColors('violet', light)).toEqual(violet);
    expect(tvxToneColors('violet', dark)).toEqual(violet);
  });

  // The last number of each status ink is the hue from the tokens above: 150, 80 or 20. Violet has
  // the same row twice because the banner table hands that tone to the chip table.
  it.each<[string, typeof chipColors, TvxTone, Color, Color]>([
    ['chip', chipColors, 'ok', oklch(0.42, 0.12, 150), oklch(0.85, 0.13, 150)],
    ['chip', chipColors, 'warn', oklch(0.46, 0.11, 80), oklch(0.85, 0.12, 80)],
    ['chip', chipColors, 'bad', oklch(0.46, 0.14, 20), oklch(0.82, 0.13, 20)],
    ['chip', chipColors, 'violet', oklch(0.45, 0.13, 300), oklch(0.84, 0.11, 300)],
    ['banner', bannerColors, 'ok', oklch(0.4, 0.11, 150), oklch(0.85, 0.12, 150)],
    ['banner', bannerColors, 'warn', oklch(0.42, 0.1, 80), oklch(0.86, 0.11, 80)],
    ['banner', bannerColors, 'bad', oklch(0.44, 0.14, 20), oklch(0.84, 0.12, 20)],
    ['banner', bannerColors, 'violet', oklch(0.45, 0.13, 300), oklch(0.84, 0.11, 300)],
  ])(
    'a %s in %s has a darker ink on light and a lighter one on dark',
    (_f, table, tone, onLight, onDark) => {
      expect(table(tone, light).foreground).toEqual(onLight);
      expect(table(tone, dark).foreground).toEqual(onDark);
    },
  );

  it('chips and banners keep the soft fills of the palette, and a dark violet fill on dark', () => {
    for (const table of [chipColors, bannerColors]) {
      // The status tones change only their ink between chip and banner; the fill is the palette's
      // own.
      expect(table('ok', dark).background).toEqual(dark.okSoft);
      expect(table('neutral', light)).toEqual({
        background: light.surface2,
        foreground: light.text2,
      });
      expect(table('accent', dark)).toEqual({
        background: dark.accentSoft,
        foreground: dark.accentInk,
      });
      expect(table('violet', light).background).toEqual(oklch(0.94, 0.04, 300));
      // Here violet splits by brightness, unlike in the medallion, which keeps the light fill on
      // dark.
      expect(table('violet', dark).background).toEqual(oklch(0.34, 0.08, 300));
    }
  });
});

describe('buttons', () => {
  it('draw each variant from the palette', () => {
    expect(tvxButtonColors('primary', light)).toEqual({
      background: light.accent,
      foreground: light.onAccent,
      border: null,
      shadow: { ...light.accent, a: 0.28 },
    });
    // `toMatchObject` ignores the fields left out. The background is checked by its alpha alone,
    // as only its transparency matters.
    expect(tvxButtonColors('outline', light)).toMatchObject({
      foreground: light.accent,
      border: light.accent,
    });
    expect(tvxButtonColors('outline', light).background.a).toBe(0);
    expect(tvxButtonColors('softAccent', dark)).toMatchObject({
      background: dark.accentSoft,
      foreground: dark.accentInk,
    });
    // on dark, the soft danger takes the bad chip's ink and the primary the strong accent
    expect(tvxButtonColors('softDanger', dark)).toMatchObject({
      background: dark.badSoft,
      foreground: tvxTonesForTest.chipColors('bad', dark).foreground,
    });
    expect(tvxButtonColors('primary', dark).background).toEqual(dark.accentStrong);
  });

  it('drop the shadow of a compact primary but not of a compact danger, and of any disabled one', () => {
    // Only the primary look consults `compact`; the danger variant keeps its shadow at alpha 0.3.
    expect(tvxButtonColors('primary', light, { compact: true }).shadow).toBeNull();
    expect(tvxButtonColors('danger', light, { compact: true }).shadow).toEqual({
      ...light.bad,
      a: 0.3,
    });
    // The variant is passed as the message, so a failure inside the loop names its variant.
    for (const variant of tvxBtnVariants) {
      expect(tvxButtonColors(variant, light, { enabled: false }).shadow, variant).toBeNull();
    }
  });

  // The radius less 4, then clamped: 2 gives -2 and is raised to 4, 14 and 18 give 10 and 14
  // unclamped, and 40 gives 36 and is cut to 24.
  it.each([
    [2, 4],
    [14, 10],
    [18, 14],
    [40, 24],
  ])('a radius token of %d gives corners of %d', (radius, corners) => {
    expect(tvxButtonRadius(radius)).toBe(corners);
  });
});
