/*
 * Exercises the update screen as a clerk sees it: a manifest is put on offer, buttons are pressed,
 * and the outcome is read from the page's French text. The version code decides the case, with 42
 * newer than the installed 41 and 41 up to date. Download tests set the shell's hold, progress or
 * error before the press that starts the download, and until or settle waits for the asynchronous
 * results.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { click, mountSettingsScreen, settle, until } from '../../../test/update_screens.tsx';
import { updateControllerProvider } from '../../core/update/update_controller.ts';
import { AppLocalizationsEn } from '../../l10n/en.ts';
import { AppLocalizationsFr } from '../../l10n/fr.ts';
import { downloadingText } from './update_progress.tsx';
import { UpdateScreen } from './update_screen.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The version name stays 1.5.0 whatever the code, so a case with code 41 proves that the code and
 * not the name makes an update.
 */
const offer = (versionCode: number, extra: Record<string, unknown> = {}) => ({
  versionCode,
  versionName: '1.5.0',
  apkUrl: 'https://app.test/',
  ...extra,
});

/**
 * textContent joins neighbouring elements without a space, which is why the expectations read like
 * 'Version installée1.4.0 (41)'.
 */
const text = () => document.body.textContent;
/**
 * Matches on the trimmed text or on the aria-label, so a button whose name exists only as a label
 * is found too.
 */
const buttonNamed = (name: string) =>
  [...document.querySelectorAll('button')].find(
    (b) => b.textContent.trim() === name || b.getAttribute('aria-label') === name,
  );

describe('UpdateScreen', () => {
  it('shows the offered version with its notes and the update button', async () => {
    // No installed version is passed, so the 1.4.0 (41) expected below comes from the helper's
    // default.
    mountSettingsScreen(<UpdateScreen />, {
      manifest: offer(42, { notes: 'Lecture plus rapide', publishedAt: '2025-03-04T10:00:00' }),
    });
    await until(() => expect(text()).toContain('Une nouvelle version est disponible.'));
    expect(text()).toContain('Version installée1.4.0 (41)');
    expect(text()).toContain('Nouvelle version1.5.0 (42)');
    expect(text()).toContain('NOUVEAUTÉS');
    expect(text()).toContain('Lecture plus rapide');
    expect(text()).toContain('Publiée le 04/03/2025');
    expect(buttonNamed('Mettre à jour')).toBeDefined();
    expect(buttonNamed('Vérifier les mises à jour')).toBeDefined();
  });

  it.each([
    {
      name: 'a manifest of the installed code: up to date, the installed row only',
      manifest: offer(41, { notes: 'x' }),
      installed: { versionName: '1.4.0', buildNumber: '41' },
      shown: ['Votre application est à jour.', 'Version installée1.4.0 (41)'],
      hidden: ['Nouvelle version', 'NOUVEAUTÉS'],
    },
    {
      name: 'an installed version not read yet: a dash',
      manifest: offer(0),
      installed: { versionName: '', buildNumber: '' },
      shown: ['Version installée—'],
      hidden: ['Nouvelle version'],
    },
    {
      name: 'no notes but a date: no notes card',
      manifest: offer(42, { publishedAt: '2025-03-04T10:00:00' }),
      installed: { versionName: '1.4.0', buildNumber: '41' },
      shown: ['Nouvelle version1.5.0 (42)'],
      hidden: ['NOUVEAUTÉS', 'Publiée le'],
    },
  ])('$name', async ({ manifest, installed, shown, hidden }) => {
    mountSettingsScreen(<UpdateScreen />, { manifest, installed });
    await until(() => expect(text()).toContain(shown[0]));
    // The first shown text proves that the screen has its data. Settling afterwards gives the
    // unwanted texts their chance to appear; checked too early, their absence would prove nothing.
    await settle();
    for (const part of shown) expect(text()).toContain(part);
    for (const part of hidden) expect(text()).not.toContain(part);
  });

  it('shows the download percentage, hides the refresh action and disables the button', async () => {
    const { shell } = mountSettingsScreen(<UpdateScreen />, { manifest: offer(42) });
    let finish = () => {};
    // The promise executor runs at once, so finish is already the real resolver here. Until it is
    // called the download stays in progress and the screen can be inspected.
    shell.hold = new Promise<void>((resolve) => (finish = resolve));
    // 424 of 1000 is 0.424, which is rounded to 42 in both the text and the bar.
    shell.progress = [[424, 1000]];
    await until(() => expect(buttonNamed('Mettre à jour')).toBeDefined());
    await click(buttonNamed('Mettre à jour')!);
    await until(() => expect(text()).toContain('Téléchargement… 42 %'));
    expect(buttonNamed('Mettre à jour')?.disabled).toBe(true);
    // The refresh action has to be gone from the page, whereas the update button stays and is only
    // disabled.
    expect(document.querySelector('[aria-label="Vérifier les mises à jour"]')).toBeNull();
    expect(document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe(
      '42',
    );
    finish();
    await until(() => expect(shell.applied).toBe(1));
  });

  it('writes the percentage as each language does', () => {
    // The rounding to 42 is shared; the space before the sign is the part each language decides,
    // present in French and absent in English.
    expect(downloadingText(new AppLocalizationsFr(), 0.424)).toBe('Téléchargement… 42 %');
    expect(downloadingText(new AppLocalizationsEn(), 0.424)).toBe('Downloading… 42%');
  });

  it('says so when the download fails, and lets the clerk try again', async () => {
    const { shell, registry } = mountSettingsScreen(<UpdateScreen />, { manifest: offer(42) });
    // Set after mounting but before the press, so the check still offers the version and only the
    // download fails.
    shell.downloadError = new Error('offline');
    await until(() => expect(buttonNamed('Mettre à jour')).toBeDefined());
    await click(buttonNamed('Mettre à jour')!);
    await until(() =>
      expect(text()).toContain('Téléchargement échoué. Vérifiez votre réseau et réessayez.'),
    );
    // The phase must leave 'downloading' after a failure, or the clerk could not press the button
    // again.
    expect(registry.read(updateControllerProvider).phase).toBe('idle');
    expect(buttonNamed('Mettre à jour')?.disabled).toBe(false);
    // a failed download shows no banner of its own
    expect(text()).not.toContain('Vérification impossible');
  });

  it('shows the network banner after a failed explicit check, until the next check', async () => {
    // This string is not valid JSON, so each check of the manifest fails.
    const { registry } = mountSettingsScreen(<UpdateScreen />, { manifest: '{not json' });
    await settle();
    // Nobody has pressed the button yet, so a failure up to this point stays silent.
    expect(text()).not.toContain('Vérification impossible');
    await click(buttonNamed('Vérifier les mises à jour')!);
    await until(() =>
      expect(text()).toContain('Vérification impossible — connectez-vous et réessayez.'),
    );
    // The manifest is still unreadable, so this check fails too. It was not started from the
    // button, though, so it clears the banner without raising a new one.
    await act(() => registry.get(updateControllerProvider).check());
    expect(text()).not.toContain('Vérification impossible');
  });
});
