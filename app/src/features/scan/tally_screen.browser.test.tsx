/*
 * Runs the tally screen in a real browser, because it checks layout, overflow, scrolling and
 * focus. renderTally mounts the screen on a registry of fakes and returns its host with the held
 * scans; a test then searches a plate, looks at the screen while the lookup is pending, and
 * answers or fails it when it chooses. Interactions go through act so that React has applied them
 * before the DOM is read.
 */
import { act } from 'react';

import { mountInApp } from '../../../test/mount.tsx';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { overrideWithValue, Registry } from '../../core/registry/index.ts';

import { ApiException } from '../../core/network/api_exception.ts';
import { ScanResult } from '../../data/models.ts';
import { pointeurApiProvider, type PointeurApi } from '../../data/pointeur_api.ts';

import { cameraProvider } from '../../platform/camera.ts';
import { locationProvider } from '../../platform/location.ts';
import { preferencesProvider } from '../../platform/preferences.ts';
import { viewportProvider } from '../../platform/viewport.ts';
import {
  FakeAppHistory,
  FakeCamera,
  FakeLocation,
  FakePreferences,
  FakeViewport,
} from '../../../test/fakes/index.ts';
import { ShellNavigationProvider } from '../shell/shell_navigation.tsx';
import { ShellNavigator } from '../shell/shell_navigator.ts';
import { ShellTabController } from '../shell/shell_tab.ts';
import { TallyScreen } from './tally_screen.tsx';
import {
  TonnageReader,
  tonnageReaderProvider,
  type TonnageReading,
} from '../../core/utils/tonnage_reading.ts';
import { FakeLogger } from '../../../test/fakes/logger.ts';
import { FakeTextRecognizer } from '../../../test/fakes/text_recognizer.ts';

