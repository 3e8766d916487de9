import styles from './tvx_small.module.css';

/** A full-width hairline. */
export function TvxHr() {
  return <hr className={styles.hr} />;
}
