import { StateHolder } from '../../core/registry/index.ts';
import { localIsoString } from '../../core/utils/time.ts';
import type { ActiveCheckin, CheckinSession } from '../../data/checkin_session.ts';
import type { CheckinBody } from '../../data/pointeur_api.ts';
import { statusOf } from '../../data/record_failure.ts';
import { RecordKey, submitUnlessFull } from '../../data/record_submit.ts';
import type { NewRecord, VacationStore } from '../../data/vacation_store.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { Clock } from '../../platform/clock.ts';
import { logCaught, recover, type Logger } from '../../platform/logger.ts';

export interface PointedDriversDeps {
  /** Read at each decision. */
  readonly isOnline: () => boolean;
  readonly journal: Pick<VacationStore, 'submit'>;
  readonly session: Pick<CheckinSession, 'removeActive' | 'hydrateFromServer'>;
  readonly clock: Clock;
  readonly logger: Logger;
  readonly newId: (now: Date) => string;
  readonly l10n: () => AppLocalizations;
  readonly toast: (message: string) => void;
  /** Asks the clerk; settles true only for the check-out action. */
  readonly confirm: (checkin: ActiveCheckin) => Promise<boolean>;
}

/** The check-out of a check-in, as the journal takes it. */
export function checkoutRecord(
  checkin: ActiveCheckin,
  occurredAt: string,
  idemKey: string,
): NewRecord<'checkin'> {
  const body: CheckinBody = {
    driverId: checkin.driverId,
    truckId: checkin.truckId,
    type: 'END',
    occurredAt,
  };
  return {
    kind: 'checkin',
    idemKey,
    plate: checkin.plate,
    driverName: checkin.driverName,
    matricule: checkin.matricule,
    body,
  };
}

/** The driver whose check-out runs, if any: one at a time. */
export interface PointedDriversState {
  readonly runningId: string | null;
}

/** Check-outs of the pointeur's own drivers and the list's refresh. */
export class PointedDriversFlow extends StateHolder<PointedDriversState> {
  /**
   * Only silences toasts: a check-out already under way still finishes after the screen has gone.
   */
  #shown = true;
  /** One key per driver's check-out, kept until it is sent or queued. */
  readonly #keys = new Map<string, RecordKey>();

  readonly #deps: PointedDriversDeps;

  constructor(deps: PointedDriversDeps) {
    super({ runningId: null });
    this.#deps = deps;
  }

  start(): () => void {
    this.#shown = true;
    return () => {
      this.#shown = false;
    };
  }

  /** Pull to refresh: the server's list when online, nothing otherwise. */
  async refresh(): Promise<void> {
    if (!this.#deps.isOnline()) return;
    // a malformed answer leaves the list as it was
    await this.#deps.session
      .hydrateFromServer()
      .catch(recover(this.#deps.logger, 'pointed.refresh', undefined));
  }

  #keyFor(driverId: string): RecordKey {
    let key = this.#keys.get(driverId);
    if (!key) {
      key = new RecordKey(() => this.#deps.newId(this.#deps.clock.now()));
      this.#keys.set(driverId, key);
    }
    return key;
  }

  #toast(message: string): void {
    if (this.#shown) this.#deps.toast(message);
  }

  async depoint(checkin: ActiveCheckin): Promise<void> {
    if (this.state.runningId !== null || !checkin.byMe) return;
    if (!(await this.#deps.confirm(checkin))) return;
    if (this.state.runningId !== null) return;
    this.state = { runningId: checkin.driverId };
    try {
      // nothing was kept: the driver stays in the list, and the next press reuses the key
      const ended = await submitUnlessFull(() => this.#checkOut(checkin));
      if (ended === 'full') this.#toast(this.#deps.l10n().storageFullNotSaved);
    } finally {
      this.state = { runningId: null };
    }
  }

  async #checkOut(checkin: ActiveCheckin): Promise<void> {
    const deps = this.#deps;
    const l10n = deps.l10n();
    const recordKey = this.#keyFor(checkin.driverId);
    const occurredAt = localIsoString(recordKey.firstAt(() => deps.clock.now()));
    const outcome = await deps.journal.submit(
      checkoutRecord(checkin, occurredAt, recordKey.current),
      { send: deps.isOnline() },
    );
    if (outcome.kind === 'refused') {
      recordKey.refused();
      const error = outcome.error;
      return this.#toast(
        statusOf(error) === 403 ? l10n.pointedCheckOutForbidden : (error.message ?? l10n.error),
      );
    }
    // the check-out is recorded: a list that cannot be written is not a check-out lost, and
    // while the driver stays listed the key stays too, so a press again is the same record
    const unlisted = await deps.session.removeActive(checkin.driverId).then(
      () => true,
      (error: unknown) => void logCaught(deps.logger, 'pointed.session', error),
    );
    if (unlisted === true) this.#keys.delete(checkin.driverId);
    if (outcome.kind === 'queued') return this.#toast(l10n.pointedCheckOutQueued);
    this.#toast(outcome.kept ? l10n.pointedCheckedOut : l10n.storageFullSentNotKept);
  }
}
