import styles from './tvx_small.module.css';

/** A small section heading, in capitals. */
export function TvxEyebrow({ text }: { text: string }) {
  return <p className={styles.eyebrow}>{text.toUpperCase()}</p>;
}
