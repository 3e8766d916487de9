import { recover, type Logger } from '../../platform/logger.ts';
import { localIsoString } from '../../core/utils/time.ts';
import type { ActiveCheckin, CheckinSession } from '../../data/checkin_session.ts';
import type { DirectoryCache } from '../../data/directory_cache.ts';
import type { RotationStatsStore } from '../../data/rotation_stats.ts';
import type { VacationStore } from '../../data/vacation_store.ts';
import type { Clock } from '../../platform/clock.ts';
import { checkoutEntries } from './home_values.ts';

export interface HomeFlowDeps {
  readonly isOnline: () => boolean;
  /** Asks whether the server can be reached, now. */
  readonly probe: () => Promise<void>;
  /** True when the app has just started loading the day's data itself (at sign-in). */
  readonly syncedJustNow: () => boolean;
  readonly directory: Pick<DirectoryCache, 'refresh' | 'maybeRefreshBeforeShift'>;
  readonly checkins: Pick<CheckinSession, 'hydrateFromServer' | 'close' | 'state'>;
  readonly stats: Pick<RotationStatsStore, 'hydrateFromServer'>;
  readonly journal: Pick<VacationStore, 'flush' | 'add'>;
  /** Loads the contracts again. */
  readonly reloadContracts: () => void;
  /** The last load of the contracts failed. */
  readonly contractsFailed: () => boolean;
  readonly clock: Clock;
  readonly newId: () => string;
  readonly logger: Logger;
}

/** The home screen's work on the shift's data: keeping it fresh and closing the day. */
export class HomeFlow {
  readonly #deps: HomeFlowDeps;
  #closing = false;
  /** The moment and keys of a closing that the journal could not take yet, by driver. */
  #closeAt: string | null = null;
  readonly #closeKeys = new Map<string, string>();

  constructor(deps: HomeFlowDeps) {
    this.#deps = deps;
  }

  /**
   * Once the screen is drawn: the loads start in order, none waits for another. Every flush of
   * this screen waits for the effective online flag, since the journal itself does not read it
   * and would send while the pointeur forces offline mode.
   */
  firstFrame(): void {
    const d = this.#deps;
    if (!d.isOnline()) return;
    // at sign-in the app has loaded the same data an instant ago: a second copy costs round trips
    if (!d.syncedJustNow()) {
      // the stores show their own failures; a load started in the background is only logged
      void d.directory.refresh().catch(recover(d.logger, 'home.directory', undefined));
      void d.checkins.hydrateFromServer().catch(recover(d.logger, 'home.checkins', undefined));
      void d.stats.hydrateFromServer().catch(recover(d.logger, 'home.stats', undefined));
    }
    void d.journal.flush().catch(recover(d.logger, 'home.journal', undefined));
  }

  /**
   * The network is back: contracts that failed to load (an offline start) are loaded again,
   * rather than showing their error until the clerk asks.
   */
  onlineAgain(): void {
    if (this.#deps.contractsFailed()) this.#deps.reloadContracts();
  }

  /** The periodic check of the directory before a shift starts. */
  tick(): void {
    const d = this.#deps;
    if (!d.isOnline()) return;
    void d.directory
      .maybeRefreshBeforeShift()
      .catch(recover(d.logger, 'home.directory', undefined));
  }

  /** Pull to refresh: settles when the last step ends, whether the steps succeeded or not. */
  async refresh(): Promise<void> {
    const d = this.#deps;
    // a pull is the clerk asking: a status found offline a while ago is looked at again first
    if (!d.isOnline()) await d.probe().catch(recover(d.logger, 'home.probe', undefined));
    d.reloadContracts();
    if (d.isOnline()) {
      await d.directory.refresh().catch(recover(d.logger, 'home.directory', undefined));
      await d.checkins.hydrateFromServer().catch(recover(d.logger, 'home.checkins', undefined));
      await d.stats.hydrateFromServer().catch(recover(d.logger, 'home.stats', undefined));
      await d.journal.flush().catch(recover(d.logger, 'home.journal', undefined));
    }
  }

  /**
   * Ends the day for my check-ins: one queued check-out each, all at the same moment, then a
   * flush that sends them when the network allows. The check-outs are queued before the
   * check-ins are closed: a journal too full to take them rejects with the check-ins still
   * open, and the next closing queues the same records again (same keys, same moment). False
   * when a closing is already running.
   */
  async closeDay(): Promise<boolean> {
    if (this.#closing) return false;
    this.#closing = true;
    try {
      const d = this.#deps;
      this.#closeAt ??= localIsoString(d.clock.now());
      const occurredAt = this.#closeAt;
      await this.#queueCheckouts(
        d.checkins.state.active.filter((c) => c.byMe),
        occurredAt,
      );
      // a check-in another tab added meanwhile is closed too: its check-out follows
      await this.#queueCheckouts(await d.checkins.close(), occurredAt);
      this.#closeAt = null;
      this.#closeKeys.clear();
      // the journal sends whatever the mode says: forced offline, the check-outs must wait
      if (d.isOnline()) await d.journal.flush().catch(recover(d.logger, 'home.journal', undefined));
      return true;
    } finally {
      this.#closing = false;
    }
  }

  async #queueCheckouts(checkins: readonly ActiveCheckin[], occurredAt: string): Promise<void> {
    const keyOf = (driverId: string) => {
      let key = this.#closeKeys.get(driverId);
      if (key === undefined) {
        key = this.#deps.newId();
        this.#closeKeys.set(driverId, key);
      }
      return key;
    };
    // the journal keeps one entry per key: a check-out queued already is not queued twice
    for (const record of checkoutEntries(checkins, occurredAt, keyOf)) {
      await this.#deps.journal.add(record);
    }
  }
}