/** A reader that reads every weighbill as `reading`. */
class FixedReader extends TonnageReader {
  readonly #reading: TonnageReading;
  constructor(reading: TonnageReading) {
    // The base class needs its two collaborators, but the override below answers without
    // consulting either of them.
    super(new FakeTextRecognizer(), new FakeLogger());
    this.#reading = reading;
  }
  override readTonnage(): Promise<TonnageReading | null> {
    return Promise.resolve(this.#reading);
  }
}
import { journalStorageProvider } from '../../platform/journal_storage.ts';
import { FakeJournalStorage } from '../../../test/fakes/journal_storage.ts';

// React looks for this global flag when act is used and warns that the environment is not set up
// for it when the flag is absent.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Builds a result with a single driver, ids derived from the plate: ABC-1 gives truck t-ABC-1 and
 * driver d-ABC-1, named Driver ABC-1.
 */
const scan = (plate: string) =>
  ScanResult.fromJson({
    truck: { id: `t-${plate}`, plateNumber: plate },
    drivers: [{ driverId: `d-${plate}`, driverName: `Driver ${plate}` }],
  });

/** Scans answered by the test, one at a time. */
class HeldScans {
  /**
   * Entries stay here after being answered, so index 0 remains the first lookup of the test and a
   * second one lands at index 1.
   */
  readonly waiting: {
    plate: string;
    answer: (result: ScanResult) => void;
    fail: (error: unknown) => void;
  }[] = [];
  scanPlate(plate: string): Promise<ScanResult> {
    // Nothing settles the promise until a test calls answer or fail, which keeps the screen in its
    // resolving state for as long as the test needs.
    return new Promise((answer, fail) => this.waiting.push({ plate, answer, fail }));
  }
}

/**
 * Each call builds its own registry and fakes, so preferences and scans do not leak from one test
 * to the next. Without a tonnageReader the provider is not overridden at all.
 */
function renderTally(
  width: number,
  preferences: Record<string, unknown> = {},
  {
    camera = new FakeCamera(),
    tonnageReader,
  }: { camera?: FakeCamera; tonnageReader?: TonnageReader } = {},
) {
  // Stands in for the whole API through a cast although it has only scanPlate; a test that makes
  // the screen call another method of it fails there.
  const scans = new HeldScans();
  const registry = new Registry({
    overrides: [
      ...(tonnageReader ? [overrideWithValue(tonnageReaderProvider, tonnageReader)] : []),
      overrideWithValue(preferencesProvider, new FakePreferences(preferences)),
      overrideWithValue(journalStorageProvider, new FakeJournalStorage()),
      overrideWithValue(viewportProvider, new FakeViewport()),
      overrideWithValue(locationProvider, new FakeLocation()),
      overrideWithValue(cameraProvider, camera),
      overrideWithValue(pointeurApiProvider, scans as unknown as PointeurApi),
    ],
  });
  const navigator = new ShellNavigator(new FakeAppHistory());
  const host = mountInApp(
    registry,
    <ShellNavigationProvider value={{ navigator, tabs: new ShellTabController() }}>
      <TallyScreen />
    </ShellNavigationProvider>,
    { width },
  );
  return { host, scans };
}

const button = (host: HTMLElement, name: string) => {
  // The trimmed text must match exactly, not just contain the name, and a miss throws with that
  // name instead of failing later on undefined.
  const found = [...host.querySelectorAll('button')].find((b) => b.textContent.trim() === name);
  if (!found) throw new Error(`no button "${name}"`);
  return found;
};

/**
 * Waits 20 ms of real time inside act, so that the promises and effects started by mounting can
 * finish and be rendered before the first query.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/**
 * Finds the grid as the parent of the fixed tonnage cell, so it works only while the tonnage is
 * fixed. The boxes come in DOM order: tonnage, time, position.
 */
function cells(host: HTMLElement) {
  const fixed = host.querySelector<HTMLElement>('[data-testid="tally.tonnage.fixed"]');
  const grid = fixed?.parentElement;
  if (!fixed || !grid) throw new Error('no measures');
  return [...grid.children].map((cell) => cell.getBoundingClientRect());
}

describe('TallyScreen', () => {
  it.each([
    [390, 'side by side'],
    [260, 'stacked'],
  ])('lays the measures out at %d px: %s', async (width, layout) => {
    // the shell frame takes the window's width
    await page.viewport(width, 844);
    const { host } = renderTally(width);
    await settle();
    const [tonnage, time, position] = cells(host);
    if (!tonnage || !time || !position) throw new Error('three cells expected');
    // Time and position share a row of equal widths in both layouts; only the tonnage cell moves.
    // A precision of 0 accepts a difference below half a pixel.
    expect(time.top).toBe(position.top);
    expect(time.width).toBeCloseTo(position.width, 0);
    if (layout === 'side by side') {
      expect(tonnage.top).toBe(time.top);
      expect(tonnage.width).toBeCloseTo(time.width, 0);
      expect(tonnage.height).toBeCloseTo(time.height, 0);
    } else {
      // The one pixel of slack absorbs fractional positions where the rows touch.
      expect(time.top).toBeGreaterThan(tonnage.bottom - 1);
      // Stacked, the tonnage spans both columns: with a time cell 100 px wide it must exceed 190
      // px, which a single column cannot reach.
      expect(tonnage.width).toBeGreaterThan(time.width * 1.9);
    }
    // No preference is stored in this test, so this is the tonnage the screen fixes by default,
    // written with a decimal comma.
    expect(host.textContent).toContain('44,5 t');
  });

  it('keeps the submit button disabled while a truck is being resolved', async () => {
    const { host, scans } = renderTally(390);
    await settle();
    const submit = () => button(host, 'Valider la rotation');
    const plateField = host.querySelector<HTMLInputElement>('input[aria-label="ECO-001-GN"]')!;
    await act(async () => {
      await userEvent.fill(plateField, 'abc-1');
      await userEvent.click(button(host, 'Chercher ce camion'));
    });
    // The plate was typed in lower case and is looked up in capitals.
    expect(scans.waiting.map((s) => s.plate)).toEqual(['ABC-1']);
    expect(host.textContent).toContain('Identification du chauffeur…');
    expect(submit().disabled).toBe(true);
    // Wrapping the answer in a promise makes act asynchronous, so the continuations waiting on the
    // scan run before the next expectation.
    await act(() => Promise.resolve(scans.waiting[0]?.answer(scan('ABC-1'))));
    expect(host.textContent).toContain('Driver ABC-1');
    // Nobody tapped a driver: the only one in the result is enough to complete the form.
    expect(submit().disabled).toBe(false);

    // This second lookup is never answered, so what follows describes the screen while it is
    // pending: the first driver must already be gone, or his name could be submitted with another
    // truck.
    await act(async () => {
      await userEvent.fill(plateField, 'XYZ-2');
      await userEvent.click(button(host, 'Chercher ce camion'));
    });
    expect(submit().disabled).toBe(true);
    expect(host.textContent).not.toContain('Driver ABC-1');
  });
});

describe('TallyScreen driver tile', () => {
  it('shows the whole matricule of the driver on duty beside his status', async () => {
    await page.viewport(390, 844);
    const { host, scans } = renderTally(390);
    await settle();
    const plateField = host.querySelector<HTMLInputElement>('input[aria-label="ECO-001-GN"]')!;
    await act(async () => {
      await userEvent.fill(plateField, 'ECO-004-GN');
      await userEvent.click(button(host, 'Chercher ce camion'));
    });
    // The suggested driver is the one with the running pointage, so his tile is expected to be
    // checked without a tap.
    const result = ScanResult.fromJson({
      truck: { id: 't4', plateNumber: 'ECO-004-GN' },
      drivers: [
        {
          driverId: 'd4',
          driverName: 'Mory Kaba Soumah',
          matricule: 'MAT-2024-000417',
          shift: 'ROTATING',
          hasActivePointage: true,
          pointageStartedAt: '2025-03-14T06:02:00.000',
        },
      ],
      suggestedDriverId: 'd4',
      resolvedBy: 'ACTIVE_POINTAGE',
    });
    await act(() => Promise.resolve(scans.waiting[0]?.answer(result)));
    const tile = host.querySelector('[role="radio"][aria-checked="true"]');
    expect(tile?.textContent).toContain('En service depuis');
    // Takes the first span whose text starts with the matricule, in document order, so an
    // enclosing span wins over one nested inside it.
    const detail = [...(tile?.querySelectorAll('span') ?? [])].find((s) =>
      s.textContent.startsWith('MAT-2024-000417'),
    );
    if (!detail) throw new Error('no matricule line');
    // Text cut off at the edge would make the scroll width larger than the visible width.
    expect(detail.scrollWidth).toBeLessThanOrEqual(detail.clientWidth);
  });
});

describe('TallyScreen messages', () => {
  // Gives an empty array when the list is not rendered at all, which is what the note does once
  // nothing is missing.
  const missingNote = (host: HTMLElement) =>
    [...host.querySelectorAll('[data-testid="tally.submit.missing"] li')].map(
      (li) => li.textContent,
    );
  // Leaves the lookup pending; the calling test settles it through scans.waiting.
  const findTruck = async (host: HTMLElement, plate: string) => {
    const plateField = host.querySelector<HTMLInputElement>('input[aria-label="ECO-001-GN"]')!;
    await act(async () => {
      await userEvent.fill(plateField, plate);
      await userEvent.click(button(host, 'Chercher ce camion'));
    });
  };

  it('says under the disabled submit button what is still missing', async () => {
    // Switching the fixed tonnage off is what brings up the editable field queried below.
    const { host, scans } = renderTally(390, { 'ptr.tonnage.fixedEnabled.v1': false });
    await settle();
    const tonnage = host.querySelector<HTMLInputElement>(
      'input[data-testid="tally.tonnage.field"]',
    )!;
    await act(() => userEvent.fill(tonnage, ''));
    expect(missingNote(host)).toEqual(['Choisissez un camion', 'Tonnage manquant']);
    await findTruck(host, 'ABC-1');
    expect(missingNote(host)).toEqual(['Identification du chauffeur…', 'Tonnage manquant']);
    await act(() => Promise.resolve(scans.waiting[0]?.answer(scan('ABC-1'))));
    // A zero is reported as invalid rather than missing, so the message changes while the number
    // of lines stays at one.
    await act(() => userEvent.fill(tonnage, '0'));
    expect(missingNote(host)).toEqual(['Saisissez un tonnage valide (> 0).']);
    // The decimal comma is accepted as typed; with truck and driver already settled, this was the
    // last obstacle.
    await act(() => userEvent.fill(tonnage, '32,45'));
    expect(missingNote(host)).toEqual([]);
    expect(button(host, 'Valider la rotation').disabled).toBe(false);
  });

  it('offers two nets nothing settles as two buttons, the field empty until one is tapped', async () => {
    // The value is itself one of the two choices, yet the doubt must keep it from being filled in:
    // the field stays empty until the clerk picks 7.36 or 37.36.
    const tonnageReader = new FixedReader({
      value: 7.36,
      doubts: ['readingsDisagree'],
      choices: [7.36, 37.36],
    });
    const camera = new FakeCamera().willReturn('/tmp/ticket.jpg');
    const { host } = renderTally(
      390,
      { 'ptr.tonnage.fixedEnabled.v1': false },
      { camera, tonnageReader },
    );
    await settle();
    const photo = host.querySelector<HTMLElement>(
      'button[aria-label="Photographier le bon de pesée"]',
    )!;
    await act(() => userEvent.click(photo));
    const choices = () => host.querySelector('[data-testid="tally.tonnage.choices"]');
    // Photo and reading finish some time after the click, so the buttons are polled for instead of
    // expected at once.
    await expect.poll(() => choices()?.textContent).toContain('37,36 t');
    const field = host.querySelector<HTMLInputElement>('input[data-testid="tally.tonnage.field"]')!;
    expect(field.value).toBe('');
    expect(missingNote(host)).toContain('Tonnage manquant');
    await act(() => userEvent.click(button(host, '37,36 t')));
    expect(field.value).toBe('37,36');
    // Picking a net settles the question, so both buttons go away together.
    expect(choices()).toBeNull();
  });

  it('brings an error raised at the bottom of the form into view and focuses it', async () => {
    await page.viewport(390, 500);
    const { host, scans } = renderTally(390);
    await settle();
    const search = button(host, 'Chercher ce camion');
    // Places the search button at the lower edge of a window only 500 px high, so the clerk is
    // looking at the bottom of the form when the lookup fails.
    search.scrollIntoView({ block: 'end' });
    await findTruck(host, 'NOPE-1');
    await act(() =>
      Promise.resolve(
        scans.waiting[0]?.fail(new ApiException('http_404', { status: 404, message: 'Inconnu' })),
      ),
    );
    const alert = host.querySelector<HTMLElement>('[role="alert"]');
    expect(alert?.textContent).toBe('Inconnu');
    expect(alert !== null && document.activeElement?.contains(alert)).toBe(true);
    await expect
      .poll(() => {
        // The box is measured afresh on each poll because the smooth scroll is still moving it;
        // the test passes once the whole banner lies within the window.
        const box = alert!.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= window.innerHeight;
      })
      .toBe(true);
  });
});
