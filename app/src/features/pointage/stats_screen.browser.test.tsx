/*
 * Mounts the statistics screen over a registry whose platform services and server API are fakes,
 * then checks what it shows and what a press on the PDF button causes. Each test builds its own
 * registry through one helper, which also seeds the stored journal with one unsent rotation, so
 * the expected figures are the server's plus that one. The tests of the figures wait until that
 * rotation is visible. The download tests only let pending work settle, then read the calls the
 * fakes recorded.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/api_exception.ts';
import { effectiveOnlineProvider } from '../../core/network/app_mode.ts';
import { overrideWithValue, Registry } from '../../core/registry/index.ts';
import { PtRotationStats } from '../../data/models.ts';
import {
  pointeurApiProvider,
  type PointeurApi,
  type ReportPeriod,
} from '../../data/pointeur_api.ts';
import { clockProvider } from '../../platform/clock.ts';
import { fileOpenerProvider, type FileOpenResult } from '../../platform/file_opener.ts';
import { fileSystemProvider } from '../../platform/file_system.ts';
import { preferencesProvider } from '../../platform/preferences.ts';
import { shareSheetProvider } from '../../platform/share_sheet.ts';
import { viewportProvider } from '../../platform/viewport.ts';
import { TvxToaster } from '../../shared/widgets/tvx/index.ts';
import {
  FakeAppHistory,
  FakeClock,
  FakeFileOpener,
  FakeFileSystem,
  FakePreferences,
  FakeShareSheet,
  FakeViewport,
} from '../../../test/fakes/index.ts';
import { mountInApp } from '../../../test/mount.tsx';
import { ShellNavigationProvider } from '../shell/shell_navigation.tsx';
import { ShellNavigator } from '../shell/shell_navigator.ts';
import { ShellTabController } from '../shell/shell_tab.ts';
import { StatsScreen } from './stats_screen.tsx';

// React looks at this global flag before it accepts `act`; without it, updates made inside `act`
// log a warning that the environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The fake API hands out this very array, and the download tests compare the file written with it.
 */
const PDF_BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

/** The server's shift statistics: `count` validated rotations of 10 t, one a minute from 06:00. */
function shiftStats(count: number): PtRotationStats {
  // The totals, the driver row and the list all derive from `count`, so they agree: 45 gives 450 t
  // and a last rotation r44 at 06:44. The index becomes the minute, so `count` must not exceed 60.
  return PtRotationStats.fromJson({
    shiftLabel: 'MORNING',
    shiftStart: '2025-03-14T06:00:00.000',
    totals: { rotations: count, tonnage: count * 10 },
    byDriver: [{ driverId: 'd1', driverName: 'Awa', rotations: count, tonnage: count * 10 }],
    rotations: Array.from({ length: count }, (_, i) => ({
      id: `r${i}`,
      driverName: 'Awa',
      plateNumber: 'ECO-001-GN',
      tonnage: 10,
      startedAt: `2025-03-14T06:${String(i).padStart(2, '0')}:00.000`,
      status: 'VALIDATED',
    })),
  });
}

/**
 * Answers the two API calls the screen makes. Each period is noted before the answer is chosen, so
 * failed downloads count in `asked` too. `failure` is read at call time, which lets a test set it
 * after the screen is mounted.
 */
class FakeReports {
  readonly asked: ReportPeriod[] = [];
  failure: unknown = null;
  constructor(private readonly stats: PtRotationStats) {}
  fetchRotations(): Promise<PtRotationStats> {
    return Promise.resolve(this.stats);
  }
  downloadReport(period: ReportPeriod): Promise<Uint8Array> {
    this.asked.push(period);
    return this.failure === null
      ? Promise.resolve(PDF_BYTES)
      : Promise.reject(this.failure as Error);
  }
}

/**
 * A journal entry starting at 07:30, later than the server rotations these tests use, so it heads
 * the list. Its driver is not in the server's figures and therefore gets a row of his own.
 */
const unsent = {
  id: 'j1',
  idemKey: 'k1',
  plate: 'AB-456-EF',
  driverName: 'Moussa',
  matricule: null,
  tonnage: 31.5,
  timeIso: '2025-03-14T07:30:00.000',
  synced: false,
  kind: 'rotation',
  rotationId: null,
  rotationStatus: null,
  payload: { truckId: 't2', driverId: 'd2', tonnage: 31.5 },
};

/**
 * Without options the server has three validated rotations and the viewer reports success. The
 * fakes are returned with the host so that a test can change them before a press and inspect them
 * after it.
 */
