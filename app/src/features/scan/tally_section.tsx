/*
 * Provides the numbered card and the photo button that the tally sections are laid out with; both
 * take all their data through props and hold no state.
 */
import type { ReactNode } from 'react';
import { PhotoPreview } from './photo_preview.tsx';
import { TvxCard, TvxMedia, type TvxIcon } from '../../shared/widgets/tvx/index.ts';
import styles from './tally_screen.module.css';

/**
 * The title also serves as the card's label. A null, undefined or empty subtitle leaves out its
 * paragraph altogether.
 */
export const TallySection = function TallySection({
  number,
  title,
  subtitle,
  children,
}: {
  number: string;
  title: string;
  subtitle?: string | null;
  children?: ReactNode;
}) {
  return (
    <TvxCard label={title}>
      <div className={styles.sectionHead}>
        <span className={styles.badge}>{number}</span>
        <h2 className={styles.sectionTitle}>{title}</h2>
      </div>
      {subtitle ? <p className={styles.subtitle}>{subtitle}</p> : null}
      <div className={styles.sectionBody}>{children}</div>
    </TvxCard>
  );
};

/**
 * The whole picture is one button, so the same tap takes the first photo and a later one. The
 * label names the button and also appears in the placeholder.
 */
export const TallyPhoto = function TallyPhoto({
  path,
  label,
  icon,
  aspectRatio,
  onTap,
}: {
  path: string | null;
  label: string;
  icon: TvxIcon;
  aspectRatio: number;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.photo} onClick={onTap} aria-label={label}>
      <PhotoPreview
        path={path}
        aspectRatio={aspectRatio}
        placeholder={<TvxMedia label={label} icon={icon} aspectRatio={aspectRatio} />}
      />
    </button>
  );
};
