// straight from their files: these pages are in the first JavaScript, the whole kit is not
import { TvxButton } from '../../shared/widgets/tvx/tvx_button.tsx';
import { TvxCard } from '../../shared/widgets/tvx/tvx_card.tsx';
import type { TvxIcon } from '../../shared/widgets/tvx/tvx_icon.ts';
import { TvxMedallion } from '../../shared/widgets/tvx/tvx_medallion.tsx';
import styles from './other_copy_screen.module.css';

/** A page that stands in for the whole application: one card, one way on. */
export function NoticePage({
  icon,
  title,
  text,
  action,
  onAction,
}: {
  icon: TvxIcon;
  title: string;
  text: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <main className={styles.page}>
      <div className={styles.frame}>
        <TvxCard padding={22}>
          <div className={styles.card}>
            <TvxMedallion icon={icon} tone="accent" size={46} />
            <h1 className={styles.title}>{title}</h1>
            <p className={styles.text}>{text}</p>
            <TvxButton label={action} fullWidth onPress={onAction} />
          </div>
        </TvxCard>
      </div>
    </main>
  );
}
