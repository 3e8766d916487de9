import { useVirtualizer } from '../../shared/widgets/tvx/virtual_rows.ts';
import { Check, Search } from '../../shared/widgets/tvx/tvx_icons.ts';
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { useRead } from '../../core/registry/index.ts';
import type { DirectoryTruckOption } from '../../data/directory_cache.ts';
import { appLifecycleProvider } from '../../platform/app_lifecycle.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { TvxChip, TvxEyebrow, TvxInput, TvxSheet } from '../../shared/widgets/tvx/index.ts';
import { filterTrucks, truckDetail, truckGroups } from './truck_options.ts';
import styles from './tally_screen.module.css';

/** Where the window puts a row: its index for measuring and its offset in the list. */
interface _Placed {
  readonly 'data-index': number;
  readonly ref: (element: HTMLElement | null) => void;
  readonly style: { readonly transform: string };
}

const _GroupTitle = function GroupTitle({ text, ...place }: { text: string } & _Placed) {
  return (
    <div className={styles.groupTitle} {...place}>
      <TvxEyebrow text={text} />
    </div>
  );
};

const _TruckRow = function TruckRow({
  truck,
  selected,
  onDuty,
  onPick,
  ...place
}: {
  truck: DirectoryTruckOption;
  selected: boolean;
  onDuty: boolean;
  onPick: () => void;
} & _Placed) {
  const l10n = useL10n();
  const detail = truckDetail(truck);
  return (
    <button
      type="button"
      className={styles.truckRow}
      data-selected={selected || undefined}
      onClick={onPick}
      {...place}
    >
      <span className={styles.truckRowText}>
        <span className={styles.plate}>{truck.plate}</span>
        {detail === '' ? null : <span className={styles.detail}>{detail}</span>}
      </span>
      {onDuty ? <TvxChip label={l10n.onDuty} tone="ok" /> : null}
      {selected ? <Check size={18} className={styles.check} aria-hidden="true" /> : null}
    </button>
  );
};

/** A modal sheet listing the trucks, the ones with a checked-in driver first. */
export function TruckPickerSheet({
  open,
  trucks,
  pointedPlates,
  selectedPlate,
  onClose,
}: {
  open: boolean;
  trucks: readonly DirectoryTruckOption[];
  pointedPlates: ReadonlySet<string>;
  selectedPlate: string | null;
  /** With the picked truck, or none when closed otherwise. */
  onClose: (truck: DirectoryTruckOption | null) => void;
}) {
  const l10n = useL10n();
  const [search, setSearch] = useState('');
  // every opening starts from the whole list, whatever was searched the last time
  const [shownOpen, setShownOpen] = useState(open);
  if (open !== shownOpen) {
    setShownOpen(open);
    if (open) setSearch('');
  }
  const searchRef = useRef<HTMLInputElement>(null);
  // the window's rows follow this list: it changes with the search, not with every render
  const entries = useMemo(() => {
    const { onDuty, others } = truckGroups(filterTrucks(trucks, search), pointedPlates);
    return _entries(onDuty, others, l10n.tallyPickerOnDutyGroup, l10n.tallyPickerOtherGroup);
  }, [trucks, search, pointedPlates, l10n]);
  return (
    <TvxSheet
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose(null);
      }}
      title={l10n.tallyPickerTitle}
      height="78dvh"
    >
      <div className={styles.pickerBody}>
        <TvxInput
          value={search}
          onChange={setSearch}
          hint={l10n.tallyPickerSearchHint}
          icon={Search}
          ref={searchRef}
          // submitting only puts the keyboard away
          onSubmit={() => searchRef.current?.blur()}
        />
        {entries.length === 0 ? (
          <p className={styles.noMatch}>{l10n.tallyPickerNoMatch}</p>
        ) : (
          <_TruckList
            entries={entries}
            search={search}
            selectedPlate={selectedPlate}
            onPick={(truck) => onClose(truck)}
          />
        )}
      </div>
    </TvxSheet>
  );
}

type _Entry =
  | { readonly kind: 'title'; readonly text: string }
  | { readonly kind: 'truck'; readonly truck: DirectoryTruckOption; readonly onDuty: boolean };

