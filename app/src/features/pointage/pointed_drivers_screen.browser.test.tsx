/*
 * Mounts the screen of checked-in drivers in the app shell and checks what the clerk sees and can
 * press. `render` fills the session first, then mounts the screen and returns its element, the
 * session and a log of the check-outs sent. The tests find cards by accessible name and buttons by
 * their text, and wait for React and the browser before they look.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { overrideWithValue, Registry } from '../../core/registry/index.ts';
import { checkinSessionProvider, type ActiveCheckin } from '../../data/checkin_session.ts';
import { pointeurApiProvider, type PointeurApi } from '../../data/pointeur_api.ts';
import { AppLocalizationsFr } from '../../l10n/fr.ts';
import { preferencesProvider } from '../../platform/preferences.ts';
import { viewportProvider } from '../../platform/viewport.ts';
import { FakePreferences, FakeViewport } from '../../../test/fakes/index.ts';
import { activeCheckin } from '../../../test/fake_session.ts';
import { mountInShell } from '../../../test/mount.tsx';
import { PointedDriversScreen } from './pointed_drivers_screen.tsx';
import { journalStorageProvider } from '../../platform/journal_storage.ts';
import { FakeJournalStorage } from '../../../test/fakes/journal_storage.ts';

// React checks this global when `act` is used and logs a warning if it is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const checkin = (driverId: string, byMe: boolean, selfieUrl: string | null) =>
  activeCheckin(driverId, {
    truckId: `trk-${driverId}`,
    startedAtIso: '2025-03-14T06:05:00.000',
    selfieUrl,
    byMe,
  });

/**
 * Waits in real time inside `act`, so updates caused by timers, promises or image events in that
 * span are applied before the test goes on.
 */
const settle = (ms = 20) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

async function render(checkins: ActiveCheckin[]) {
  const creates: unknown[] = [];
  const registry = new Registry({
    overrides: [
      overrideWithValue(preferencesProvider, new FakePreferences()),
      overrideWithValue(journalStorageProvider, new FakeJournalStorage()),
      overrideWithValue(viewportProvider, new FakeViewport()),
      overrideWithValue(pointeurApiProvider, {
        createDriverCheckin: (c: unknown) => {
          creates.push(c);
          return Promise.resolve({});
        },
      } as unknown as PointeurApi),
    ],
  });
  const session = registry.get(checkinSessionProvider);
  // The list is copied because `reverse` works in place and would reorder the caller's array. Each
  // add is awaited before the next, so they take effect in a fixed order.
  for (const c of [...checkins].reverse()) await session.addActive(c);
  const { host } = mountInShell(registry, <PointedDriversScreen />, { width: 390 });
  await settle();
  return { host, creates, session };
}

/**
 * Throws with the name, so a missing card fails here and not later as a null access. The name goes
 * into the selector unescaped and must not contain a double quote.
 */
const card = (host: HTMLElement, name: string) => {
  const found = host.querySelector<HTMLElement>(`[role="group"][aria-label="${name}"]`);
  if (!found) throw new Error(`no card "${name}"`);
  return found;
};

/**
 * Compares the whole trimmed text, so a longer label containing the name does not match. Absence
 * gives null because one test expects no button.
 */
const buttonIn = (root: ParentNode, name: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent.trim() === name) ?? null;

describe('PointedDriversScreen', () => {
  it('shows the empty banner when nobody is checked in', async () => {
    const { host } = await render([]);
    expect(host.textContent).toContain(new AppLocalizationsFr().pointedEmpty);
  });

  it('locks a colleague’s check-in and falls back to the medallion for a broken selfie', async () => {
    const { host } = await render([
      checkin('mine', true, '/no-such-selfie.jpg'),
      checkin('theirs', false, null),
    ]);
    // The image fails only after the browser has tried its address, hence a longer wait than the
    // default before the `img` is expected to be gone.
    await settle(300);
    const mine = card(host, 'Driver mine');
    const theirs = card(host, 'Driver theirs');
    expect(buttonIn(mine, 'Dépointer')).not.toBeNull();
    expect(buttonIn(theirs, 'Dépointer')).toBeNull();
    expect(theirs.textContent).toContain('Pointé par un collègue — non dépointable');
    // the broken address gives way to the person medallion, as with no selfie at all
    expect(mine.querySelector('img')).toBeNull();
    expect(mine.textContent).toContain('Pointé à 06:05');
  });

  it('cancelling the dialog keeps the driver and sends nothing', async () => {
    const { host, creates, session } = await render([checkin('mine', true, null)]);
    // The click and the wait share one `act`, so the dialog opened by the pending confirmation is
    // drawn before the test looks for it.
    await act(async () => {
      buttonIn(card(host, 'Driver mine'), 'Dépointer')?.click();
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    // Searched in the whole document because a dialog may be rendered outside the mounted element;
    // either dialog role will do.
    const dialog = document.querySelector('[role="alertdialog"], [role="dialog"]');
    expect(dialog?.textContent).toContain('Driver mine sera clôturé (fin de pointage).');
    await act(async () => {
      if (dialog) buttonIn(dialog, 'Annuler')?.click();
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(creates).toEqual([]);
    expect(session.state.active.map((c) => c.driverId)).toEqual(['mine']);
  });
});
