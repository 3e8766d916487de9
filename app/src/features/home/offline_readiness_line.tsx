/*
 * Shows how far the preparation for offline work has come, and draws nothing when the provider
 * holds null.
 */
import { offlineReadinessProvider } from '../../core/offline/offline_readiness.ts';
import { useWatch } from '../../core/registry/index.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { ltrFigures } from './ltr_text.tsx';

/** While the phone is not ready to work offline: how far it has come and what works meanwhile. */
export function OfflineReadinessLine({ className }: { readonly className?: string }) {
  const l10n = useL10n();
  const readiness = useWatch(offlineReadinessProvider);
  if (readiness === null) return null;
  const { percent, part, waiting, photosRead } = readiness;
  let line: string;
  // The app part comes first, even while waiting; after it, waiting wins over the progress of the
  // readers. The second line depends on the part alone, so it also shows while the readers wait.
  if (part === 'app') line = l10n.offlinePreparationApp(percent);
  else if (waiting) line = l10n.offlinePreparationWaiting(percent);
  else line = l10n.offlinePreparationReaders(percent);
  return (
    <p className={className} data-testid="offline.readiness" aria-live="polite">
      {ltrFigures(line, [String(percent)])}
      {part === 'readers' ? (
        <>
          <br />
          {photosRead ? l10n.offlineMeanwhilePhotosRead : l10n.offlineMeanwhileByHand}
        </>
      ) : null}
    </p>
  );
}
