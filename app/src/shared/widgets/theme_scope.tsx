import { createContext, useContext, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import '../../core/theme/fonts.css';
import '../../core/theme/app_theme.css';
import { AppTheme } from '../../core/theme/app_theme.ts';
import { DesignTokens } from '../../core/theme/design_tokens.ts';
import { TvxColors } from '../../core/theme/tvx_colors.ts';

/** How long a change of tokens takes to reach the screen. */
export const THEME_ANIMATION_MS = 200;

const TvxContext = createContext<TvxColors | null>(null);
let defaultPalette: TvxColors | null = null;

/**
 * The palette of the current theme (the target one while a change animates), or the default
 * palette outside any scope. Components styled through CSS read the custom properties instead,
 * which follow the animation frame by frame.
 */
export function useTvx(): TvxColors {
  const palette = useContext(TvxContext);
  return palette ?? (defaultPalette ??= TvxColors.fromTokens(DesignTokens.defaults));
}

function write(root: HTMLElement, theme: AppTheme, written: Map<string, string>): void {
  for (const [name, value] of Object.entries(theme.cssVars())) {
    if (written.get(name) === value) continue;
    root.style.setProperty(name, value);
    written.set(name, value);
  }
  // native controls and scroll bars follow the palette too
  root.style.colorScheme = theme.brightness;
}

/**
 * Writes the theme of the given tokens on the document root and animates every later change
 * with `AppTheme.lerp` over 200 ms.
 */
export function ThemeScope({ tokens, children }: { tokens: DesignTokens; children?: ReactNode }) {
  // equal tokens (a reload of the same document) must not restart an animation
  const key = tokens.encode();
  const theme = useMemo(() => AppTheme.fromTokens(DesignTokens.decode(key)), [key]);
  const shown = useRef<AppTheme | null>(null);
  const written = useRef(new Map<string, string>());

  useLayoutEffect(() => {
    const root = document.documentElement;
    const from = shown.current;
    if (!from) {
      // before the first paint, or the first frame flashes unstyled
      write(root, theme, written.current);
      shown.current = theme;
      return;
    }
    let frame = 0;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, Math.max(0, (now - start) / THEME_ANIMATION_MS));
      const current = t >= 1 ? theme : from.lerp(theme, t);
      write(root, current, written.current);
      // a change that comes mid-way starts from what is on screen
      shown.current = current;
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [theme]);

  useLayoutEffect(() => {
    const map = written.current;
    return () => {
      const root = document.documentElement;
      for (const name of map.keys()) root.style.removeProperty(name);
      root.style.removeProperty('color-scheme');
      map.clear();
      shown.current = null;
    };
  }, []);

  return <TvxContext.Provider value={theme.colors}>{children}</TvxContext.Provider>;
}
