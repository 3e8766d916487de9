/*
 * Drives `ThemeScope` through a first mount, a change of tokens, an equal set of tokens and an
 * unmount, reading the result from the inline style of the document root. Frames and the
 * performance clock are faked, so the animation moves only when the test advances time. `Probe`
 * records the palette that code receives, which is compared with what the screen shows. A second
 * test reads that palette with no scope around it.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../core/theme/app_theme.ts';
import { DesignTokens } from '../../core/theme/design_tokens.ts';
import { cssColor } from '../../core/theme/oklch.ts';
import { ThemeScope, useTvx } from './theme_scope.tsx';
import { TvxColors } from '../../core/theme/tvx_colors.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const root = document.documentElement;
/**
 * Reads the inline property alone, so an empty string means that the scope has removed it.
 */
const bgVar = () => root.style.getPropertyValue('--tvx-bg');
const light = DesignTokens.defaults;
const dark = light.copyWith({ brightness: 'dark' });

afterEach(() => {
  // Done here and not at the end of the test, so that a failed expectation cannot leave the fake
  // clock on for the next one.
  vi.useRealTimers();
});

function Probe({ seen }: { seen: TvxColors[] }) {
  seen.push(useTvx());
  return <p>palette</p>;
}

describe('ThemeScope', () => {
  it('writes the theme before the first paint, animates a change over 200 ms, and cleans up', async () => {
    // The scope subtracts a `performance.now()` start from the frame's timestamp, so both must run
    // on the same fake clock.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const host = document.createElement('div');
    document.body.append(host);
    const reactRoot = createRoot(host);
    const seen: TvxColors[] = [];
    // Rendering into the same root keeps the scope's refs, which makes a later call a change to
    // animate and not a first write.
    const show = (tokens: DesignTokens) =>
      act(() => {
        reactRoot.render(
          <ThemeScope tokens={tokens}>
            <Probe seen={seen} />
          </ThemeScope>,
        );
      });

    show(light);
    const lightTheme = AppTheme.fromTokens(light);
    const darkTheme = AppTheme.fromTokens(dark);
    expect(bgVar()).toBe(cssColor(lightTheme.colors.bg));
    expect(root.style.colorScheme).toBe('light');
    expect(getComputedStyle(document.body).backgroundColor).toBe(
      `rgb(${lightTheme.colors.bg.r}, ${lightTheme.colors.bg.g}, ${lightTheme.colors.bg.b})`,
    );

    show(dark);
    // the palette given to code is the new one at once; the screen moves frame by frame
    expect(seen.at(-1)).toEqual(darkTheme.colors);
    // The change has only requested a frame so far, so the old colour still stands.
    expect(bgVar()).toBe(cssColor(lightTheme.colors.bg));
    await act(() => vi.advanceTimersByTimeAsync(100));
    const halfway = bgVar();
    expect(halfway).not.toBe(cssColor(lightTheme.colors.bg));
    expect(halfway).not.toBe(cssColor(darkTheme.colors.bg));
    // 100 + 150 = 250 ms is past the 200 ms length, so progress is capped at 1 and the exact dark
    // theme is written, not a blend.
    await act(() => vi.advanceTimersByTimeAsync(150));
    expect(bgVar()).toBe(cssColor(darkTheme.colors.bg));
    expect(root.style.colorScheme).toBe('dark');

    // equal tokens in a new object start nothing
    show(DesignTokens.decode(dark.encode()));
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(bgVar()).toBe(cssColor(darkTheme.colors.bg));

    act(() => reactRoot.unmount());
    expect(bgVar()).toBe('');
    host.remove();
  });

  it('gives the default palette outside any scope', () => {
    // The host stays out of the document, since only the palette passed to `Probe` matters here.
    const host = document.createElement('div');
    const reactRoot = createRoot(host);
    const seen: TvxColors[] = [];
    act(() => reactRoot.render(<Probe seen={seen} />));
    expect(seen[0]).toEqual(TvxColors.fromTokens(DesignTokens.defaults));
    act(() => reactRoot.unmount());
  });
});
