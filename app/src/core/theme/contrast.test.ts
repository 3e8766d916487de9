/*
 * Checks that the light and dark palettes built from the default tokens keep text and borders
 * legible. Named colour pairs, chip and banner tones and button variants each go through
 * `contrastRatio` against a minimum, once per palette. A last group pins `contrastRatio` itself to
 * known values, since the other checks rest on it.
 */
import { describe, expect, it } from 'vitest';
import { DesignTokens, type TvxBrightness } from './design_tokens.ts';
import { contrastRatio, hex, white } from './oklch.ts';
import { TvxColors, type TvxColorName } from './tvx_colors.ts';
import { tvxButtonColors, tvxTones, tvxTonesForTest, type TvxBtnVariant } from './tvx_tones.ts';

const palettes = {
  light: TvxColors.fromTokens(DesignTokens.defaults),
  dark: TvxColors.fromTokens(DesignTokens.defaults.copyWith({ brightness: 'dark' })),
} satisfies Record<TvxBrightness, TvxColors>;

// Text below 18 px needs 4.5:1; input borders (and large text) 3:1.
const TEXT = 4.5;
const BORDER = 3;
const surfaces = ['bg', 'bgDeep', 'surface', 'surface2'] as const satisfies TvxColorName[];

/**
 * The groups give 16 + 3 + 3 + 4 + 1 = 27 pairs, so 54 tests over both palettes.
 */
const pairs: { readonly fg: TvxColorName; readonly on: TvxColorName; readonly min: number }[] = [
  ...(['text', 'text2', 'text3', 'accentInk'] as const).flatMap((fg) =>
    surfaces.map((on) => ({ fg, on, min: TEXT })),
  ),
  ...(['accentInk', 'text2', 'text3'] as const).map((fg) => ({
    fg,
    on: 'accentSoft' as const,
    min: TEXT,
  })),
  ...(['bg', 'surface', 'surface2'] as const).map((on) => ({
    fg: 'accent' as const,
    on,
    min: TEXT,
  })),
  ...surfaces.map((on) => ({ fg: 'lineStrong' as const, on, min: BORDER })),
  { fg: 'bg', on: 'text', min: TEXT },
];

// The variants whose background is opaque; the others sit on the page.
const buttons: readonly TvxBtnVariant[] = [
  'primary',
  'ghost',
  'danger',
  'softDanger',
  'softAccent',
];

describe.each(['light', 'dark'] as const)('the %s palette', (brightness) => {
  const p = palettes[brightness];

  it.each(pairs)('$fg on $on reaches $min:1', ({ fg, on, min }) => {
    expect(contrastRatio(p[fg], p[on])).toBeGreaterThanOrEqual(min);
  });

  it.each(tvxTones)('the %s chip and banner inks read on their fills', (tone) => {
    for (const colors of [
      tvxTonesForTest.chipColors(tone, p),
      tvxTonesForTest.bannerColors(tone, p),
    ]) {
      expect(contrastRatio(colors.foreground, colors.background)).toBeGreaterThanOrEqual(TEXT);
    }
  });

  // `contrastRatio` ignores alpha, so a variant with a see-through fill would be measured as if
  // that fill were solid; list only opaque ones.
  it.each(buttons)('the %s button label reads on its fill', (variant) => {
    const look = tvxButtonColors(variant, p);
    expect(contrastRatio(look.foreground, look.background)).toBeGreaterThanOrEqual(TEXT);
  });
});

describe('contrastRatio', () => {
  it('gives the published ratios, in either order', () => {
    // White has luminance 1 and black 0, so the ratio is 1.05 / 0.05 = 21.
    expect(contrastRatio(white, hex('#000000'))).toBeCloseTo(21, 5);
    // This grey on white falls just short of the 4.5 asked of text.
    expect(contrastRatio(hex('#777777'), white)).toBeCloseTo(4.48, 2);
    // Exact equality holds because the lighter colour is always the numerator.
    expect(contrastRatio(white, hex('#777777'))).toBe(contrastRatio(hex('#777777'), white));
    expect(contrastRatio(hex('#3366cc'), hex('#3366cc'))).toBe(1);
  });
});
