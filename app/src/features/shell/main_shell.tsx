/*
 * Draws the signed-in frame as a pile of layers: the tabbed root screens at the bottom, then one
 * layer for each pushed route, with the last one active. Routes live in a navigator tied to the
 * app history, and a change there redraws the shell through a store subscription. Screens reach
 * the navigator and the tabs through context. A pushed screen that fails is logged by its
 * boundary, which then calls back here to empty the stack and show a message.
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useRead, useRegistry, useWatch } from '../../core/registry/index.ts';
import { appHistoryProvider } from '../../platform/history.ts';
import { isKeyboardOpen, useViewportMetrics } from './keyboard.ts';
import { ContactsScreen } from '../contacts/contacts_screen.tsx';
import { HomeScreen } from '../home/home_screen.tsx';
import { ProfileScreen } from '../profile/profile_screen.tsx';
import { ShellNavigationProvider, type ShellContext } from './shell_navigation.tsx';
import { ShellNavigator, type ShellRoute } from './shell_navigator.ts';
import { ShellScaffold } from './shell_scaffold.tsx';
import { mainShellScreens } from './main_shell_screens.tsx';
import { ShellScreensProvider } from './shell_screens.tsx';
import { navOfTab, shellTabProvider } from './shell_tab.ts';
import { useInstalledNotice } from '../update/use_installed_notice.ts';
import styles from './main_shell.module.css';
import { ScreenErrorBoundary } from './app_error_boundary.tsx';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { showTvxToast } from '../../shared/widgets/tvx/index.ts';

/** In the order of the tab index. */
const rootScreens = [HomeScreen, ContactsScreen, ProfileScreen];

/**
 * The navigator must return the same state object until the routes change, because React compares
 * snapshots by identity and would otherwise keep rendering.
 */
function useRoutes(navigator: ShellNavigator): readonly ShellRoute[] {
  // A stable function keeps React from unsubscribing and subscribing again on every render.
  const subscribe = useCallback(
    (onChange: () => void) => navigator.subscribe(onChange),
    [navigator],
  );
  const snapshot = useCallback(() => navigator.state, [navigator]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** One screen of the stack; those under the top one stay mounted, out of sight and reach. */
const _Layer = function Layer({ active, children }: { active: boolean; children?: ReactNode }) {
  // Both are needed: the class takes the layer out of sight, and inert keeps focus and clicks out
  // of it.
  return (
    <div className={`${styles.layer} ${active ? '' : styles.hidden}`} inert={!active}>
      {children}
    </div>
  );
};

/**
 * What a signed-in user sees: the three root screens, all mounted from the start so each keeps
 * its state and scroll position, one shown by the selected tab; pushed screens above them.
 */
export function MainShell() {
  const registry = useRegistry();
  const tabs = useRead(shellTabProvider);
  const tab = useWatch(shellTabProvider);
  // Created once per mounted shell; a new navigator on each render would lose the pushed routes.
  const [navigator] = useState(() => new ShellNavigator(registry.read(appHistoryProvider)));
  // What attach returns becomes the effect's cleanup, so the navigator's tie to the history ends
  // with the shell.
  useEffect(() => navigator.attach(), [navigator]);
  useInstalledNotice();
  const routes = useRoutes(navigator);
  // Keeps the context value identical while the shell redraws, for example as the keyboard moves,
  // so its consumers are not redrawn with it.
  const context = useMemo<ShellContext>(() => ({ navigator, tabs }), [navigator, tabs]);
  const l10n = useL10n();
  // Runs after the boundary has logged the error. It closes every pushed screen, not just the
  // failed one, which leaves no routes and makes the root layer active again.
  const backToShell = () => {
    navigator.popToFirst();
    showTvxToast(l10n.screenFailed);
  };

  // With 844 px of layout and 508 visible, 336 are hidden and the frame is 508 px high; with 100
  // hidden there is no frame and the stylesheet's size applies.
  const metrics = useViewportMetrics();
  // the content resizes to what the keyboard leaves visible
  const frame = isKeyboardOpen(metrics)
    ? { top: metrics.visibleTop, height: metrics.visibleHeight }
    : undefined;

  // With two routes, only the layer at index 1 is active; after a pop the one at index 0 takes
  // over, its state kept by its route key.
  return (
    <ShellNavigationProvider value={context}>
      <ShellScreensProvider value={mainShellScreens}>
        <div className={styles.shell} style={frame}>
          <_Layer active={routes.length === 0}>
            <ShellScaffold nav={navOfTab(tab)}>
              {rootScreens.map((Screen, index) => (
                <div
                  key={index}
                  className={`${styles.pane} ${index === tab ? '' : styles.hidden}`}
                  inert={index !== tab}
                >
                  <Screen />
                </div>
              ))}
            </ShellScaffold>
          </_Layer>
          {routes.map((route, index) => (
            <_Layer key={route.key} active={index === routes.length - 1}>
              <ScreenErrorBoundary onFailed={backToShell}>{route.element}</ScreenErrorBoundary>
            </_Layer>
          ))}
        </div>
      </ShellScreensProvider>
    </ShellNavigationProvider>
  );
}
