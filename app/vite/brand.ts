// The installed app's name and colours, taken from the default palette so that the splash of the
// installed app, its icon and the first frame of the shell agree.
import { DesignTokens } from '../src/core/theme/design_tokens.ts';
import type { Color } from '../src/core/theme/oklch.ts';
import { TvxColors } from '../src/core/theme/tvx_colors.ts';

export const APP_NAME = 'Tarvex Pointeur';

function hexOf(color: Color): string {
  const byte = (x: number) => x.toString(16).padStart(2, '0');
  return `#${byte(color.r)}${byte(color.g)}${byte(color.b)}`;
}

const palette = TvxColors.fromTokens(DesignTokens.defaults);

export const brandColors = {
  /** The accent: the title bar of the installed app and the icon's ground. */
  theme: hexOf(palette.accent),
  /** The page ground shown while the installed app starts. */
  background: hexOf(palette.bg),
  /** The mark drawn on the accent. */
  onTheme: hexOf(palette.onAccent),
  /** The second tone of the mark. */
  soft: hexOf(palette.accentSoft2),
} as const;
