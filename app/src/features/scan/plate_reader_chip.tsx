import { Download } from '../../shared/widgets/tvx/tvx_icons.ts';
import { useWatch } from '../../core/registry/index.ts';
import { plateEngineProvider } from '../../core/utils/plate_engine.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { TvxChip } from '../../shared/widgets/tvx/index.ts';

/**
 * Beside a plate photo while the plate engine's files are still coming (or wait for the
 * network): the default reader reads this photo, the better one is on its way.
 */
export function PlateReaderChip() {
  const engine = useWatch(plateEngineProvider);
  const l10n = useL10n();
  if (engine.status !== 'downloading' && engine.status !== 'failed') return null;
  const percent =
    engine.total > 0 ? Math.min(100, Math.floor((100 * engine.received) / engine.total)) : null;
  return <TvxChip label={l10n.plateReaderDownloading(percent)} icon={Download} />;
}
