import type { ReactNode } from 'react';
import styles from './tvx_small.module.css';

/** A label and its value on one baseline. */
export function TvxKv({
  label,
  value,
  mono = false,
}: {
  label: string;
  value: ReactNode;
  mono?: boolean;
}) {
  return (
    <div className={styles.kv}>
      <span className={styles.kvLabel}>{label}</span>
      <span className={`${styles.kvValue} ${mono ? styles.mono : ''}`}>
        {/* figures, plates and times keep their own order inside right-to-left text */}
        {mono ? <bdi dir="ltr">{value}</bdi> : value}
      </span>
    </div>
  );
}
