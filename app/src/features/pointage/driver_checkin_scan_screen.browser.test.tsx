/*
 * Mounts the check-in scan screen in a real browser page and drives it with clicks and typed text,
 * asserting on the French or Arabic output. `render` builds a fresh registry per call, replacing
 * platform services, the plate reader and the API with fakes, so tests share no stored directory
 * or recorded scans. What they do share is the document, whose direction a test must put back.
 * Each test acts through `act`, waits for pending work with `settle`, then reads the host element,
 * the recorded scans or the registry.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { effectiveOnlineProvider } from '../../core/network/app_mode.ts';
import { overrideWithValue, Registry } from '../../core/registry/index.ts';
import { plateEngineProvider } from '../../core/utils/plate_engine.ts';
import { plateReaderProvider, type PlateReader } from '../../core/utils/plate_reading.ts';
import { ScanResult } from '../../data/models.ts';
import { pointeurApiProvider, type PointeurApi } from '../../data/pointeur_api.ts';
import { cameraProvider } from '../../platform/camera.ts';
import { clockProvider } from '../../platform/clock.ts';
import { fileSystemProvider } from '../../platform/file_system.ts';
import { offlineAssetsProvider } from '../../platform/offline_assets.ts';
import { preferencesProvider } from '../../platform/preferences.ts';
import { viewportProvider } from '../../platform/viewport.ts';
import {
  FakeCamera,
  FakeClock,
  FakeFileSystem,
  FakeOfflineAssets,
  fakePhoto,
  FakePreferences,
  FakeViewport,
} from '../../../test/fakes/index.ts';
import { mountInShell } from '../../../test/mount.tsx';
import { DriverCheckinScanScreen } from './driver_checkin_scan_screen.tsx';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { AppLocalizationsAr } from '../../l10n/ar.ts';
import { TvxDirection } from '../../shared/widgets/tvx/tvx_direction.tsx';
import { journalStorageProvider } from '../../platform/journal_storage.ts';
import { FakeJournalStorage } from '../../../test/fakes/journal_storage.ts';

// React checks this global flag before it accepts updates wrapped in `act`; without it, React
// warns that the environment does not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * One truck with one driver on the effective shift, enough for the screen to open on its list
 * instead of the forced typing mode. Tests that need another plate must clone it, since the object
 * is shared.
 */
const DIRECTORY = {
  effectiveShift: 'MORNING',
  contracts: [
    {
      id: 'c1',
      reference: 'CT-001',
      trucks: [
        {
          id: 't1',
          plateNumber: 'KL-777',
          brand: 'Volvo',
          model: 'FMX',
          drivers: [{ driverId: 'd1', driverName: 'Ali Kone', shift: 'MORNING' }],
        },
      ],
    },
  ],
};

/**
 * A real timer inside `act`: promises resolved meanwhile and the renders they cause are applied
 * before the next assertion.
 */
const settle = (ms = 20) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

