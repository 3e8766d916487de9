/*
 * Checks where transient messages stand and how the kit's text is styled, using real layout in the
 * browser. The placement case mounts the shell frame beside the toaster, with a fake viewport in
 * the registry through which the test opens a keyboard. Positions are polled, because a message
 * slides in and the frame reacts to the keyboard over time. The other cases read computed fonts
 * and letter spacing.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { FakeAppHistory, FakeViewport } from '../../../../test/fakes/index.ts';
import { mountInApp } from '../../../../test/mount.tsx';
import { overrideWithValue, Registry } from '../../../core/registry/index.ts';
import { ShellNavigationProvider } from '../../../features/shell/shell_navigation.tsx';
import { ShellNavigator } from '../../../features/shell/shell_navigator.ts';
import { ShellScaffold } from '../../../features/shell/shell_scaffold.tsx';
import { ShellTabController } from '../../../features/shell/shell_tab.ts';
import { viewportProvider } from '../../../platform/viewport.ts';
import { showTvxToast, TvxEyebrow, TvxToaster } from './index.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The bottom of the message once it has slid in. */
const toastBottom = () => {
  const box = document.querySelector('.tvx-toast')?.getBoundingClientRect();
  // A missing or still flat message counts as infinitely low, so the upper-bound polls keep
  // waiting instead of passing early.
  return box && box.height > 0 ? box.bottom : Number.POSITIVE_INFINITY;
};

describe('transient messages', () => {
  it('stand above the bottom bar and its scan button, and above the keyboard once open', async () => {
    await page.viewport(390, 844);
    const viewport = new FakeViewport();
    // The toaster and the test must share this one fake: the keyboard height set on it below is
    // what the toaster reads.
    const registry = new Registry({ overrides: [overrideWithValue(viewportProvider, viewport)] });
    const host = mountInApp(
      registry,
      <>
        <ShellNavigationProvider
          value={{
            navigator: new ShellNavigator(new FakeAppHistory()),
            tabs: new ShellTabController(),
          }}
        >
          <div style={{ position: 'fixed', inset: 0 }}>
            <ShellScaffold nav="home">
              <p>Accueil</p>
            </ShellScaffold>
          </div>
        </ShellNavigationProvider>
        <TvxToaster />
      </>,
    );
    const scanButton = [...host.querySelectorAll('button')].at(-1)!;
    const bar = host.querySelector('nav')!;
    await act(async () => {
      showTvxToast('Photo non envoyée (réseau) — pointage enregistré sans photo.');
      await Promise.resolve();
    });
    // The smaller top is the higher edge, so the message has to clear both: with tops at 740 and
    // 780, its bottom may be at most 740.
    const above = Math.min(scanButton.getBoundingClientRect().top, bar.getBoundingClientRect().top);
    await expect.poll(toastBottom).toBeLessThanOrEqual(above);

    await act(async () => {
      viewport.keyboard(320);
      await Promise.resolve();
    });
    // The bar goes away once the keyboard is open, so from here on only the keyboard limits the
    // message: 844 - 320 leaves 524 as the lowest bottom allowed.
    await expect.poll(() => host.querySelector('nav')).toBeNull();
    await expect.poll(toastBottom).toBeLessThanOrEqual(window.innerHeight - 320);
  });
});

describe('text in the kit', () => {
  it('toasts are written in the app font, not the system one', async () => {
    const registry = new Registry({
      overrides: [overrideWithValue(viewportProvider, new FakeViewport())],
    });
    mountInApp(registry, <TvxToaster />);
    await act(async () => {
      showTvxToast('Pointage envoyé ✓');
      await Promise.resolve();
    });
    // getComputedStyle throws on null, so the message must exist before its font is read.
    await expect.poll(() => document.querySelector('.tvx-toast')).not.toBeNull();
    const toastFont = getComputedStyle(document.querySelector('.tvx-toast')!).fontFamily;
    expect(toastFont).toBe(getComputedStyle(document.body).fontFamily);
  });

  it('letter-spaced captions are not spaced in Arabic, whose letters join', () => {
    const registry = new Registry();
    const host = mountInApp(registry, <TvxEyebrow text="الشاحنة" />);
    const caption = host.querySelector('p')!;
    const spacing = () => getComputedStyle(caption).letterSpacing;
    // Proves that the caption is spaced at all outside Arabic; otherwise the check below could
    // pass with no spacing rule in place.
    expect(spacing()).not.toBe('normal');
    document.documentElement.lang = 'ar';
    try {
      expect(['normal', '0px']).toContain(spacing());
    } finally {
      // The language sits on the document, which other cases share, so it is put back even when
      // the expectation fails.
      document.documentElement.lang = 'fr';
    }
  });
});
