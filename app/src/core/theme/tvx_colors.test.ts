/*
 * Checks how a palette is derived from design tokens, how two palettes blend, and how `AppTheme`
 * turns the result into CSS custom properties. The light and dark palettes built at the top are
 * shared by the tests, which is possible because a palette is frozen and both `copyWith` and
 * `lerp` leave it unchanged. Expected colours are written either as bytes, which also pins the
 * conversion, or as `oklch` calls, which pin the formula.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme.ts';
import { DesignTokens } from './design_tokens.ts';
import { oklch, white } from './oklch.ts';
import { colorNames, TvxColors } from './tvx_colors.ts';

const light = TvxColors.fromTokens(DesignTokens.defaults);
const dark = TvxColors.fromTokens(DesignTokens.defaults.copyWith({ brightness: 'dark' }));

describe('TvxColors.fromTokens', () => {
  it('derives the default light palette from the tokens', () => {
    expect(light.bg).toEqual({ r: 244, g: 247, b: 248, a: 1 });
    expect(light.accent).toEqual({ r: 0, g: 102, b: 128, a: 1 });
    expect(light.ok).toEqual({ r: 33, g: 151, b: 97, a: 1 });
    expect(light.surface).toEqual(white);
    expect(light.scrim.a).toBe(0.42);
    expect(light.shadowSm.map((s) => [s.color.a, s.offsetY, s.blur])).toEqual([
      [0.06, 1, 2],
      [0.05, 6, 18],
    ]);
  });

  it('takes the dark column for dark tokens, lifting the accent by 0.16', () => {
    expect(dark.bg).toEqual(oklch(0.205, 0.016, 215));
    // The default accent lightness is 0.46, so the lift gives 0.46 + 0.16 = 0.62 with chroma and
    // hue kept.
    expect(dark.accent).toEqual(oklch(0.62, 0.115, 215));
    expect(dark.accentInk).toEqual(oklch(0.82, 0.115 * 0.7, 215));
    // the status colours are the same in both palettes, their soft fills are not
    expect(dark.bad).toEqual(light.bad);
    expect(dark.badSoft).toEqual(oklch(0.33, 0.08, 27));
    // The second entry is the wide, soft shadow; its black has the byte alpha 170, which is two
    // thirds.
    expect(dark.shadowLg[1]).toEqual({
      color: { r: 0, g: 0, b: 0, a: 170 / 255 },
      offsetY: 18,
      blur: 40,
    });
  });

  it('follows the accent and status hues and copies the shape tokens', () => {
    const tokens = new DesignTokens({
      accentH: 300,
      accentL: 0.5,
      okH: 140,
      radius: 10,
      density: 0.8,
      displayMode: 'picto',
    });
    const palette = TvxColors.fromTokens(tokens);
    expect(palette.accent).toEqual(oklch(0.5, 0.115, 300));
    // The light palette takes 0.07 off the accent lightness: 0.5 becomes 0.43.
    expect(palette.accentStrong).toEqual(oklch(0.43, 0.115, 300));
    expect(palette.okSoft).toEqual(oklch(0.95, 0.05, 140));
    expect([palette.okH, palette.radius, palette.density, palette.displayMode]).toEqual([
      140,
      10,
      0.8,
      'picto',
    ]);
  });
});

describe('TvxColors.lerp', () => {
  // The changed radius and texts make sure that the two ends differ in shapes and names as well as
  // in colours.
  const other = dark.copyWith({ radius: 10, fontMono: 'Fira Code', displayMode: 'picto' });

  it('gives its ends at 0 and 1, and itself without another palette', () => {
    // `toBe` asks for the same instance, not an equal copy.
    expect(light.lerp(null, 0.7)).toBe(light);
    const start = light.lerp(other, 0);
    const end = light.lerp(other, 1);
    for (const name of colorNames) {
      expect(start[name], name).toEqual(light[name]);
      expect(end[name], name).toEqual(other[name]);
    }
    expect(end.shadowSm).toEqual(other.shadowSm);
  });

  it('mixes numbers linearly and switches the texts halfway', () => {
    // 0.49 and 0.5 lie on either side of the switch, so the pair shows that the halfway point
    // itself already belongs to the other palette.
    const early = light.lerp(other, 0.49);
    const late = light.lerp(other, 0.5);
    // Halfway between the default 18 and 10.
    expect(late.radius).toBe(14);
    expect(late.bg.r).toBe(Math.round((light.bg.r + other.bg.r) / 2));
    expect([early.fontMono, early.displayMode]).toEqual(['JetBrains Mono', 'standard']);
    expect([late.fontMono, late.displayMode]).toEqual(['Fira Code', 'picto']);
    // The light alpha 0.06 and the dark 102 / 255 = 0.4 meet at 0.23. Alphas are not rounded to
    // bytes, hence the tolerance for floating-point error.
    expect(late.shadowSm[0]!.color.a).toBeCloseTo((0.06 + 102 / 255) / 2, 5);
  });
});

describe('AppTheme', () => {
  it('writes the palette, the shapes and the scaled text styles as custom properties', () => {
    const tokens = new DesignTokens({ brightness: 'dark', fontScale: 1.2, radius: 10 });
    const vars = AppTheme.fromTokens(tokens).cssVars();
    expect(vars['--tvx-bg']).toBe(`rgb(${dark.bg.r} ${dark.bg.g} ${dark.bg.b})`);
    // An alpha below 1 makes `cssColor` use the slash form; the opaque background above has no
    // slash.
    expect(vars['--tvx-scrim']).toMatch(/ \/ 0\.6\)$/);
    expect(vars['--tvx-title-large-size']).toBe('21.6px');
    expect(vars['--tvx-display-small-spacing']).toBe('-0.672px');
    // The text style refers to the palette's property instead of repeating its colour, so it
    // changes along with it.
    expect(vars['--tvx-body-small-color']).toBe('var(--tvx-text-2)');
    expect(vars['--tvx-radius-btn']).toBe('6px');
    expect(vars['--tvx-radius-filled-btn']).toBe('7.8px');
    expect(vars['--tvx-radius-input']).toBe('6.6px');
  });

  it('quotes the font families so that a stored name cannot break out of the value', () => {
    const vars = AppTheme.fromTokens(
      new DesignTokens({ fontUi: 'Evil"; } body {', fontMono: '' }),
    ).cssVars();
    // The quote inside the name must come out with a backslash before it, which keeps the rest of
    // the name within the CSS string.
    expect(vars['--tvx-font-ui']).toMatch(/^"Evil\\"; } body \{", system-ui/);
    expect(vars['--tvx-font-mono']).toBe('monospace');
  });

  it('gives the monospaced figure style, unscaled, with tabular digits', () => {
    expect(AppTheme.mono(17)).toMatchObject({
      fontSize: 17,
      fontWeight: 600,
      color: 'var(--tvx-text)',
      fontFeatureSettings: '"tnum"',
    });
    // A `Color` passed in is written out as CSS text, whereas the default is a `var()` reference.
    expect(AppTheme.mono(13, { color: white, weight: 800 })).toMatchObject({
      color: 'rgb(255 255 255)',
      fontWeight: 800,
    });
  });
});