async function render(options: {
  trucks: boolean;
  assets?: FakeOfflineAssets;
  directory?: typeof DIRECTORY;
  l10n?: AppLocalizations;
  /** Laid out right to left, as the app does for Arabic. */
  rtl?: boolean;
}) {
  const fs = new FakeFileSystem();
  const camera = new FakeCamera(fs);
  const preferences = new FakePreferences();
  // Leaving the directory out makes the truck list empty, and an empty list is what forces typing
  // mode in the flow.
  if (options.trucks) {
    preferences.seed(
      'ptr.directory.v1',
      JSON.stringify({
        cachedAt: '2025-03-14T05:00:00.000',
        directory: options.directory ?? DIRECTORY,
      }),
    );
  }
  const scans: string[] = [];
  const api = {
    // Records the plate exactly as the flow sends it and echoes it in the answer. The only driver
    // works NIGHT, so a search here succeeds yet leaves nobody to check in.
    scanPlate: (plate: string) => {
      scans.push(plate);
      return Promise.resolve(
        ScanResult.fromJson({
          truck: { id: 't9', plateNumber: plate },
          drivers: [{ driverId: 'd9', driverName: 'Bah Sow', shift: 'NIGHT' }],
        }),
      );
    },
    // The flow starts a directory refresh when online; its failure is caught there, so the seeded
    // trucks stay in place during the test.
    fetchDirectory: () => Promise.reject(new Error('not in this test')),
  };
  const registry = new Registry({
    overrides: [
      overrideWithValue(preferencesProvider, preferences),
      overrideWithValue(journalStorageProvider, new FakeJournalStorage()),
      overrideWithValue(viewportProvider, new FakeViewport()),
      overrideWithValue(fileSystemProvider, fs),
      overrideWithValue(cameraProvider, camera),
      // the starting shift is read off the clock when no directory is stored
      overrideWithValue(clockProvider, new FakeClock('2025-03-14T07:42:00Z')),
      overrideWithValue(effectiveOnlineProvider, true),
      overrideWithValue(plateReaderProvider, {
        // A null reading makes the flow set `readerFailed`, with no plate filled in.
        readPlate: () => Promise.resolve(null),
      } as unknown as PlateReader),
      overrideWithValue(pointeurApiProvider, api as unknown as PointeurApi),
      overrideWithValue(offlineAssetsProvider, options.assets ?? new FakeOfflineAssets()),
    ],
  });
  const screen = options.rtl ? (
    <TvxDirection dir="rtl">
      <DriverCheckinScanScreen />
    </TvxDirection>
  ) : (
    <DriverCheckinScanScreen />
  );
  const { host } = mountInShell(registry, screen, {
    width: 390,
    ...(options.l10n ? { l10n: options.l10n } : {}),
  });
  // Lets the work started on mounting finish, so tests begin from a stable screen.
  await settle();
  return { host, camera, scans, registry };
}

/**
 * Matches the whole trimmed label, so a partial text finds nothing; null lets a test assert that a
 * button is absent.
 */
const button = (host: HTMLElement, name: string) =>
  [...host.querySelectorAll('button')].find((b) => b.textContent.trim() === name) ?? null;

const plateInput = (host: HTMLElement) =>
  host.querySelector<HTMLInputElement>('[data-testid="checkin.plate.field"]');

