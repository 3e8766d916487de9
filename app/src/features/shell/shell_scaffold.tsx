/*
 * Lays a screen's content above the download banner slot and the bottom bar, and turns presses
 * there into moves of the shell's navigation. The nav value passed in marks the current entry and
 * also decides whether opening the tally does anything. Home, phone and profile select a root
 * screen and close what is pushed above it, while trips and the round button both push a tally.
 * Navigation and screens come from React context, so this has to render inside the shell's
 * providers.
 */
import { loggerProvider, recover } from '../../platform/logger.ts';
import { House, Phone, Route, ScanLine, UserRound } from '../../shared/widgets/tvx/tvx_icons.ts';
import type { ReactNode } from 'react';
import { effectiveOnlineProvider } from '../../core/network/app_mode.ts';
import { useRegistry } from '../../core/registry/index.ts';
import { checkinSessionProvider } from '../../data/checkin_session.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { InkRipple, type TvxIcon } from '../../shared/widgets/tvx/index.ts';
import { DownloadBanner, useUpdateAvailable } from '../update/download_banner.tsx';
import { useKeyboardOpen } from './keyboard.ts';
import { shellGoRoot, shellOpenTally, useShellContext } from './shell_navigation.tsx';
import { useShellScreens } from './shell_screens.tsx';
import type { ShellNav } from './shell_tab.ts';
import styles from './shell_scaffold.module.css';

/**
 * The frame of every signed-in screen: its content over the bottom bar, with the scan button
 * docked in the middle. Bar and button step aside while the keyboard is open.
 */
export function ShellScaffold({ nav, children }: { nav: ShellNav; children?: ReactNode }) {
  const context = useShellContext();
  // This is a lookup, not the screens themselves: a missing provider throws only when a tally is
  // opened, not during render.
  const screens = useShellScreens();
  const keyboardOpen = useKeyboardOpen();
  // The content keeps its place in the tree when the keyboard opens, so a form being typed in is
  // not remounted; the banner and the bar are unmounted.
  return (
    <div className={styles.scaffold}>
      <div className={styles.content}>{children}</div>
      {keyboardOpen ? null : (
        // a slot of no height on the content's bottom edge, for the banner to float above it
        <div className={styles.bannerSlot}>
          <DownloadBanner />
        </div>
      )}
      {keyboardOpen ? null : (
        <div className={styles.bottom}>
          <ShellBottomNav nav={nav} />
          <_Fab onPress={() => shellOpenTally(context, nav, screens)} />
        </div>
      )}
    </div>
  );
}

/**
 * With nav 'none' no entry is highlighted, yet the entries still work: home then selects root 0
 * and pops the pushed screens.
 */
export function ShellBottomNav({ nav }: { nav: ShellNav }) {
  const l10n = useL10n();
  const context = useShellContext();
  const screens = useShellScreens();
  const registry = useRegistry();
  const updateAvailable = useUpdateAvailable();
  // Navigation comes first and the refresh is not awaited, so the phone screen opens without
  // waiting for the server.
  const openPhone = () => {
    // The numbers follow the order of shellRootNavs (0 home, 1 phone, 2 profile); select throws a
    // RangeError for others, so a reordering there must be matched here.
    shellGoRoot(context, 1);
    // Read at the moment of the press, so offline the tab still opens but no request is made.
    if (registry.read(effectiveOnlineProvider)) {
      // the list of drivers to call is only as fresh as the session
      registry
        .get(checkinSessionProvider)
        .hydrateFromServer()
        .catch(recover(registry.read(loggerProvider), 'phone.checkins', undefined));
    }
  };
  return (
    <nav className={styles.bar}>
      <_NavItem
        icon={House}
        label={l10n.navHome}
        active={nav === 'home'}
        onPress={() => shellGoRoot(context, 0)}
      />
      <_NavItem
        icon={Route}
        label={l10n.navTrips}
        active={nav === 'trips'}
        onPress={() => shellOpenTally(context, nav, screens)}
      />
      <span className={styles.gap} aria-hidden="true" />
      <_NavItem icon={Phone} label={l10n.navPhone} active={nav === 'phone'} onPress={openPhone} />
      <_NavItem
        icon={UserRound}
        label={l10n.navProfile}
        active={nav === 'profile'}
        onPress={() => shellGoRoot(context, 2)}
        dot={updateAvailable}
      />
    </nav>
  );
}

const _NavItem = function NavItem({
  icon: Icon,
  label,
  active,
  onPress,
  dot = false,
}: {
  icon: TvxIcon;
  label: string;
  active: boolean;
  onPress: () => void;
  dot?: boolean;
}) {
  // React leaves out attributes that are undefined, so aria-current and data-dot exist only on an
  // active or dotted entry.
  return (
    <button
      type="button"
      className={styles.item}
      aria-current={active ? 'page' : undefined}
      data-dot={dot || undefined}
      onClick={onPress}
    >
      <span className={styles.indicator} aria-hidden="true" />
      <span className={styles.iconBox}>
        <Icon size={23} strokeWidth={active ? 2.3 : 2} className={styles.icon} aria-hidden="true" />
        {dot ? <span className={styles.dot} aria-hidden="true" /> : null}
      </span>
      <span className={styles.label}>{label}</span>
      <InkRipple />
    </button>
  );
};

/**
 * The button shows only an icon, so its accessible name comes from aria-label.
 */
const _Fab = function Fab({ onPress }: { onPress: () => void }) {
  const l10n = useL10n();
  return (
    <button
      type="button"
      className={styles.fab}
      aria-label={l10n.openTally}
      title={l10n.openTally}
      onClick={onPress}
    >
      <ScanLine size={27} strokeWidth={2.2} aria-hidden="true" />
      <InkRipple />
    </button>
  );
};
