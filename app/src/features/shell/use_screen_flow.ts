import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Holder } from '../../core/registry/index.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { useShellContext, type ShellContext } from './shell_navigation.tsx';

/** A screen's flow: made once, started while the screen is shown. */
export interface ScreenFlow extends Holder<unknown> {
  start(): () => void;
}

/**
 * The flow of a screen and its state. The flow outlives renders: it reads the current texts and
 * navigation through the getters it is built with.
 */
export function useScreenFlow<F extends ScreenFlow>(
  build: (texts: () => AppLocalizations, context: () => ShellContext) => F,
): { flow: F; state: F['state']; l10n: AppLocalizations; context: ShellContext } {
  const l10n = useL10n();
  const context = useShellContext();
  const latest = useRef({ l10n, context });
  useEffect(() => {
    latest.current = { l10n, context };
  });
  const [flow] = useState(() =>
    build(
      () => latest.current.l10n,
      () => latest.current.context,
    ),
  );
  const state = useSyncExternalStore(
    (onChange) => flow.subscribe(onChange),
    () => flow.state,
  );
  useEffect(() => flow.start(), [flow]);
  return { flow, state, l10n, context };
}
