/*
 * Follows one update through the shell, from the check that finds it to the end of the download.
 * The shell's hold keeps the download unfinished, which leaves time to open and close the keyboard
 * on a fake viewport in the middle of it. Hold and progress are set before the download starts,
 * and releasing the hold lets it end.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeViewport } from '../../../test/fakes/index.ts';
import { mountSettingsScreen, until } from '../../../test/update_screens.tsx';
import { overrideWithValue } from '../../core/registry/index.ts';
import { updateControllerProvider } from '../../core/update/update_controller.ts';
import { viewportProvider } from '../../platform/viewport.ts';
import { ShellScaffold } from '../shell/shell_scaffold.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Looked up afresh on each call, because the bar is unmounted with the keyboard open and comes
 * back as new elements.
 */
const profileEntry = () =>
  [...document.querySelectorAll('nav button')].find((b) => b.textContent === 'Profil');

describe('the shell during an update', () => {
  it('marks the profile entry and floats the download progress, out of the keyboard’s way', async () => {
    const viewport = new FakeViewport();
    const { registry, shell } = mountSettingsScreen(
      <ShellScaffold nav="home">
        <p>contenu</p>
      </ShellScaffold>,
      {
        manifest: { versionCode: 42, versionName: '1.5.0', apkUrl: 'https://app.test/' },
        overrides: [overrideWithValue(viewportProvider, viewport)],
      },
    );
    const controller = registry.get(updateControllerProvider);
    expect(profileEntry()?.hasAttribute('data-dot')).toBe(false);
    await act(() => controller.check());
    expect(profileEntry()?.getAttribute('data-dot')).toBe('true');

    let finish = () => {};
    shell.hold = new Promise<void>((resolve) => (finish = resolve));
    shell.progress = [[1, 4]];
    let installed: Promise<unknown> = Promise.resolve();
    // The promise is kept rather than awaited here: the download cannot finish until the hold is
    // released further down, so waiting now would block the test.
    act(() => {
      installed = controller.downloadAndInstall();
    });
    await until(() => expect(document.body.textContent).toContain('Téléchargement… 25 %'));
    expect(document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe(
      '25',
    );

    act(() => viewport.keyboard(320));
    expect(document.body.textContent).not.toContain('Téléchargement…');
    expect(profileEntry()).toBeUndefined();
    // The banner was removed, not merely hidden. Its progress lives in the update controller, so
    // the new one shows 25 % at once.
    act(() => viewport.keyboard(0));
    expect(document.body.textContent).toContain('Téléchargement… 25 %');

    await act(async () => {
      finish();
      await installed;
    });
    expect(document.body.textContent).not.toContain('Téléchargement…');
  });
});