function renderStats(options: { stats?: PtRotationStats; opened?: FileOpenResult } = {}) {
  const reports = new FakeReports(options.stats ?? shiftStats(3));
  const files = new FakeFileSystem();
  const opener = new FakeFileOpener();
  opener.result = options.opened ?? 'done';
  const share = new FakeShareSheet();
  // The clock stands at 07:42 on 14 March 2025, which is where the "20250314-0742" in the expected
  // file names comes from. Online is forced to true, because the screen asks the server for
  // nothing otherwise.
  const registry = new Registry({
    overrides: [
      overrideWithValue(
        preferencesProvider,
        new FakePreferences({ 'ptr.journal.v1': JSON.stringify([unsent]) }),
      ),
      overrideWithValue(viewportProvider, new FakeViewport()),
      overrideWithValue(clockProvider, new FakeClock('2025-03-14T07:42:00')),
      overrideWithValue(effectiveOnlineProvider, true),
      overrideWithValue(pointeurApiProvider, reports as unknown as PointeurApi),
      overrideWithValue(fileSystemProvider, files),
      overrideWithValue(fileOpenerProvider, opener),
      overrideWithValue(shareSheetProvider, share),
    ],
  });
  // The screen reads its navigator from the shell context, so the provider must surround it. The
  // toaster is mounted beside the screen because the messages are checked as rendered toasts.
  const host = mountInApp(
    registry,
    <ShellNavigationProvider
      value={{
        navigator: new ShellNavigator(new FakeAppHistory()),
        tabs: new ShellTabController(),
      }}
    >
      <StatsScreen />
      <TvxToaster />
    </ShellNavigationProvider>,
  );
  return { host, reports, files, opener, share };
}

/** The stored journal is read asynchronously: the unsent rotation shows once it is. */
async function loaded(host: HTMLElement): Promise<void> {
  // This name occurs only in the journal entry, never in the server's figures, so seeing it proves
  // that the journal has been merged in.
  await expect.poll(() => host.textContent, { timeout: 5000 }).toContain('Moussa');
  await settle();
}

/**
 * The wait is in real time and inside `act`, so state updates from promises that resolve meanwhile
 * are applied before the test goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

/**
 * A lookup that found nothing throws here, rather than letting the test go on without a press. The
 * pause stays within `act` so that the updates of an asynchronous handler are flushed too.
 */
