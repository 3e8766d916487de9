// Check-ins are kept as START and END events. Queued records reach the server late and out of
// order (the journal sends its newest first), so an END closes the START that was running at
// its own time; an END that finds none waits for the START of the same pointeur that it follows.
// A driver's check-in is active when his latest START has no END.
import type { Db } from './db.ts';

export interface StartRow {
  seq: number;
  id: string;
  driver_id: string;
  truck_id: string;
  pointeur_id: string;
  selfie_key: string | null;
  occurred_at: string;
  occurred_ms: number;
  closed: number;
}

const CLOSED = 'EXISTS (SELECT 1 FROM checkins e WHERE e.closes_id = s.id) AS closed';

/** The START of a driver that was latest at a given time, with whether it has been closed. */
export function startAt(db: Db, driverId: string, atMs: number): StartRow | undefined {
  return db
    .prepare(
      `SELECT s.*, ${CLOSED} FROM checkins s
       WHERE s.driver_id = ? AND s.type = 'START' AND s.occurred_ms <= ?
       ORDER BY s.occurred_ms DESC, s.seq DESC LIMIT 1`,
    )
    .get(driverId, atMs) as StartRow | undefined;
}

/** An END of this pointeur that was recorded before its START arrived, and belongs to it. */
export function waitingEndFor(db: Db, start: StartRow): string | undefined {
  const row = db
    .prepare(
      `SELECT e.id FROM checkins e
       WHERE e.driver_id = @driver AND e.type = 'END' AND e.closes_id IS NULL
         AND e.pointeur_id = @pointeur AND e.occurred_ms >= @from
         AND NOT EXISTS (
           SELECT 1 FROM checkins o WHERE o.driver_id = @driver AND o.type = 'START'
             AND o.id <> @start AND o.occurred_ms >= @from AND o.occurred_ms <= e.occurred_ms)
       ORDER BY e.occurred_ms, e.seq LIMIT 1`,
    )
    .get({
      driver: start.driver_id,
      pointeur: start.pointeur_id,
      from: start.occurred_ms,
      start: start.id,
    }) as { id: string } | undefined;
  return row?.id;
}

const ACTIVE = `s.type = 'START'
  AND NOT EXISTS (SELECT 1 FROM checkins e WHERE e.closes_id = s.id)
  AND NOT EXISTS (
    SELECT 1 FROM checkins l WHERE l.driver_id = s.driver_id AND l.type = 'START'
      AND (l.occurred_ms > s.occurred_ms OR (l.occurred_ms = s.occurred_ms AND l.seq > s.seq)))`;

export function isActive(db: Db, startId: string): boolean {
  return (
    db.prepare(`SELECT 1 FROM checkins s WHERE s.id = ? AND ${ACTIVE}`).get(startId) !== undefined
  );
}

export interface ActiveRow extends StartRow {
  driver_name: string;
  matricule: string | null;
  phone: string | null;
  plate_number: string;
  pointeur_name: string;
}

/**
 * Active check-ins on the trucks of the pointeur's contracts, by whoever made them, of drivers of
 * his contracts too: a record made before the truck/driver check must not show him a stranger.
 */
export function activeCheckins(db: Db, userId: string): ActiveRow[] {
  return db
    .prepare(
      `SELECT s.*, 0 AS closed, d.full_name AS driver_name, d.matricule, d.phone,
              t.plate_number, u.full_name AS pointeur_name
       FROM checkins s
       JOIN drivers d ON d.id = s.driver_id
       JOIN trucks t ON t.id = s.truck_id
       JOIN users u ON u.id = s.pointeur_id
       JOIN trucks dt ON dt.id = d.truck_id
       WHERE ${ACTIVE}
         AND t.contract_id IN (SELECT contract_id FROM pointeur_contracts WHERE user_id = @userId)
         AND dt.contract_id IN (SELECT contract_id FROM pointeur_contracts WHERE user_id = @userId)
       ORDER BY s.occurred_ms DESC, s.seq DESC`,
    )
    .all({ userId }) as ActiveRow[];
}

/** Driver id → start time of his active check-in, for the given drivers. */
export function activeByDriver(db: Db, driverIds: readonly string[]): Map<string, string> {
  if (driverIds.length === 0) return new Map();
  const rows = db
    .prepare(
      `SELECT s.driver_id, s.occurred_at FROM checkins s
       WHERE ${ACTIVE} AND s.driver_id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(driverIds)) as { driver_id: string; occurred_at: string }[];
  return new Map(rows.map((r) => [r.driver_id, r.occurred_at]));
}