function _entries(
  onDuty: readonly DirectoryTruckOption[],
  others: readonly DirectoryTruckOption[],
  onDutyTitle: string,
  othersTitle: string,
): _Entry[] {
  const out: _Entry[] = [];
  if (onDuty.length > 0) out.push({ kind: 'title', text: onDutyTitle });
  for (const truck of onDuty) out.push({ kind: 'truck', truck, onDuty: true });
  if (others.length > 0) out.push({ kind: 'title', text: othersTitle });
  for (const truck of others) out.push({ kind: 'truck', truck, onDuty: false });
  return out;
}

// First guesses only: every drawn row is measured, so a longer text or a larger font still fits.
const ROW_HEIGHT = 58;
const TITLE_HEIGHT = 28;
const GAP = 8;

/**
 * Only the rows in view (and a few around them) are in the page: a contract can hold thousands
 * of trucks. The arrow keys, Home and End move between rows, bringing the next one into view
 * before it takes the focus, since a row out of view does not exist to be tabbed to.
 */
const _TruckList = function TruckList({
  entries,
  search,
  selectedPlate,
  onPick,
}: {
  entries: readonly _Entry[];
  /** A new search starts at the top of its list. */
  search: string;
  selectedPlate: string | null;
  onPick: (truck: DirectoryTruckOption) => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const list = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => (entries[index]?.kind === 'title' ? TITLE_HEIGHT : ROW_HEIGHT),
    getItemKey: (index) => {
      const entry = entries[index];
      return entry?.kind === 'truck' ? `t:${entry.truck.plate}` : `g:${entry?.text ?? index}`;
    },
    gap: GAP,
    overscan: 6,
    // the sheet is still sliding in at the first paint: draw a phone screen's worth meanwhile
    initialRect: { width: 360, height: 640 },
  });
  useEffect(() => {
    list.scrollToOffset(0);
  }, [search, list]);

  const lifecycle = useRead(appLifecycleProvider);
  const focusRow = (index: number) => {
    list.scrollToIndex(index, { align: 'auto' });
    // the row exists once the window has drawn it
    lifecycle.afterNextFrame(() =>
      scrollRef.current?.querySelector<HTMLElement>(`[data-index="${index}"]`)?.focus(),
    );
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const at = Number((event.target as HTMLElement).dataset.index ?? NaN);
    if (!Number.isInteger(at)) return;
    const trucks = entries.flatMap((entry, index) => (entry.kind === 'truck' ? [index] : []));
    const step = (direction: 1 | -1) => {
      for (let i = at + direction; i >= 0 && i < entries.length; i += direction) {
        if (entries[i]?.kind === 'truck') return i;
      }
      return null;
    };
    const next =
      event.key === 'ArrowDown'
        ? step(1)
        : event.key === 'ArrowUp'
          ? step(-1)
          : event.key === 'Home'
            ? (trucks[0] ?? null)
            : event.key === 'End'
              ? (trucks.at(-1) ?? null)
              : undefined;
    if (next === undefined) return;
    event.preventDefault();
    if (next !== null) focusRow(next);
  };

  return (
    <div ref={scrollRef} className={styles.pickerList} onKeyDown={onKeyDown}>
      {/* no list role: its items would be buttons, and only the drawn rows would be counted */}
      <div className={styles.pickerWindow} style={{ height: list.getTotalSize() }}>
        {list.getVirtualItems().map((item) => {
          const entry = entries[item.index];
          if (!entry) return null;
          const place: _Placed = {
            'data-index': item.index,
            ref: list.measureElement,
            style: { transform: `translateY(${item.start}px)` },
          };
          return entry.kind === 'title' ? (
            <_GroupTitle key={item.key} text={entry.text} {...place} />
          ) : (
            <_TruckRow
              key={item.key}
              truck={entry.truck}
              onDuty={entry.onDuty}
              selected={entry.truck.plate === selectedPlate}
              onPick={() => onPick(entry.truck)}
              {...place}
            />
          );
        })}
      </div>
    </div>
  );
};
