/*
 * Drives the truck picker in a real browser through a small harness that owns its open state, then
 * reads the page back to check order, filtering, alignment and keyboard movement. Opening goes
 * through a synchronous act, so most tests read the rows at once, while focus is polled because
 * the list moves it a frame after the key. A choice travels from a row through onClose to the
 * harness, which reports the plate before closing the sheet. The small list checks grouping and
 * search, and the fleet of 2,000 checks that undrawn rows can still be reached.
 */
import { act, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mountInApp } from '../../../test/mount.tsx';
import { Registry } from '../../core/registry/index.ts';
import { DirectoryTruckOption, normalizePlate } from '../../data/directory_cache.ts';
import { TvxDirection } from '../../shared/widgets/tvx/tvx_direction.tsx';
import { TruckPickerSheet } from './truck_picker_sheet.tsx';

// React reads this flag to know that updates are flushed through act; without it, each act call
// logs a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Plate and model are the only things that vary, so a search result can be explained by one or the
 * other.
 */
const truck = (plate: string, model: string) =>
  new DirectoryTruckOption({
    plate,
    normalizedPlate: normalizePlate(plate),
    brand: 'Volvo',
    model,
    contractReference: null,
  });

/**
 * The on-duty truck sits in the middle on purpose of the order check: it has to move ahead of
 * ABC-123 to come first.
 */
const TRUCKS = [truck('ABC-123', 'FMX'), truck('XYZ-999', 'FH16'), truck('KLM-456', 'FMX')];

/** The sheet as the tally screen holds it: mounted all along, opened and closed. */
function Harness({
  picked,
  trucks = TRUCKS,
}: {
  /**
   * Receives null when the sheet closes without a choice, which keeps that case apart from a
   * picked plate.
   */
  picked: (plate: string | null) => void;
  trucks?: readonly DirectoryTruckOption[];
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open picker
      </button>
      <TruckPickerSheet
        open={open}
        trucks={trucks}
        pointedPlates={new Set(['XYZ999'])}
        selectedPlate="ABC-123"
        onClose={(choice) => {
          picked(choice?.plate ?? null);
          setOpen(false);
        }}
      />
    </>
  );
}

/**
 * Sees only the rows now drawn, in page order. The first span nested in a span is the plate; the
 * detail line comes after it.
 */
const rows = () =>
  [...document.querySelectorAll('[role="dialog"] button[data-index]')].map(
    (row) => row.querySelector('span span')?.textContent,
  );
/**
 * Titles and trucks share one run of data-index values, so the tag tells them apart: div for a
 * title, button for a truck.
 */
const groupTitles = () =>
  [...document.querySelectorAll('[role="dialog"] div[data-index]')].map((g) => g.textContent);
const search = () => page.getByPlaceholder('Rechercher une plaque…');
// a click from the page itself: the closing sheet still holds the pointer for a moment
const openPicker = () =>
  act(() => document.querySelector<HTMLButtonElement>('button[type="button"]')?.click());

