// A pointeur's rotations over a period, with totals per driver: read by the rotations list and
// by the reports.
import type { Db } from './db.ts';
import type { TimeWindow } from './shifts.ts';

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

export interface DriverTotal {
  driverId: string;
  driverName: string;
  matricule: string | null;
  rotations: number;
  tonnage: number;
}

export interface PeriodSummary {
  totals: { rotations: number; tonnage: number; drivers: number };
  byDriver: DriverTotal[];
}

/** Tonnages to three decimals, so that sums carry no floating-point dust. */
export const roundTonnes = (t: number) => Math.round(t * 1000) / 1000;

export function rotationsIn(db: Db, userId: string, window: TimeWindow): PeriodRotation[] {
  return db
    .prepare(
      `SELECT r.id, r.driver_id, d.full_name AS driver_name, d.matricule, t.plate_number,
              r.tonnage, r.occurred_at, r.occurred_ms, r.status
       FROM rotations r
       JOIN drivers d ON d.id = r.driver_id
       JOIN trucks t ON t.id = r.truck_id
       WHERE r.pointeur_id = ? AND r.deleted_ms IS NULL
         AND r.occurred_ms >= ? AND r.occurred_ms < ?
       ORDER BY r.occurred_ms DESC, r.created_ms DESC`,
    )
    .all(userId, window.startMs, window.endMs) as PeriodRotation[];
}

export function summarize(rows: readonly PeriodRotation[]): PeriodSummary {
  const byDriver = new Map<string, DriverTotal>();
  let tonnage = 0;
  for (const r of rows) {
    const row = byDriver.get(r.driver_id) ?? {
      driverId: r.driver_id,
      driverName: r.driver_name,
      matricule: r.matricule,
      rotations: 0,
      tonnage: 0,
    };
    row.rotations += 1;
    row.tonnage += r.tonnage;
    byDriver.set(r.driver_id, row);
    tonnage += r.tonnage;
  }
  const drivers = [...byDriver.values()]
    .map((d) => ({ ...d, tonnage: roundTonnes(d.tonnage) }))
    .sort((a, b) => b.tonnage - a.tonnage || a.driverName.localeCompare(b.driverName));
  return {
    totals: { rotations: rows.length, tonnage: roundTonnes(tonnage), drivers: drivers.length },
    byDriver: drivers,
  };
}
