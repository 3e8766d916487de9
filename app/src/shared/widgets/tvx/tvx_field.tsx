import { createContext, useContext, useId, type ReactNode } from 'react';
import styles from './tvx_field.module.css';

const FieldLabel = createContext<string | undefined>(undefined);

/** The id of the enclosing field's label, for the input that it names. */
export function useFieldLabelId(): string | undefined {
  return useContext(FieldLabel);
}

/** A label over one form input; the input inside takes the label as its accessible name. */
export function TvxField({ label, children }: { label: string; children?: ReactNode }) {
  const id = useId();
  return (
    <div className={styles.field} role="group" aria-labelledby={id}>
      <span id={id} className={styles.label}>
        {label}
      </span>
      <FieldLabel.Provider value={id}>{children}</FieldLabel.Provider>
    </div>
  );
}
