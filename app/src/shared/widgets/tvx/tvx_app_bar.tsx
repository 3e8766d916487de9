import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { useL10n } from '../../../l10n/use_l10n.tsx';
import { TvxIconBtn } from './tvx_icon_btn.tsx';
import styles from './tvx_app_bar.module.css';

export interface TvxAppBarProps {
  title: string;
  subtitle?: string;
  onBack?: (() => void) | null;
  trailing?: ReactNode;
  /** Adds the status-bar inset above, for a bar at the very top of the window. */
  safeTop?: boolean;
}

/** The screen header: optional back arrow, title over subtitle, trailing actions. */
export function TvxAppBar({ title, subtitle, onBack, trailing, safeTop = false }: TvxAppBarProps) {
  const l10n = useL10n();
  return (
    <header className={`${styles.bar} ${safeTop ? styles.safeTop : ''}`}>
      {onBack ? (
        <span className={styles.back}>
          <TvxIconBtn icon={ArrowLeft} label={l10n.back} onPress={onBack} transparent mirrorInRtl />
        </span>
      ) : null}
      <div className={styles.titles}>
        <h1 className={styles.title}>{title}</h1>
        {subtitle ? <p className={styles.subtitle}>{subtitle}</p> : null}
      </div>
      {trailing}
    </header>
  );
}
