import * as Select from '@radix-ui/react-select';
import { Check, ChevronDown } from 'lucide-react';
import { useRef, type ReactNode } from 'react';
import { useFieldLabelId } from './tvx_field.tsx';
import type { TvxIcon } from './tvx_icon.ts';
import styles from './tvx_dropdown.module.css';

export interface TvxDropdownEntry<T> {
  readonly value: T;
  readonly label: string;
  /** What the menu row shows, when richer than the label. */
  readonly content?: ReactNode;
}

export interface TvxDropdownProps<T> {
  value?: T | null;
  entries: readonly TvxDropdownEntry<T>[];
  onChange: (value: T) => void;
  hint: string;
  icon?: TvxIcon;
  /** Draws the closed field's content for the chosen value. */
  renderSelected?: (value: T) => ReactNode;
  /** How two values are told apart; identity by default. */
  keyOf?: (value: T) => string;
  disabled?: boolean;
  testId?: string;
}

/** A drop-down form field drawn like `TvxInput`, on an accessible select. */
export function TvxDropdown<T>({
  value,
  entries,
  onChange,
  hint,
  icon: Icon,
  renderSelected,
  keyOf,
  disabled = false,
  testId,
}: TvxDropdownProps<T>) {
  const labelledBy = useFieldLabelId();
  // the select speaks strings: each entry by its key, or by its position
  const keys = entries.map((entry, index) => (keyOf ? keyOf(entry.value) : String(index)));
  const chosen =
    value === null || value === undefined
      ? -1
      : keyOf
        ? keys.indexOf(keyOf(value))
        : entries.findIndex((entry) => Object.is(entry.value, value));
  const chosenEntry = chosen >= 0 ? entries[chosen] : undefined;
  // the select reports only a change of value: a pick of the entry already chosen is told on
  // closing (which the select reports after the new value is drawn, hence the flag taken here)
  const repicked = useRef(false);
  const onOpenChange = (open: boolean) => {
    const again = repicked.current;
    repicked.current = false;
    if (!open && again && chosenEntry) onChange(chosenEntry.value);
  };
  const touch = (index: number) => () => {
    repicked.current = index === chosen;
  };
  return (
    <Select.Root
      onOpenChange={onOpenChange}
      // an empty string is the select's "nothing chosen"
      value={chosen >= 0 ? keys[chosen] : ''}
      onValueChange={(key) => {
        const entry = entries[keys.indexOf(key)];
        if (entry) onChange(entry.value);
      }}
      disabled={disabled}
    >
      <Select.Trigger className={styles.trigger} aria-labelledby={labelledBy} data-testid={testId}>
        {Icon ? <Icon size={19} className={styles.icon} aria-hidden="true" /> : null}
        <span className={styles.value}>
          <Select.Value placeholder={hint}>
            {chosenEntry && renderSelected ? renderSelected(chosenEntry.value) : chosenEntry?.label}
          </Select.Value>
        </span>
        <Select.Icon asChild>
          <ChevronDown size={20} className={styles.arrow} aria-hidden="true" />
        </Select.Icon>
      </Select.Trigger>
      <Select.Portal>
        <Select.Content className={styles.menu} position="popper" sideOffset={6}>
          <Select.Viewport className={styles.viewport}>
            {entries.map((entry, index) => (
              <Select.Item
                key={keys[index]}
                value={keys[index]!}
                className={styles.item}
                onPointerUp={touch(index)}
                onClick={touch(index)}
                onKeyDown={(event) => {
                  if (event.key === 'Enter' || event.key === ' ') touch(index)();
                }}
              >
                <span className={styles.itemText}>
                  <Select.ItemText>{entry.content ?? entry.label}</Select.ItemText>
                </span>
                <Select.ItemIndicator className={styles.check}>
                  <Check size={18} aria-hidden="true" />
                </Select.ItemIndicator>
              </Select.Item>
            ))}
          </Select.Viewport>
        </Select.Content>
      </Select.Portal>
    </Select.Root>
  );
}
