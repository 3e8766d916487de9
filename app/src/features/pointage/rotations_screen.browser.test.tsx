/*
 * Mounts the rotations screen with a registry of fakes and checks what the clerk sees and which
 * actions are open. Each test supplies unsent journal entries, shift statistics or both; without
 * statistics the fetch fails like a lost connection. Validation calls stay open until a test
 * settles them, so the screen can be examined while one is running. Elements are found by their
 * text, label or tag.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/api_exception.ts';
import { effectiveOnlineProvider } from '../../core/network/app_mode.ts';
import { overrideWithValue, Registry } from '../../core/registry/index.ts';
import { PtRotationStats } from '../../data/models.ts';
import { pointeurApiProvider, type PointeurApi } from '../../data/pointeur_api.ts';
import { clockProvider } from '../../platform/clock.ts';
import { crossTabProvider } from '../../platform/cross_tab.ts';
import { fileSystemProvider } from '../../platform/file_system.ts';
import { preferencesProvider } from '../../platform/preferences.ts';
import { viewportProvider } from '../../platform/viewport.ts';
import { TvxToaster } from '../../shared/widgets/tvx/index.ts';
import { deferred, type Deferred } from '../../../test/async.ts';
import {
  FakeAppHistory,
  FakeClock,
  FakeFileSystem,
  FakePreferences,
  FakeTabs,
  FakeViewport,
} from '../../../test/fakes/index.ts';
import { mountInApp } from '../../../test/mount.tsx';
import { ShellNavigationProvider } from '../shell/shell_navigation.tsx';
import { ShellNavigator } from '../shell/shell_navigator.ts';
import { ShellTabController } from '../shell/shell_tab.ts';
import { RotationsScreen } from './rotations_screen.tsx';
import { journalStorageProvider } from '../../platform/journal_storage.ts';
import { FakeJournalStorage } from '../../../test/fakes/journal_storage.ts';

// React looks for this flag; without it, act warns that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The totals and the drivers are filler: the screen reads just the shift label and the rotations.
 * NIGHT is what the subtitle shows as "Nuit".
 */
const stats = (rotations: object[]) =>
  PtRotationStats.fromJson({
    shiftLabel: 'NIGHT',
    totals: { rotations: rotations.length, tonnage: 0 },
    byDriver: [],
    rotations,
  });

/** The rotation calls, each held until the test answers it. */
class HeldRotations {
  /**
   * While this is null every fetch is refused, which gives the screen without statistics.
   */
  shift: PtRotationStats | null = null;
  readonly validations: { ids: readonly string[]; answer: Deferred<number> }[] = [];
  /**
   * Another period is refused as a network error even when the shift is set.
   */
  fetchRotations(period: string): Promise<PtRotationStats> {
    return period === 'shift' && this.shift
      ? Promise.resolve(this.shift)
      : Promise.reject(new ApiException('network') as unknown as Error);
  }
  /**
   * Notes the ids and hands back an open promise; the test settles it later through the stored
   * answer.
   */
  validateRotations(ids: readonly string[]): Promise<number> {
    const answer = deferred<number>();
    this.validations.push({ ids, answer });
    return answer.promise;
  }
}

/**
 * A journal entry as it is stored. The number sets plate, tonnage and minute together: unsent(2)
 * is PL-002, 32 t, 07:02, so a higher number is later and listed first. It must stay a single
 * digit, or the time is no longer valid.
 */
const unsent = (n: number) => ({
  id: `e${n}`,
  idemKey: `k${n}`,
  plate: `PL-00${n}`,
  driverName: `Local ${n}`,
  matricule: null,
  tonnage: 30 + n,
  timeIso: `2025-03-14T07:0${n}:00.000`,
  synced: false,
  kind: 'rotation',
  rotationId: null,
  rotationStatus: null,
  payload: { truckId: 't', driverId: 'd', tonnage: 30 + n },
});

async function renderRotations(options: { shift?: PtRotationStats; journal?: object[] }) {
  const api = new HeldRotations();
  api.shift = options.shift ?? null;
  // The entries are in the preferences before the registry is built, so they are there when the
  // store is first asked for.
  const tab = new FakeTabs(
    new FakePreferences({ 'ptr.journal.v1': JSON.stringify(options.journal ?? []) }),
  ).open();
  // Connectivity is fixed at online, so the screen asks for statistics as soon as it is mounted.
  const registry = new Registry({
    overrides: [
      overrideWithValue(preferencesProvider, tab.preferences),
      overrideWithValue(journalStorageProvider, new FakeJournalStorage()),
      overrideWithValue(crossTabProvider, tab.crossTab),
      overrideWithValue(viewportProvider, new FakeViewport()),
      overrideWithValue(clockProvider, new FakeClock('2025-03-14T07:42:00')),
      overrideWithValue(fileSystemProvider, new FakeFileSystem()),
      overrideWithValue(effectiveOnlineProvider, true),
      overrideWithValue(pointeurApiProvider, api as unknown as PointeurApi),
    ],
  });
  // The toaster is mounted beside the screen, since the messages need it to appear in the page.
  const host = mountInApp(
    registry,
    <ShellNavigationProvider
      value={{
        navigator: new ShellNavigator(new FakeAppHistory()),
        tabs: new ShellTabController(),
      }}
    >
      <RotationsScreen />
      <TvxToaster />
    </ShellNavigationProvider>,
  );
  // Leaves the first load 50 ms inside act, so that its state changes are applied before the test
  // looks at the page.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  return { host, api };
}

