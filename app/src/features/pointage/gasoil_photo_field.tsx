import { Camera, Check } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useRegistry } from '../../core/registry/index.ts';
import { fileSystemProvider } from '../../platform/file_system.ts';
import { TvxChip, TvxField, TvxMedia } from '../../shared/widgets/tvx/index.ts';
import styles from './gasoil_screen.module.css';

/** The photo frames of the report screens: 7 wide for 3 high. */
export const REPORT_PHOTO_RATIO = 7 / 3;

/** An object URL of a photo of the file system, released when it changes. */
function usePhotoUrl(path: string | null): string | null {
  const registry = useRegistry();
  const [url, setUrl] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (path === null) return;
    let alive = true;
    let made: string | null = null;
    void registry
      .read(fileSystemProvider)
      .readBytes(path)
      .then((bytes) => {
        if (!alive) return;
        made = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' }));
        setUrl({ path, url: made });
      })
      .catch(() => undefined);
    return () => {
      alive = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [registry, path]);
  return url !== null && url.path === path ? url.url : null;
}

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
  const url = usePhotoUrl(file);
  return (
    <TvxField label={label}>
      <button type="button" className={styles.photo} onClick={onTake} aria-label={label}>
        {file !== null && url !== null ? (
          <img src={url} alt="" style={{ aspectRatio: String(REPORT_PHOTO_RATIO) }} />
        ) : (
          <TvxMedia label={label} icon={Camera} aspectRatio={REPORT_PHOTO_RATIO} />
        )}
      </button>
      {file !== null && attachedText !== null ? (
        <div className={styles.chips}>
          <TvxChip label={attachedText} tone="ok" icon={Check} />
        </div>
      ) : null}
    </TvxField>
  );
}
