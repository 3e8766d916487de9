// Check-ins are kept as START and END events. Queued records reach the server late and out of
// order (the journal sends its newest first), so an END closes the START that was running at
// its own time; an END that finds none waits for the START of the same pointeur that it follows.
// A driver's check-in is active when his latest START has no END.
import { queryAll, queryOne } from './db.ts';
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
  return queryOne<StartRow>(
    db,
    `SELECT s.*, ${CLOSED} FROM checkins s
       WHERE s.driver_id = ? AND s.type = 'START' AND s.occurred_ms <= ?
       ORDER BY s.occurred_ms DESC, s.seq DESC LIMIT 1`,
    driverId,
    atMs,
  );
}

/** An END of this pointeur that was recorded before its START arrived, and belongs to it. */
export function waitingEndFor(db: Db, start: StartRow): string | undefined {
  const row = queryOne<{ id: string }>(
    db,
    `SELECT e.id FROM checkins e
       WHERE e.driver_id = @driver AND e.type = 'END' AND e.closes_id IS NULL
         AND e.pointeur_id = @pointeur AND e.occurred_ms >= @from
         AND NOT EXISTS (
           SELECT 1 FROM checkins o WHERE o.driver_id = @driver AND o.type = 'START'
             AND o.id <> @start AND o.occurred_ms >= @from AND o.occurred_ms <= e.occurred_ms)
       ORDER BY e.occurred_ms, e.seq LIMIT 1`,
    {
      driver: start.driver_id,
      pointeur: start.pointeur_id,
      from: start.occurred_ms,
      start: start.id,
    },
  );
  return row?.id;
}

const ACTIVE = `s.type = 'START'
  AND NOT EXISTS (SELECT 1 FROM checkins e WHERE e.closes_id = s.id)
  AND NOT EXISTS (
    SELECT 1 FROM checkins l WHERE l.driver_id = s.driver_id AND l.type = 'START'
      AND (l.occurred_ms > s.occurred_ms OR (l.occurred_ms = s.occurred_ms AND l.seq > s.seq)))`;

// The same rule as ACTIVE read the other way round, one index probe per driver however long his
// history: his latest START, when nothing closed it.
const LATEST_START = `SELECT l.seq FROM checkins l WHERE l.driver_id = d.id AND l.type = 'START'
  ORDER BY l.occurred_ms DESC, l.seq DESC LIMIT 1`;
const MY_CONTRACTS = 'SELECT contract_id FROM pointeur_contracts WHERE user_id = @userId';

export function isActive(db: Db, startId: string): boolean {
  return (
    queryOne(db, `SELECT 1 FROM checkins s WHERE s.id = ? AND ${ACTIVE}`, startId) !== undefined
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
  return queryAll<ActiveRow>(
    db,
    `SELECT s.*, 0 AS closed, d.full_name AS driver_name, d.matricule, d.phone,
            t.plate_number, u.full_name AS pointeur_name
     FROM drivers d
     JOIN checkins s ON s.seq = (${LATEST_START})
     JOIN trucks t ON t.id = s.truck_id
     JOIN users u ON u.id = s.pointeur_id
     WHERE d.truck_id IN (SELECT id FROM trucks WHERE contract_id IN (${MY_CONTRACTS}))
       AND t.contract_id IN (${MY_CONTRACTS})
       AND NOT EXISTS (SELECT 1 FROM checkins e WHERE e.closes_id = s.id)
     ORDER BY s.occurred_ms DESC, s.seq DESC`,
    { userId },
  );
}

/** Driver id → start time of his active check-in, for every driver of the pointeur's contracts. */
export function activeByDriver(db: Db, userId: string): Map<string, string> {
  const rows = queryAll<{ driver_id: string; occurred_at: string }>(
    db,
    `SELECT d.id AS driver_id, s.occurred_at
     FROM drivers d
     JOIN checkins s ON s.seq = (${LATEST_START})
     WHERE d.truck_id IN (SELECT id FROM trucks WHERE contract_id IN (${MY_CONTRACTS}))
       AND NOT EXISTS (SELECT 1 FROM checkins e WHERE e.closes_id = s.id)`,
    { userId },
  );
  return new Map(rows.map((r) => [r.driver_id, r.occurred_at]));
}