/**
 * A string must equal the whole trimmed text: "Valider" does not find "Tout valider (2)". A
 * pattern may match a part.
 */
const buttonsNamed = (root: ParentNode, name: string | RegExp) =>
  [...root.querySelectorAll('button')].filter((b) =>
    typeof name === 'string' ? b.textContent.trim() === name : name.test(b.textContent.trim()),
  );

const press = async (button: HTMLButtonElement | undefined) => {
  // The first item of an empty search is undefined; failing here names the cause.
  if (!button) throw new Error('no such button');
  // The wait is inside act, so what the click set off can settle and be drawn before the next
  // check.
  await act(async () => {
    button.click();
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
};

/**
 * The label is the driver and the plate, so the array gives both the identity and the displayed
 * order of the cards.
 */
const cards = (host: HTMLElement) =>
  [...host.querySelectorAll('article')].map((a) => a.getAttribute('aria-label'));

/**
 * Searches the whole document, wherever the toaster puts its messages.
 */
const toasts = () => [...document.querySelectorAll('.tvx-toast')].map((t) => t.textContent);

describe('RotationsScreen', () => {
  it('without statistics lists the unsent rotations, with nothing to validate', async () => {
    const { host } = await renderRotations({ journal: [unsent(1), unsent(2)] });
    await expect.poll(() => cards(host)).toEqual(['Local 2 PL-002', 'Local 1 PL-001']);
    expect(buttonsNamed(host, 'En attente (2)')).toHaveLength(1);
    // Only server rotations can be validated, so the button is missing here and not merely
    // disabled.
    expect(buttonsNamed(host, /^Tout valider/)).toEqual([]);
    expect(host.querySelector('article')?.textContent).toContain('PL-002 · 32 t · 07:02');
    expect(host.querySelector('article')?.textContent).toContain('Non synchronisée');
    expect(host.querySelector('h1 + p')?.textContent).toBe('Shift en cours');

    await press(buttonsNamed(host, 'Validées (0)')[0]);
    expect(host.textContent).toContain('Aucune rotation validée pour ce shift.');
  });

  it('splits the server items by status; one without a time shows "—" and comes last', async () => {
    const { host } = await renderRotations({
      shift: stats([
        { id: 'a', driverName: 'No time', plateNumber: 'X-1', tonnage: 30 },
        {
          id: 'b',
          driverName: 'Early',
          plateNumber: 'X-2',
          tonnage: 30.4,
          startedAt: '2025-03-14T06:10:00',
          status: 'SUBMITTED',
        },
        {
          id: 'c',
          driverName: 'Done',
          plateNumber: 'X-3',
          tonnage: 12.04,
          startedAt: '2025-03-14T06:20:00',
          status: 'VALIDATED',
        },
        {
          id: 'd',
          driverName: 'Late',
          plateNumber: 'X-4',
          tonnage: 41,
          startedAt: '2025-03-14T07:20:00',
          status: 'PENDING',
        },
      ]),
    });
    // Item a has neither time nor status: it counts as pending and comes last. Only c is
    // VALIDATED, hence 3 to validate and 1 validated.
    await expect.poll(() => cards(host)).toEqual(['Late X-4', 'Early X-2', 'No time X-1']);
    expect(buttonsNamed(host, 'Tout valider (3)')).toHaveLength(1);
    expect(host.querySelectorAll('article')[2]?.textContent).toContain('X-1 · 30 t · —');
    expect(host.querySelector('h1 + p')?.textContent).toBe('Nuit');
    await press(buttonsNamed(host, 'Validées (1)')[0]);
    expect(host.textContent).toContain('X-3 · 06:20');
    expect(host.textContent).toContain('12.0 t');
  });

  it('while one validation runs the server actions wait; a network failure re-enables them', async () => {
    const { host, api } = await renderRotations({
      journal: [unsent(1)],
      shift: stats([
        {
          id: 'a',
          driverName: 'A',
          plateNumber: 'X-1',
          tonnage: 30,
          startedAt: '2025-03-14T07:00:00',
        },
        {
          id: 'b',
          driverName: 'B',
          plateNumber: 'X-2',
          tonnage: 30,
          startedAt: '2025-03-14T06:00:00',
        },
      ]),
    });
    // One unsent card, then two server cards. The check on the deletion buttons below relies on
    // that order.
    await expect.poll(() => cards(host)).toHaveLength(3);
    // Gives one flag per button found, so a comparison proves their number as well as their state.
    const enabled = (name: string) => buttonsNamed(host, name).map((b) => !b.disabled);
    // The unsent card has no such button, so the first one belongs to item a, the newer of the
    // server rotations.
    await press(buttonsNamed(host, 'Valider')[0]);
    expect(api.validations.map((v) => v.ids)).toEqual([['a']]);
    expect(enabled('Valider')).toEqual([false, false]);
    expect(enabled('Tout valider (2)')).toEqual([false]);
    // the unsent rotation's deletion needs no server: it stays available
    expect(enabled('Supprimer')).toEqual([true, false, false]);

    // Rejected inside act, so that the message and the released buttons are drawn before the
    // checks.
    await act(async () => {
      api.validations[0]?.answer.reject(new ApiException('network'));
      await new Promise((resolve) => setTimeout(resolve, 30));
    });
    await expect.poll(toasts).toEqual(['Actions disponibles en ligne']);
    expect(enabled('Valider')).toEqual([true, true]);
    expect(enabled('Tout valider (2)')).toEqual([true]);
  });
});
