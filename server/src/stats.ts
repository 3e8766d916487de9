// A pointeur's rotations over a period, with totals per driver: read by the rotations list and
// by the reports. Totals are SQL aggregates over every row of the period; the rows themselves
// are only ever read newest first up to a cap, so a month of any size answers in bounded time
// and size.
import { queryAll } from './db.ts';
import type { Db } from './db.ts';
import type { DriverTotal, PeriodSummary } from './records.ts';
import type { TimeWindow } from './shifts.ts';

export type { DriverTotal, PeriodSummary };

export interface PeriodRotation {
  id: string;
  driver_id: string;
  driver_name: string;
  matricule: string | null;
  plate_number: string;
  tonnage: number;
  occurred_at: string;
  occurred_ms: number;
  status: string;
}

/** The newest rotations the rotations list answers; its totals still cover the whole period. */
export const ROTATION_LIST_LIMIT = 200;
/** The rotations a report details; its totals still cover the whole period. */
export const REPORT_ROW_LIMIT = 5000;

/** Tonnages to three decimals, so that sums carry no floating-point dust. */
export const roundTonnes = (t: number) => Math.round(t * 1000) / 1000;

const IN_PERIOD = `r.pointeur_id = @userId AND r.deleted_ms IS NULL
  AND r.occurred_ms >= @from AND r.occurred_ms < @to`;

const params = (userId: string, window: TimeWindow) => ({
  userId,
  from: window.startMs,
  to: window.endMs,
});

/** The newest rotations of the period, at most `limit`. */
export function rotationsIn(
  db: Db,
  userId: string,
  window: TimeWindow,
  limit: number,
): PeriodRotation[] {
  return queryAll<PeriodRotation>(
    db,
    `SELECT r.id, r.driver_id, d.full_name AS driver_name, d.matricule, t.plate_number,
              r.tonnage, r.occurred_at, r.occurred_ms, r.status
       FROM rotations r
       JOIN drivers d ON d.id = r.driver_id
       JOIN trucks t ON t.id = r.truck_id
       WHERE ${IN_PERIOD}
       ORDER BY r.occurred_ms DESC, r.created_ms DESC
       LIMIT @limit`,
    { ...params(userId, window), limit },
  );
}

/** Totals over every rotation of the period, and per driver, heaviest first: one index scan. */
export function summarizePeriod(db: Db, userId: string, window: TimeWindow): PeriodSummary {
  const rows = queryAll<DriverTotal>(
    db,
    `SELECT g.driver_id AS driverId, d.full_name AS driverName, d.matricule,
            g.rotations, g.tonnage
     FROM (SELECT r.driver_id, COUNT(*) AS rotations, SUM(r.tonnage) AS tonnage
           FROM rotations r WHERE ${IN_PERIOD} GROUP BY r.driver_id) g
     JOIN drivers d ON d.id = g.driver_id`,
    params(userId, window),
  );
  let rotations = 0;
  let tonnage = 0;
  for (const d of rows) {
    rotations += d.rotations;
    tonnage += d.tonnage;
  }
  const byDriver = rows
    .map((d) => ({ ...d, tonnage: roundTonnes(d.tonnage) }))
    .sort((a, b) => b.tonnage - a.tonnage || a.driverName.localeCompare(b.driverName));
  return {
    totals: { rotations, tonnage: roundTonnes(tonnage), drivers: rows.length },
    byDriver,
  };
}