describe('the truck picker', () => {
  it('aligns the two lines of a row on the same edge, right to left too', async () => {
    document.documentElement.dir = 'rtl';
    // The direction is set on the whole document, so it must be put back even when an expectation
    // fails, or later tests would be laid out right to left.
    try {
      mountInApp(
        new Registry(),
        <TvxDirection dir="rtl">
          <Harness picked={() => undefined} />
        </TvxDirection>,
      );
      openPicker();
      await expect
        .poll(() => document.querySelector('[role="dialog"] button[data-index]'))
        .not.toBeNull();
      const row = document.querySelector('[role="dialog"] button[data-index]')!;
      // where the text of each line ends, not its box
      const [plate, detail] = [...row.querySelectorAll(':scope > span > span')].map((s) => {
        // A box wider than its text would report the same right edge whichever side the text sat
        // on; a range around the contents measures the text itself.
        const range = document.createRange();
        range.selectNodeContents(s);
        return range.getBoundingClientRect();
      });
      if (!plate || !detail) throw new Error('two lines expected');
      // Right to left, both lines start at the right edge. One pixel is allowed for fractional
      // glyph positions.
      expect(Math.abs(plate.right - detail.right)).toBeLessThanOrEqual(1);
    } finally {
      document.documentElement.dir = 'ltr';
    }
  });

  it('lists the on-duty trucks first and filters by plate or model as typed', async () => {
    mountInApp(new Registry(), <Harness picked={() => undefined} />);
    openPicker();
    expect(groupTitles()).toEqual(['EN SERVICE · CHAUFFEUR POINTÉ', 'AUTRES CAMIONS DU CONTRAT']);
    expect(rows()).toEqual(['XYZ-999', 'ABC-123', 'KLM-456']);
    // The space typed inside the model does not prevent the match: both FMX trucks stay and the
    // FH16 drops out.
    await act(() => userEvent.fill(search(), 'fm x'));
    expect(rows()).toEqual(['ABC-123', 'KLM-456']);
    await act(() => userEvent.fill(search(), 'nothing'));
    expect(document.body.textContent).toContain('Aucun camion ne correspond à cette recherche.');
  });

  it('opens again on the whole list, not on the last search', async () => {
    const picked: (string | null)[] = [];
    mountInApp(new Registry(), <Harness picked={(plate) => picked.push(plate)} />);
    openPicker();
    await act(() => userEvent.fill(search(), 'KLM'));
    expect(rows()).toEqual(['KLM-456']);
    // A pattern is used because the button's name also takes in the detail line, not the plate
    // alone.
    await act(() => userEvent.click(page.getByRole('button', { name: /KLM-456/ })));
    expect(picked).toEqual(['KLM-456']);

    openPicker();
    await expect.element(search()).toHaveValue('');
    expect(rows()).toEqual(['XYZ-999', 'ABC-123', 'KLM-456']);
  });

  describe('with a fleet of 2,000 trucks', () => {
    // Padding to four digits gives plates of equal length, so T-1999 matches one truck. None of
    // them is on duty, so a single title takes index 0 and T-0000 has index 1.
    const FLEET = Array.from({ length: 2000 }, (_, i) =>
      truck(`T-${String(i).padStart(4, '0')}`, i % 2 ? 'FMX' : 'FH16'),
    );
    const focusedPlate = () => document.activeElement?.querySelector('span span')?.textContent;

    it('draws only the rows in view, yet search reaches any truck', async () => {
      mountInApp(new Registry(), <Harness picked={() => undefined} trucks={FLEET} />);
      openPicker();
      const drawn = rows();
      expect(drawn.slice(0, 2)).toEqual(['T-0000', 'T-0001']);
      // At the estimated 58 px a row plus an 8 px gap, the initial 640 px hold about ten rows,
      // with six more drawn beyond them.
      expect(drawn.length).toBeLessThan(100);
      await act(() => userEvent.fill(search(), 'T-1999'));
      expect(rows()).toEqual(['T-1999']);
    });

    it('moves between rows with the keyboard, past the drawn window', async () => {
      const picked: (string | null)[] = [];
      mountInApp(new Registry(), <Harness picked={(plate) => picked.push(plate)} trucks={FLEET} />);
      openPicker();
      // The key handler finds its place from the data-index of the focused element, so a row must
      // hold the focus before the first key.
      act(() => (page.getByRole('button', { name: /T-0000/ }).element() as HTMLElement).focus());
      // In list indexes the focus goes from 1 to 2, 2000, 1999 and back to 1: Home skips the title
      // at 0.
      for (const { key, plate } of [
        { key: '{ArrowDown}', plate: 'T-0001' },
        { key: '{End}', plate: 'T-1999' },
        { key: '{ArrowUp}', plate: 'T-1998' },
        { key: '{Home}', plate: 'T-0000' },
      ]) {
        await act(() => userEvent.keyboard(key));
        await expect.poll(focusedPlate).toBe(plate);
      }
      await act(() => userEvent.keyboard('{End}'));
      await expect.poll(focusedPlate).toBe('T-1999');
      // Enter on a focused button clicks it, so this picks a truck that was not drawn when the
      // sheet opened.
      await act(() => userEvent.keyboard('{Enter}'));
      expect(picked).toEqual(['T-1999']);
    });
  });
});
