import { ChevronRight } from 'lucide-react';
import styles from './tvx_small.module.css';

/** The trailing chevron of a tappable row; it points the reading way. */
export function TvxChev() {
  return <ChevronRight size={20} className={styles.chev} aria-hidden="true" />;
}
