import * as Switch from '@radix-ui/react-switch';
import styles from './tvx_switch.module.css';

/** An on/off switch; its accessible name is the row title it sits beside. */
export function TvxSwitch({
  checked,
  onChange,
  label,
  labelledBy,
  disabled = false,
  testId,
}: {
  checked: boolean;
  onChange: (on: boolean) => void;
  /** Either a name of its own, or the id of the text that names it. */
  label?: string;
  labelledBy?: string;
  disabled?: boolean;
  testId?: string;
}) {
  return (
    <Switch.Root
      className={styles.switch}
      checked={checked}
      onCheckedChange={onChange}
      disabled={disabled}
      aria-label={label}
      aria-labelledby={labelledBy}
      data-testid={testId}
    >
      <Switch.Thumb className={styles.thumb} />
    </Switch.Root>
  );
}
