/*
 * Mounts the three night-mode widgets side by side over one registry and checks what they show for
 * a stored mode and an hour. `render` puts fake preferences, journal storage and a fixed clock
 * into that registry, waits for the stored mode to load, and returns the preferences with a lookup
 * by `data-part`. Both tests start from it, and each mounted root is left in `cleanups` for
 * `afterEach` to take down.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { overrideWithValue, Registry, RegistryProvider } from '../../core/registry/index.ts';
import { AppLocalizationsFr } from '../../l10n/fr.ts';
import { L10nProvider } from '../../l10n/use_l10n.tsx';
import { clockProvider } from '../../platform/clock.ts';
import { preferencesProvider } from '../../platform/preferences.ts';
import { FakeClock, FakePreferences } from '../../../test/fakes/index.ts';
import { NightModeBadge, NightModeNotice, NightModeSetting } from './night_mode_widgets.tsx';
import { journalStorageProvider } from '../../platform/journal_storage.ts';
import { FakeJournalStorage } from '../../../test/fakes/journal_storage.ts';

// React checks this global before it accepts `act`; without it, updates are reported as coming
// from an environment not set up for `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so a later test never unmounts an earlier
  // root again.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

async function render(stored: string | null, at: string) {
  // With `null` the key is absent altogether, which is how a user who never chose a mode is set
  // up.
  const preferences = new FakePreferences(stored ? { 'ptr.nightMode': stored } : {});
  const registry = new Registry({
    overrides: [
      overrideWithValue(preferencesProvider, preferences),
      overrideWithValue(journalStorageProvider, new FakeJournalStorage()),
      overrideWithValue(clockProvider, new FakeClock(`2025-03-14T${at}:00`)),
    ],
  });
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  // The async form keeps `act` open over the timer turn below, so the state set by the loaded mode
  // is drawn before `render` returns.
  await act(async () => {
    root.render(
      <RegistryProvider registry={registry}>
        <L10nProvider value={new AppLocalizationsFr()}>
          <div data-part="notice">
            <NightModeNotice />
          </div>
          <div data-part="badge">
            <NightModeBadge />
          </div>
          <div data-part="setting">
            <NightModeSetting />
          </div>
        </L10nProvider>
      </RegistryProvider>,
    );
    // the stored mode loads asynchronously
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  cleanups.push(() => {
    act(() => root.unmount());
    host.remove();
  });
  const part = (name: string) => host.querySelector(`[data-part="${name}"]`)!;
  return { preferences, part };
}

describe('night-mode indicators', () => {
  // A stored choice wins over the hour: off hides at midnight, on shows at noon. With nothing
  // stored the clock decides, hidden at 12:00 and shown at 18:00.
  it.each([
    ['off', '00:00', false],
    ['on', '12:00', true],
    [null, '12:00', false],
    [null, '18:00', true],
  ])('with the mode %s at %s they show: %s', async (stored, at, shown) => {
    const { part } = await render(stored, at);
    expect(part('notice').textContent).toBe(shown ? '🌙 Mode nuit' : '');
    expect(part('badge').textContent).toBe(shown ? '🌙 Mode nuit' : '');
    // The setting has text in either state, so only the word is looked for; the button label
    // "Activé" does not contain "Actif".
    expect(part('setting').textContent?.includes('Actif')).toBe(shown);
  });

  it('offers auto, on and off, and stores the choice', async () => {
    const { part, preferences } = await render(null, '12:00');
    const options = [...part('setting').querySelectorAll('button')];
    expect(options.map((o) => [o.textContent, o.getAttribute('aria-pressed')])).toEqual([
      ['Auto', 'true'],
      ['Activé', 'false'],
      ['Désactivé', 'false'],
    ]);
    const group = part('setting').querySelector('[role="group"]')!;
    expect(document.getElementById(group.getAttribute('aria-labelledby')!)?.textContent).toBe(
      'Mode nuit caméra',
    );
    await act(async () => {
      await userEvent.click(options[1]!);
    });
    // Polled, because the stored value may arrive after the click has resolved.
    await expect.poll(() => preferences.values.get('ptr.nightMode')).toBe('on');
    // At noon the automatic mode hides the badge, so its text here shows that the choice made in
    // the setting reached a sibling widget.
    expect(part('badge').textContent).toBe('🌙 Mode nuit');
    expect(options[1]!.getAttribute('aria-pressed')).toBe('true');
  });
});
