/*
 * Runs the splash screen in a real browser, because it writes styles straight to its elements and
 * depends on layout, animation frames, page visibility and a media query. The render helper mounts
 * it under StrictMode and queues its removal in a shared list. Tests that alter the page or the
 * emulated media queue their undo in the same list, which is drained after each test before the
 * spies are restored.
 */
import { act, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { AppLocalizationsFr } from '../../l10n/fr.ts';
import { L10nProvider } from '../../l10n/use_l10n.tsx';
import { SplashScreen } from './splash_screen.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  // Splicing empties the list before anything runs, and the reversed order undoes the latest setup
  // first. The screen is thus unmounted before the emulated media is reset, so that change cannot
  // start its animation.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  vi.restoreAllMocks();
});

function render(): { host: HTMLElement; unmount: () => void } {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <StrictMode>
        <L10nProvider value={new AppLocalizationsFr()}>
          <SplashScreen />
        </L10nProvider>
      </StrictMode>,
    ),
  );
  // A test may unmount the screen itself, and the queued cleanup then calls unmount again; the
  // flag turns that second call into a no-op.
  let mounted = true;
  const unmount = () => {
    if (mounted) act(() => root.unmount());
    mounted = false;
  };
  cleanups.push(() => {
    unmount();
    host.remove();
  });
  return { host, unmount };
}

const part = (host: HTMLElement, name: string) => [
  ...host.querySelectorAll<HTMLElement>(`[data-part="${name}"]`),
];
const wait = (ms: number) => act(() => new Promise<void>((done) => setTimeout(done, ms)));

function setVisibility(state: DocumentVisibilityState) {
  // An own property on the document shadows the inherited getter, and being configurable it can be
  // deleted later to uncover the real one. The browser knows nothing of the change, so the event
  // is dispatched by hand.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('SplashScreen', () => {
  it('draws the scene at the scale of the screen, with the texts of the language', async () => {
    const { host } = render();
    expect(host.textContent).toContain('Tarvex.');
    expect(host.textContent).toContain('POINTEUR');
    expect(host.textContent).toContain('Pointage des rotations · transport de minerai');
    // The truck is 112 scene units wide in a scene of 264, so a window 528 px wide would show it
    // at 224 px.
    const k = window.innerWidth / 264;
    const [truck] = part(host, 'truck');
    await vi.waitFor(() => expect(truck?.getBoundingClientRect().width).toBeCloseTo(112 * k, 1));
    const [, , third] = part(host, 'clod');
    // first frame: the last clod is not thrown yet, the dots are at rest
    expect(third?.style.opacity).toBe('0');
    expect(part(host, 'dot').map((dot) => dot.style.opacity)[2]).toBe('0.25');
  });

  it('moves on every frame, and stops while the page is hidden and once it is gone', async () => {
    // The spy goes in before rendering so that the first request is counted. It still calls the
    // real function, so the scene does move.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const { host, unmount } = render();
    const [truck] = part(host, 'truck');
    const before = truck?.style.transform;
    await wait(120);
    expect(truck?.style.transform).not.toBe(before);

    cleanups.push(() => {
      delete (document as { visibilityState?: unknown }).visibilityState;
    });
    setVisibility('hidden');
    // The visibility listener cancels the pending frame during the dispatch itself, so the count
    // taken here is already final.
    const hiddenAt = frames.mock.calls.length;
    const frozen = truck?.style.transform;
    await wait(120);
    expect(frames.mock.calls.length).toBe(hiddenAt);
    expect(truck?.style.transform).toBe(frozen);

    setVisibility('visible');
    await wait(120);
    expect(frames.mock.calls.length).toBeGreaterThan(hiddenAt);
    expect(truck?.style.transform).not.toBe(frozen);

    unmount();
    const goneAt = frames.mock.calls.length;
    await wait(120);
    expect(frames.mock.calls.length).toBe(goneAt);
  });

  it('shows a still scene to users who ask for less motion', async () => {
    // Emulated before rendering because the effect reads the media query on its first run: it then
    // paints the still frame and requests no animation frame at all.
    await cdp().send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value: 'reduce' }],
    });
    cleanups.push(async () => {
      await cdp().send('Emulation.setEmulatedMedia', { features: [] });
    });
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const { host } = render();
    const [excavator] = part(host, 'excavator');
    // the still frame is mid-dig: tilted back, clods in the air
    expect(excavator?.style.transform).toBe('rotate(-4deg)');
    // The still frame is at 1.3 s. With delays of 0, 0.5 and 0.9 s, the clods are 1.3, 0.8 and 0.4
    // s into their flight, all past the fade-in.
    expect(part(host, 'clod').every((clod) => Number(clod.style.opacity) > 0)).toBe(true);
    await wait(120);
    expect(frames).not.toHaveBeenCalled();
    expect(excavator?.style.transform).toBe('rotate(-4deg)');
  });
});
