import type { CSSProperties } from 'react';
import type { DesignTokens, TvxBrightness } from './design_tokens.ts';
import { cssColor, type Color } from './oklch.ts';
import { colorNames, cssShadows, cssVarName, TvxColors, type TvxColorName } from './tvx_colors.ts';
import { toneCssVars, tvxButtonRadius } from './tvx_tones.ts';

export type TextStyleName =
  | 'displaySmall'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

interface TextStyleSpec {
  readonly size: number;
  readonly weight: number;
  readonly letterSpacing: number;
  readonly color: TvxColorName;
  /** A multiple of the size; null keeps the font's own. */
  readonly lineHeight: number | null;
}

/** Sizes and letter spacings before the font scale. */
const textStyles: { readonly [K in TextStyleName]: TextStyleSpec } = {
  displaySmall: { size: 28, weight: 800, letterSpacing: -0.56, color: 'text', lineHeight: null },
  headlineSmall: { size: 22, weight: 800, letterSpacing: -0.396, color: 'text', lineHeight: null },
  titleLarge: { size: 18, weight: 700, letterSpacing: -0.216, color: 'text', lineHeight: null },
  titleMedium: { size: 15.5, weight: 700, letterSpacing: -0.093, color: 'text', lineHeight: null },
  titleSmall: { size: 14, weight: 600, letterSpacing: 0, color: 'text', lineHeight: null },
  bodyLarge: { size: 15, weight: 500, letterSpacing: 0, color: 'text', lineHeight: 1.45 },
  bodyMedium: { size: 14, weight: 500, letterSpacing: 0, color: 'text', lineHeight: 1.45 },
  bodySmall: { size: 12.5, weight: 500, letterSpacing: 0, color: 'text2', lineHeight: 1.4 },
  labelLarge: { size: 14, weight: 700, letterSpacing: 0, color: 'text', lineHeight: null },
  labelMedium: { size: 10.5, weight: 700, letterSpacing: 1.05, color: 'text3', lineHeight: null },
  labelSmall: { size: 11, weight: 600, letterSpacing: 0, color: 'text2', lineHeight: null },
};

/** The least width and height of anything pressed: gloved thumbs, in sunlight. */
export const touchTargetPx = 48;

const kebab = (name: string) => name.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`);
const px = (x: number) => `${Math.round(x * 1000) / 1000}px`;

/** A family name as a CSS string, whatever characters the stored token holds. */
function fontFamily(name: string, generic: string): string {
  const quoted = `"${name.replace(/[\\"]/g, '\\$&').replace(/[\n\r\f]/g, ' ')}"`;
  return name.trim() ? `${quoted}, ${generic}` : generic;
}

// When the named family is missing the browser goes down the list: the platform's own faces.
const UI_FALLBACK = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/**
 * The application theme: the palette plus what the tokens say about type and shape, written as
 * CSS custom properties on the document root; `app_theme.css` turns them into base styles.
 */
export class AppTheme {
  private constructor(
    readonly tokens: DesignTokens,
    readonly colors: TvxColors,
  ) {}

  static fromTokens(tokens: DesignTokens): AppTheme {
    return new AppTheme(tokens, TvxColors.fromTokens(tokens));
  }

  get brightness(): TvxBrightness {
    return this.tokens.brightness;
  }

  /** Colours move smoothly; what cannot be interpolated switches halfway. */
  lerp(other: AppTheme, t: number): AppTheme {
    return new AppTheme(t < 0.5 ? this.tokens : other.tokens, this.colors.lerp(other.colors, t));
  }

  cssVars(): Record<string, string> {
    const c = this.colors;
    const s = this.tokens.fontScale;
    const radius = c.radius;
    const vars: Record<string, string> = {};
    for (const name of colorNames) vars[cssVarName(name)] = cssColor(c[name]);
    vars['--tvx-shadow-sm'] = cssShadows(c.shadowSm);
    vars['--tvx-shadow-lg'] = cssShadows(c.shadowLg);
    Object.assign(vars, toneCssVars(c));
    vars['--tvx-radius'] = px(radius);
    vars['--tvx-density'] = String(c.density);
    vars['--tvx-radius-btn'] = px(tvxButtonRadius(radius));
    vars['--tvx-radius-filled-btn'] = px(0.78 * radius);
    vars['--tvx-radius-chip'] = px(0.5 * radius);
    vars['--tvx-radius-input'] = px(0.66 * radius);
    vars['--tvx-radius-toast'] = px(0.66 * radius);
    vars['--tvx-font-ui'] = fontFamily(this.tokens.fontUi, UI_FALLBACK);
    vars['--tvx-font-mono'] = fontFamily(c.fontMono, 'monospace');
    vars['--tvx-font-scale'] = String(s);
    vars['--tvx-touch-target'] = px(touchTargetPx);
    for (const [name, style] of Object.entries(textStyles)) {
      const key = `--tvx-${kebab(name)}`;
      vars[`${key}-size`] = px(style.size * s);
      vars[`${key}-weight`] = String(style.weight);
      vars[`${key}-spacing`] = px(style.letterSpacing * s);
      vars[`${key}-line`] = style.lineHeight === null ? 'normal' : String(style.lineHeight);
      vars[`${key}-color`] = `var(${cssVarName(style.color)})`;
    }
    return vars;
  }

  /**
   * The monospaced style of every figure (totals, tonnages, versions): tabular digits, in the
   * palette's mono family. The size is not multiplied by the font scale.
   */
  static mono(
    size: number,
    options: { readonly color?: Color | string; readonly weight?: number } = {},
  ): CSSProperties {
    const { color, weight = 600 } = options;
    return {
      fontFamily: 'var(--tvx-font-mono, monospace)',
      fontSize: size,
      fontWeight: weight,
      color:
        color === undefined
          ? `var(${cssVarName('text')})`
          : typeof color === 'string'
            ? color
            : cssColor(color),
      fontVariantNumeric: 'tabular-nums',
      fontFeatureSettings: '"tnum"',
    };
  }
}
