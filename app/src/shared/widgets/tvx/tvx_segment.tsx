import { useFieldLabelId } from './tvx_field.tsx';
import styles from './tvx_segment.module.css';

export interface TvxSegmentProps<T> {
  value: T;
  /** The options in display order, each as [value, label]. */
  options: readonly (readonly [T, string])[] | ReadonlyMap<T, string>;
  onChange: (value: T) => void;
  /** The id of the text that names the control, outside a `TvxField`. */
  labelledBy?: string;
}

/** A segmented switch; choosing the current option calls the action too. */
export function TvxSegment<T>({ value, options, onChange, labelledBy }: TvxSegmentProps<T>) {
  const fieldLabel = useFieldLabelId();
  const list = [...options];
  return (
    <div className={styles.row} role="group" aria-labelledby={labelledBy ?? fieldLabel}>
      {list.map(([option, label], index) => {
        const current = Object.is(option, value);
        return (
          <button
            // labels may repeat across options; the order does not change
            key={index}
            type="button"
            className={`${styles.segment} ${current ? styles.current : ''}`}
            aria-pressed={current}
            onClick={() => onChange(option)}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}
