import * as Menu from '@radix-ui/react-dropdown-menu';
import type { TvxIcon } from './tvx_icon.ts';
import buttonStyles from './tvx_icon_btn.module.css';
import styles from './tvx_menu.module.css';

export interface TvxMenuItem {
  readonly label: string;
  readonly icon?: TvxIcon;
  /** Without an action the item is shown disabled. */
  readonly onSelect?: (() => void) | null;
  /** Destructive items are drawn in the danger colour. */
  readonly danger?: boolean;
}

/** A pop-up menu behind an icon button drawn like `TvxIconBtn`. */
export function TvxMenu({
  icon: Icon,
  label,
  items,
  transparent = false,
}: {
  icon: TvxIcon;
  /** The trigger's accessible name. */
  label: string;
  items: readonly TvxMenuItem[];
  transparent?: boolean;
}) {
  return (
    <Menu.Root>
      <Menu.Trigger
        className={`${buttonStyles.button} ${transparent ? buttonStyles.transparent : ''}`}
        aria-label={label}
      >
        <Icon size={21} aria-hidden="true" />
      </Menu.Trigger>
      <Menu.Portal>
        <Menu.Content className={styles.menu} align="end" sideOffset={6}>
          {items.map(({ label, icon: Icon, onSelect, danger }) => (
            <Menu.Item
              key={label}
              className={`${styles.item} ${danger ? styles.bad : ''}`}
              disabled={!onSelect}
              onSelect={onSelect ? () => onSelect() : undefined}
            >
              {Icon ? <Icon size={18} aria-hidden="true" /> : null}
              {label}
            </Menu.Item>
          ))}
        </Menu.Content>
      </Menu.Portal>
    </Menu.Root>
  );
}
