import { Camera, Check } from '../../shared/widgets/tvx/tvx_icons.ts';
import { PhotoPreview } from '../scan/photo_preview.tsx';
import { TvxChip, TvxField, TvxMedia } from '../../shared/widgets/tvx/index.ts';
import styles from './gasoil_screen.module.css';

/** The photo frames of the report screens: 7 wide for 3 high. */
export const REPORT_PHOTO_RATIO = 7 / 3;

/** A labelled photo frame; tapping it (before or after) takes a new photo. */
export function ReportPhotoField({
  label,
  file,
  attachedText,
  onTake,
}: {
  label: string;
  file: string | null;
  /** Shown under the photo once there is one; none shows nothing. */
  attachedText: string | null;
  onTake: () => void;
}) {
  return (
    <TvxField label={label}>
      <button type="button" className={styles.photo} onClick={onTake} aria-label={label}>
        <PhotoPreview
          path={file}
          aspectRatio={REPORT_PHOTO_RATIO}
          placeholder={<TvxMedia label={label} icon={Camera} aspectRatio={REPORT_PHOTO_RATIO} />}
        />
      </button>
      {file !== null && attachedText !== null ? (
        <div className={styles.chips}>
          <TvxChip label={attachedText} tone="ok" icon={Check} />
        </div>
      ) : null}
    </TvxField>
  );
}