const click = async (element: Element | null | undefined) => {
  if (!(element instanceof HTMLElement)) throw new Error('nothing to press');
  await act(async () => {
    element.click();
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
};

const byText = (host: HTMLElement, text: string) =>
  [...host.querySelectorAll('button')].find((b) => b.textContent.trim() === text);

/**
 * An icon button has no text to search for, so it is found by its accessible name.
 */
const pdfButton = (host: HTMLElement) =>
  host.querySelector('button[aria-label="Télécharger le rapport PDF"]');

const toasts = () => [...document.querySelectorAll('.tvx-toast')].map((t) => t.textContent);

describe('StatsScreen', () => {
  it('counts an unsent rotation in the totals, its driver row and at the top of the list', async () => {
    const { host } = renderStats();
    await loaded(host);
    const totals = [...host.querySelectorAll('[role="group"][aria-label]')].map(
      (g) => g.textContent,
    );
    // 3 server rotations and 1 unsent make 4; 3 × 10 t and 31.5 t make 61.5 t. Label and value run
    // together because `textContent` puts nothing between elements.
    expect(totals).toEqual(['ROTATIONS4', 'TONNAGE61.5 t']);
    const rows = [...host.querySelectorAll('tbody tr')].map((r) => r.textContent);
    // Read as name, rotations, tonnage: Moussa has 1 rotation and 31.5 t, Awa has 3 and 30 t.
    expect(rows).toEqual(['Moussa131.5 t', 'Awa330 t']);
    const recent = host.querySelectorAll('li');
    expect(recent[0]?.textContent).toContain('Moussa');
    expect(recent[0]?.textContent).toContain('En attente');
    expect(recent[0]?.textContent).toContain('14/03 · 07:30');
    expect(recent[1]?.textContent).not.toContain('En attente');
    expect(host.querySelector('h2')?.textContent).toBe('MATIN');
  });

  it('tells a rotation awaiting validation on the server from one not sent yet', async () => {
    // r0 starts at 06:00 and is validated, r1 starts at 06:01 and is pending. The unsent entry
    // from the journal is added to these two.
    const stats = PtRotationStats.fromJson({
      totals: { rotations: 2, tonnage: 20 },
      rotations: ['VALIDATED', 'PENDING'].map((status, i) => ({
        id: `r${i}`,
        driverName: 'Awa',
        tonnage: 10,
        startedAt: `2025-03-14T06:0${i}:00.000`,
        status,
      })),
    });
    const { host } = renderStats({ stats });
    await loaded(host);
    const chips = [...host.querySelectorAll('li')].map((li) => [
      li.textContent.includes('En attente'),
      li.textContent.includes('À valider'),
    ]);
    // newest first: the unsent one, then r1 awaiting validation, then r0 validated
    expect(chips).toEqual([
      [true, false],
      [false, true],
      [false, false],
    ]);
  });

  it('lists the 30 newest rotations while the totals count all of them', async () => {
    const { host } = renderStats({ stats: shiftStats(45) });
    await loaded(host);
    const items = [...host.querySelectorAll('li')];
    // Of 46 rotations 30 are shown: the unsent one at index 0, then 29 from the server, from
    // minute 44 down to minute 16.
    expect(items).toHaveLength(30);
    expect(items[1]?.textContent).toContain('06:44');
    expect(items.at(-1)?.textContent).toContain('06:16');
    expect(host.querySelector('[aria-label="Rotations"]')?.textContent).toBe('ROTATIONS46');
  });

  // The two cases cover both periods and both outcomes of opening the file. The shift view, shown
  // by default, asks for the weekly report.
  it.each([
    {
      name: 'a viewer opens the weekly report',
      month: false,
      opened: 'done' as const,
      period: 'week',
      file: '/tmp/rapport-pointage-week-20250314-0742.pdf',
      shared: false,
      message: 'Téléchargement du rapport…',
    },
    {
      name: 'without a viewer the monthly report goes to the share sheet',
      month: true,
      opened: 'noViewer' as const,
      period: 'month',
      file: '/tmp/rapport-pointage-month-20250314-0742.pdf',
      shared: true,
      message: 'Aucune visionneuse PDF — partage du fichier proposé.',
    },
  ])('$name', async ({ month, opened, period, file, shared, message }) => {
    const { host, reports, files, opener, share } = renderStats({ opened });
    await settle();
    if (month) await click(byText(host, 'Par mois'));
    await click(pdfButton(host));
    await settle();
    expect(reports.asked).toEqual([period]);
    expect(await files.readBytes(file)).toEqual(PDF_BYTES);
    // the viewer was opened in the tap, before the download
    expect(opener.opened).toEqual([{ path: file, mimeType: 'application/pdf', reserved: true }]);
    // The share sheet must get the same path that the viewer was offered, and must stay untouched
    // when the viewer took the file.
    expect(share.shared).toEqual(
      shared
        ? [{ files: [{ path: file, mimeType: 'application/pdf' }], subject: 'Rapport de pointage' }]
        : [],
    );
    expect(toasts()).toContain(message);
    // Once the download has ended the button must accept a press again.
    expect(pdfButton(host)).not.toHaveProperty('disabled', true);
  });

  it('opens the viewer in the tap, before a slow report has come', async () => {
    const { host, reports, opener } = renderStats();
    // The promise executor runs as soon as the download is asked for and stores its resolver here,
    // so the test decides when the report arrives.
    let deliver: (bytes: Uint8Array) => void = () => undefined;
    reports.downloadReport = () => new Promise((resolve) => (deliver = resolve));
    await settle();
    await click(pdfButton(host));
    expect(opener.reservations).toEqual([{ released: false }]);
    expect(opener.opened).toEqual([]);
    deliver(PDF_BYTES);
    // `reserved` is true only if the file was opened with the viewer set aside during the press.
    await expect.poll(() => opener.opened.map((o) => o.reserved)).toEqual([true]);
  });

  it.each([
    {
      name: 'no network',
      failure: new ApiException('network'),
      message: 'Réseau indisponible — le rapport nécessite une connexion.',
    },
    {
      name: 'a server error',
      failure: new ApiException('http_500', { status: 500 }),
      message: 'Impossible de générer le rapport. Réessayez.',
    },
  ])(
    'a download failing for $name says so and can be tried again',
    async ({ failure, message }) => {
      const { host, reports, opener } = renderStats();
      reports.failure = failure;
      await settle();
      await click(pdfButton(host));
      await settle();
      expect(toasts()).toContain(message);
      expect(opener.opened).toEqual([]);
      // The viewer set aside in the tap has to be given back when no file comes.
      expect(opener.reservations).toEqual([{ released: true }]);
      await click(pdfButton(host));
      // A second request shows that the failure cleared the guard against parallel downloads.
      expect(reports.asked).toHaveLength(2);
    },
  );
});
