import { offlineReadinessProvider } from '../../core/offline/offline_readiness.ts';
import { useWatch } from '../../core/registry/index.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { ltrFigures } from './ltr_text.tsx';

/** While the phone is not ready to work offline: how far it has come and what works meanwhile. */
export function OfflineReadinessLine({ className }: { readonly className?: string }) {
  const l10n = useL10n();
  const readiness = useWatch(offlineReadinessProvider);
  if (readiness === null) return null;
  const percent = String(readiness.percent);
  return (
    <p className={className} data-testid="offline.readiness" role="status">
      {ltrFigures(l10n.offlinePreparation(readiness.percent, readiness.part, readiness.waiting), [
        percent,
      ])}
      {readiness.part === 'readers' ? (
        <>
          <br />
          {l10n.offlinePreparationMeanwhile(readiness.photosRead)}
        </>
      ) : null}
    </p>
  );
}
