/*
 * Asks the update controller once per mount for a newly installed version name and shows it in a
 * toast.
 */
import { useEffect } from 'react';
import { useRegistry } from '../../core/registry/index.ts';
import { updateControllerProvider } from '../../core/update/update_controller.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { loggerProvider, recover } from '../../platform/logger.ts';
import { showTvxToast } from '../../shared/widgets/tvx/index.ts';

/** Says once that the app runs a new version, after the reload an update made. */
export function useInstalledNotice(): void {
  const registry = useRegistry();
  const l10n = useL10n();
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after unmounting, or after the language
    // changed, shows nothing.
    let shown = true;
    void registry
      .get(updateControllerProvider)
      .takeNewlyInstalled()
      .then((name) => {
        // A null name means there is nothing to announce.
        if (shown && name !== null) showTvxToast(l10n.updateInstalled(name));
      })
      .catch(recover(registry.read(loggerProvider), 'update.installedNotice', undefined));
    return () => {
      shown = false;
    };
  }, [registry, l10n]);
}
