/*
 * Shows a searchable sheet of trucks and hands the chosen one to its parent. The typed text
 * filters the list first, the kept trucks are then split by duty, and each group is drawn under
 * its own title. The parent owns whether the sheet is open, while the sheet keeps the search text
 * itself. A picked row and a dismissal both end in the same close callback, with a truck or with
 * null.
 */
import { Check, Search } from 'lucide-react';
import { useRef, useState } from 'react';
import type { DirectoryTruckOption } from '../../data/directory_cache.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { TvxChip, TvxEyebrow, TvxInput, TvxSheet } from '../../shared/widgets/tvx/index.ts';
import { filterTrucks, truckDetail, truckGroups } from './truck_options.ts';
import styles from './tally_screen.module.css';

const _GroupTitle = function GroupTitle({ text }: { text: string }) {
  return (
    <div className={styles.groupTitle}>
      <TvxEyebrow text={text} />
    </div>
  );
};

const _TruckRow = function TruckRow({
  truck,
  selected,
  onDuty,
  onPick,
}: {
  truck: DirectoryTruckOption;
  selected: boolean;
  onDuty: boolean;
  onPick: () => void;
}) {
  const l10n = useL10n();
  // Empty when the truck has no model label and no contract; the second line is then left out.
  const detail = truckDetail(truck);
  return (
    <button
      type="button"
      className={styles.truckRow}
      data-selected={selected || undefined}
      onClick={onPick}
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
  /**
   * Normalised plates, such as XYZ999 for XYZ-999, since grouping looks up the normalised form.
   */
  pointedPlates: ReadonlySet<string>;
  /**
   * Compared with the plate as written, so ABC123 would not mark the row of ABC-123.
   */
  selectedPlate: string | null;
  /** With the picked truck, or none when closed otherwise. */
  onClose: (truck: DirectoryTruckOption | null) => void;
}) {
  const l10n = useL10n();
  const [search, setSearch] = useState('');
  // every opening starts from the whole list, whatever was searched the last time
  const [shownOpen, setShownOpen] = useState(open);
  // Setting state during render makes React render again before it shows the result, so the old
  // search does not flash up. Recording the new value of open first is what ends the repetition.
  if (open !== shownOpen) {
    setShownOpen(open);
    if (open) setSearch('');
  }
  const searchRef = useRef<HTMLInputElement>(null);
  // Filtering comes before grouping, so a group emptied by the search loses its title, and an
  // empty result shows the message instead of the list.
  const kept = filterTrucks(trucks, search);
  const { onDuty, others } = truckGroups(kept, pointedPlates);
  // The plate serves as the React key, so plates must be unique within a group.
  const row = (truck: DirectoryTruckOption, duty: boolean) => (
    <_TruckRow
      key={truck.plate}
      truck={truck}
      onDuty={duty}
      selected={truck.plate === selectedPlate}
      onPick={() => onClose(truck)}
    />
  );
  return (
    <TvxSheet
      open={open}
      onOpenChange={(next) => {
        // Only closing is passed on. A picked row calls the callback directly with its truck, and
        // the parent then sets open to false.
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
        {kept.length === 0 ? (
          <p className={styles.noMatch}>{l10n.tallyPickerNoMatch}</p>
        ) : (
          <div className={styles.pickerList} role="list">
            {onDuty.length > 0 ? <_GroupTitle text={l10n.tallyPickerOnDutyGroup} /> : null}
            {onDuty.map((truck) => row(truck, true))}
            {others.length > 0 ? <_GroupTitle text={l10n.tallyPickerOtherGroup} /> : null}
            {others.map((truck) => row(truck, false))}
          </div>
        )}
      </div>
    </TvxSheet>
  );
}
