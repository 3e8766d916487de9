/*
 * Lists the drivers of the current check-in session as cards and opens the dialer on the number of
 * the one pressed. The cards are drawn from the watched session, so the stored list shows at once,
 * and the screen keeps no copy of a server answer. Loads go through `hydrate`, after the first
 * frame when the day sync is not fresh and again on each pull. A press goes through `call`, which
 * builds the address, launches it and shows a toast if that fails.
 */
import { Phone, PhoneCall, PhoneOff, User } from '../../shared/widgets/tvx/tvx_icons.ts';
import { useEffect, useEffectEvent, useRef } from 'react';
import { effectiveOnlineProvider } from '../../core/network/app_mode.ts';
import { useRegistry, useWatch } from '../../core/registry/index.ts';
import { checkinSessionProvider, type ActiveCheckin } from '../../data/checkin_session.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { loggerProvider, recover } from '../../platform/logger.ts';
import { appLifecycleProvider } from '../../platform/app_lifecycle.ts';
import { urlOpenerProvider } from '../../platform/url_opener.ts';
import {
  clearTvxToasts,
  showTvxToast,
  TvxAppBar,
  TvxBanner,
  TvxButton,
  TvxCard,
  TvxHr,
  TvxMedallion,
  TvxPullToRefresh,
} from '../../shared/widgets/tvx/index.ts';
import { contactDetail, telAddress, trimmedPhone } from './contact_values.ts';
import styles from './contacts_screen.module.css';
import { clockProvider } from '../../platform/clock.ts';
import { daySyncProvider } from '../../data/day_sync.ts';

/** The drivers checked in now, each with a button that opens the dialer on his number. */
export function ContactsScreen() {
  const l10n = useL10n();
  const registry = useRegistry();
  const session = useWatch(checkinSessionProvider);
  // Lets work that outlives the screen notice that it is gone, so a late launch failure raises no
  // toast on another page.
  const mounted = useRef(true);
  // A press waits for the launch, and the language may change meanwhile; the ref gives the toast
  // the texts of the latest render, not those of the press.
  const latestL10n = useRef(l10n);
  latestL10n.current = l10n;

  const hydrate = async () => {
    // offline the list is the session as stored on the device
    if (!mounted.current || !registry.read(effectiveOnlineProvider)) return;
    // The failure is dealt with here because the opening path drops the promise with `void` and
    // has no other place to catch it.
    await registry
      .get(checkinSessionProvider)
      .hydrateFromServer()
      .catch(recover(registry.read(loggerProvider), 'contacts.checkins', undefined));
  };

  const lifecycle = registry.read(appLifecycleProvider);
  // An effect event sees the current `hydrate` without being a dependency of the effect below, so
  // a new render does not start another load. Only the opening checks freshness; a pull calls
  // `hydrate` directly and asks again even just after a sync.
  const hydrateOnOpen = useEffectEvent(() => {
    // opened with the shell at sign-in: the app has just asked for the same list
    const now = registry.read(clockProvider).now();
    if (!registry.read(daySyncProvider).isFresh(now)) void hydrate();
  });
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect a second
    // time in development; the initial value alone would leave the flag false.
    mounted.current = true;
    // after the first frame, so the stored list shows before the server is asked
    const cancelFrame = lifecycle.afterNextFrame(() => hydrateOnOpen());
    return () => {
      mounted.current = false;
      // Leaving before the first frame drops the load that was still waiting for it.
      cancelFrame();
    };
  }, [lifecycle]);

  const call = async (checkin: ActiveCheckin) => {
    // The card offers its button only when `trimmedPhone` finds a number, the same test
    // `telAddress` makes, so null is not expected from a press.
    const address = telAddress(checkin.phone);
    if (address === null) return;
    const opened = await registry.read(urlOpenerProvider).launch(address);
    if (!opened && mounted.current) {
      // Cleared first, so that repeated failed presses do not stack the same message.
      clearTvxToasts();
      showTvxToast(latestL10n.current.contactsDialerFailed);
    }
  };

  return (
    <section className={styles.page} aria-label={l10n.contactsTitle}>
      <TvxAppBar title={l10n.contactsTitle} subtitle={l10n.contactsSubtitle} safeTop />
      <TvxPullToRefresh className={styles.list} label={l10n.refreshing} onRefresh={hydrate}>
        <div className={styles.body}>
          {session.active.length === 0 ? (
            <TvxBanner tone="neutral" icon={PhoneOff} text={l10n.contactsEmpty} />
          ) : (
            session.active.map((checkin) => (
              <_ContactCard
                key={checkin.driverId}
                l10n={l10n}
                checkin={checkin}
                onCall={() => void call(checkin)}
              />
            ))
          )}
        </div>
      </TvxPullToRefresh>
    </section>
  );
}

/**
 * The detail line and the number sit in `bdi` elements set left to right, so that a right-to-left
 * page cannot reorder their parts, for instance by moving the plus sign to the other end.
 */
const _ContactCard = function ContactCard({
  l10n,
  checkin,
  onCall,
}: {
  l10n: AppLocalizations;
  checkin: ActiveCheckin;
  onCall: () => void;
}) {
  // One value decides both places: a null here, also for a number made of spaces, removes the chip
  // and puts the no-number line where the button would be.
  const phone = checkin.hasPhone ? trimmedPhone(checkin.phone) : null;
  return (
    <TvxCard>
      <article className={styles.card} aria-label={checkin.driverName}>
        <div className={styles.head}>
          <TvxMedallion icon={User} tone="accent" size={46} />
          <div className={styles.texts}>
            <p className={styles.name}>{checkin.driverName}</p>
            <p className={styles.detail}>
              <bdi dir="ltr">{contactDetail(checkin)}</bdi>
            </p>
            {phone !== null ? (
              <span className={styles.phoneChip}>
                <Phone size={12} aria-hidden="true" />
                <bdi dir="ltr">{phone}</bdi>
              </span>
            ) : null}
          </div>
        </div>
        <TvxHr />
        {phone !== null ? (
          <TvxButton
            label={l10n.contactsCall}
            icon={PhoneCall}
            variant="softAccent"
            fullWidth
            onPress={onCall}
          />
        ) : (
          <p className={styles.noPhone}>
            <PhoneOff size={14} aria-hidden="true" />
            {l10n.contactsNoPhone}
          </p>
        )}
      </article>
    </TvxCard>
  );
};
