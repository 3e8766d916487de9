import { StateHolder } from '../src/core/registry/index.ts';
import {
  ActiveCheckin,
  CheckinSessionState,
  type ActiveCheckinFields,
  type CheckinSession,
} from '../src/data/checkin_session.ts';

/** A driver checked in this morning by the pointeur; any field can be given instead. */
export function activeCheckin(
  driverId: string,
  fields: Partial<Omit<ActiveCheckinFields, 'driverId'>> = {},
): ActiveCheckin {
  return new ActiveCheckin({
    driverId,
    driverName: `Driver ${driverId}`,
    matricule: null,
    truckId: `t-${driverId}`,
    plate: `P-${driverId}`,
    startedAtIso: '2025-03-14T06:00:00.000',
    phone: null,
    selfieUrl: null,
    byMe: true,
    ...fields,
  });
}

/** The check-in session as a screen reads it: a fixed state, and a count of the refreshes asked. */
export class FakeCheckinSession extends StateHolder<CheckinSessionState> {
  hydrations = 0;

  constructor(
    active: readonly ActiveCheckin[],
    closing: { readonly finished: boolean; readonly closedCount: number | null } = {
      finished: false,
      closedCount: null,
    },
  ) {
    super(new CheckinSessionState({ active, ...closing }));
  }

  hydrateFromServer(): Promise<void> {
    this.hydrations++;
    return Promise.resolve();
  }

  get asSession(): CheckinSession {
    return this as unknown as CheckinSession;
  }
}