describe('DriverCheckinScanScreen', () => {
  it('writes a plate starting with digits left to right in an Arabic truck list', async () => {
    const plate = '7812 GN 02';
    // The clone keeps the new plate out of the shared directory that other tests render.
    const directory = structuredClone(DIRECTORY);
    directory.contracts[0]!.trucks[0]!.plateNumber = plate;
    document.documentElement.dir = 'rtl';
    try {
      const { host } = await render({
        trucks: true,
        directory,
        l10n: new AppLocalizationsAr(),
        rtl: true,
      });
      await act(async () => {
        await userEvent.click(host.querySelector('[data-testid="checkin.truck.dropdown"]')!);
      });
      // Searches the whole document, not just the host, so an option rendered outside the host is
      // found too.
      const findOption = () =>
        [...document.querySelectorAll('[role="option"]')].find((o) => o.textContent.includes('GN'));
      await expect.poll(findOption).toBeDefined();
      const option = findOption();
      const walker = document.createTreeWalker(option!, NodeFilter.SHOW_TEXT);
      let text: Node | null = walker.nextNode();
      // The range offsets below count characters inside a single text node, so the node must hold
      // the plate and nothing else.
      while (text !== null && text.textContent !== plate) text = walker.nextNode();
      if (!text) throw new Error('no plate in the option');
      // Measures where a slice of the plate is actually painted. In "7812 GN 02", offsets 0–4 are
      // "7812", 5–7 "GN" and 8–10 "02"; bidirectional reordering would change their left edges
      // while the text itself stayed the same.
      const left = (from: number, to: number) => {
        const range = document.createRange();
        range.setStart(text, from);
        range.setEnd(text, to);
        return range.getBoundingClientRect().left;
      };
      // "7812" stands before "GN", which stands before "02", reading left to right
      expect(left(0, 4)).toBeLessThan(left(5, 7));
      expect(left(5, 7)).toBeLessThan(left(8, 10));
    } finally {
      // The direction belongs to the shared document, so it is restored even when an assertion
      // fails.
      document.documentElement.dir = 'ltr';
    }
  });

  it('with no trucks stored, offers the plate field alone and finds a typed plate', async () => {
    const { host, scans } = await render({ trucks: false });
    expect(host.textContent).toContain('Aucun camion en mémoire');
    // With no list to go back to, the switch between modes is not offered.
    expect(button(host, 'Saisir manuellement')).toBeNull();
    const input = plateInput(host);
    if (!input) throw new Error('no plate field');
    await act(async () => {
      await userEvent.fill(input, ' rc 9 ');
      await userEvent.click(button(host, 'Rechercher le camion')!);
    });
    await settle();
    // The search trims and uppercases the typed text but keeps the inner space: " rc 9 " goes out
    // as "RC 9", once.
    expect(scans).toEqual(['RC 9']);
    // a truck whose drivers all work another shift: shown, but nobody to continue with
    expect(host.textContent).toContain(
      'Aucun chauffeur affecté au shift qui commence pour ce camion.',
    );
    // The NIGHT driver is filtered out, leaving no selected driver. An empty shift list does not
    // count as already checked in, which is why the truck is still shown.
    expect(button(host, 'Continuer — selfie du chauffeur')?.disabled).toBe(true);
    await act(async () => {
      await userEvent.click(button(host, 'Rescanner une autre plaque')!);
    });
    expect(plateInput(host)?.value).toBe('');
  });

  it('beside a plate photo, shows how far the plate reader has come while it downloads', async () => {
    const assets = new FakeOfflineAssets();
    // Held before the download starts, so progress stays partway until `release`.
    assets.hold();
    const { host, camera, registry } = await render({ trucks: true, assets });
    // Not awaited: the download cannot finish until the assets are released further down.
    void registry.get(plateEngineProvider).download();
    // The photo is queued before the click, because the click is what asks the camera for it.
    camera.willTake(fakePhoto(8, 8));
    await act(async () => {
      await userEvent.click(
        host.querySelector<HTMLElement>(
          '[aria-label="Photographier la plaque du camion (option)"]',
        )!,
      );
    });
    await settle();
    expect(host.textContent).toContain('Téléchargement du lecteur de plaques (50 %)');
    act(() => assets.release());
    await settle();
    expect(registry.read(plateEngineProvider).status).toBe('ready');
    expect(host.textContent).not.toContain('Téléchargement du lecteur de plaques');
  });

  it('an unread plate is told in manual mode only', async () => {
    const { host, camera } = await render({ trucks: true });
    expect(host.querySelector('[data-testid="checkin.truck.dropdown"]')).not.toBeNull();
    const takePhoto = async () => {
      camera.willTake(fakePhoto(8, 8));
      await act(async () => {
        await userEvent.click(
          host.querySelector<HTMLElement>(
            '[aria-label="Photographier la plaque du camion (option)"]',
          )!,
        );
      });
      await settle();
    };
    await takePhoto();
    // The flow stores the photo before reading it, so a failed reading still leaves it attached.
    expect(host.textContent).toContain('Photo de la plaque jointe');
    expect(host.textContent).not.toContain('Plaque non lue');
    await act(async () => {
      await userEvent.click(button(host, 'Saisir manuellement')!);
    });
    expect(plateInput(host)).not.toBeNull();
    // The same null reading again, this time in typing mode, where the clerk has a field to fill
    // in and the message is shown.
    await takePhoto();
    expect(host.textContent).toContain('Plaque non lue — saisis-la manuellement.');
    expect(button(host, 'Choisir dans la liste')).not.toBeNull();
  });
});
