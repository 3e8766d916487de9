// Demo data: the catalogue of demo_data.ts (two contracts with their mines, corridors, trucks
// and drivers, two pointeurs who share one contract, an account of another role) and, in a new
// database, a month of work before now. Running it again adds nothing twice and changes nothing
// that is already there (a changed password stays changed).
import { demoHistory } from './demo_history.ts';
import type { DemoHistory } from './demo_history.ts';
import {
  DEMO_ACCOUNTS,
  DEMO_ASSIGNMENTS,
  DEMO_COLLEAGUE_CHECKIN,
  DEMO_CONTRACT_KEYS,
  DEMO_CONTRACTS,
  DEMO_TRUCK_LIST,
  demoCorridors,
} from './demo_data.ts';
import type { Db } from './db.ts';
import { hashPassword } from './passwords.ts';
import { normalizePlate } from './plates.ts';
import { formatIso } from './times.ts';

export { DEMO_ACCOUNTS } from './demo_data.ts';

export interface SeedOptions {
  password: string;
  nowMs: number;
  /** Whether a new database also gets the month of past work; a test may want the bare catalogue. */
  history?: boolean;
}

function writeHistory(db: Db, history: DemoHistory, nowMs: number) {
  const rotation = db.prepare(
    `INSERT OR IGNORE INTO rotations (id, contract_id, truck_id, driver_id, pointeur_id, tonnage,
       latitude, longitude, corridor_id, occurred_at, occurred_ms, status, created_ms, validated_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const r of history.rotations) {
    rotation.run(
      r.id,
      r.contractId,
      r.truckId,
      r.driverId,
      r.pointeurId,
      r.tonnage,
      r.latitude,
      r.longitude,
      r.corridorId,
      formatIso(r.occurredMs),
      r.occurredMs,
      r.validatedMs === null ? 'PENDING' : 'VALIDATED',
      Math.min(nowMs, r.occurredMs + 60_000),
      r.validatedMs,
    );
  }
  const refill = db.prepare(
    `INSERT OR IGNORE INTO fuel_records (id, truck_id, pointeur_id, liters, odometer_km,
       occurred_at, occurred_ms, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const f of history.refills) {
    refill.run(
      f.id,
      f.truckId,
      f.pointeurId,
      f.liters,
      f.odometerKm,
      formatIso(f.occurredMs),
      f.occurredMs,
      f.occurredMs,
    );
  }
  const checkin = db.prepare(
    `INSERT OR IGNORE INTO checkins (id, driver_id, truck_id, pointeur_id, type, occurred_at,
       occurred_ms, closes_id, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const c of history.checkins) {
    checkin.run(
      c.id,
      c.driverId,
      c.truckId,
      c.pointeurId,
      c.type,
      formatIso(c.occurredMs),
      c.occurredMs,
      c.closesId,
      c.occurredMs,
    );
  }
}

export async function seedDemo(db: Db, options: SeedOptions) {
  const missing = DEMO_ACCOUNTS.filter(
    (a) => !db.prepare('SELECT 1 FROM users WHERE id = ?').get(a.id),
  );
  const hashes = await Promise.all(missing.map(() => hashPassword(options.password)));
  const now = options.nowMs;
  // Only a database that never held the demo trucks gets the past: the history starts from the
  // trucks' seeded fuel levels, and a later start must not add a second month beside the first.
  const fresh = !db.prepare('SELECT 1 FROM trucks LIMIT 1').get();
  const history = fresh && (options.history ?? true) ? demoHistory(now) : null;
  const readingMs = history?.startMs ?? now;

  db.transaction(() => {
    const user = db.prepare(
      `INSERT OR IGNORE INTO users (id, email, full_name, role, password_hash, created_ms)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    missing.forEach((a, i) => user.run(a.id, a.email, a.fullName, a.role, hashes[i], now));

    const mine = db.prepare('INSERT OR IGNORE INTO mines (id, name, code) VALUES (?, ?, ?)');
    const contract = db.prepare(
      `INSERT OR IGNORE INTO contracts (id, reference, status, mine_id, corridor_label)
       VALUES (?, ?, 'ACTIVE', ?, ?)`,
    );
    const corridor = db.prepare(
      `INSERT OR IGNORE INTO corridors
         (id, contract_id, origin_name, destination_name, distance_km, position)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    let position = 0;
    for (const key of DEMO_CONTRACT_KEYS) {
      const c = DEMO_CONTRACTS[key];
      mine.run(c.mine.id, c.mine.name, c.mine.code);
      contract.run(c.id, c.reference, c.mine.id, c.corridorLabel);
      for (const k of demoCorridors(key)) {
        corridor.run(k.id, c.id, k.origin, k.destination, k.km, position);
        position += 1;
      }
    }
    const assign = db.prepare(
      'INSERT OR IGNORE INTO pointeur_contracts (user_id, contract_id) VALUES (?, ?)',
    );
    DEMO_ASSIGNMENTS.forEach((a) => assign.run(...a));

    const truck = db.prepare(
      `INSERT OR IGNORE INTO trucks (id, contract_id, plate_number, plate_norm, brand, model,
         tank_capacity_l, consumption_l_per_100km, fuel_baseline_l, fuel_baseline_km,
         fuel_baseline_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const driver = db.prepare(
      `INSERT OR IGNORE INTO drivers (id, truck_id, full_name, matricule, shift, phone)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (const t of DEMO_TRUCK_LIST) {
      truck.run(
        t.id,
        t.contractId,
        t.plate,
        normalizePlate(t.plate),
        t.brand,
        t.model,
        t.tankL,
        t.litersPer100Km,
        t.fuelL,
        t.odometerKm,
        readingMs,
      );
      for (const d of t.crew) driver.run(d.id, t.id, d.fullName, d.matricule, d.shift, d.phone);
    }

    if (history) writeHistory(db, history, now);

    db.prepare(
      `INSERT OR IGNORE INTO checkins (id, driver_id, truck_id, pointeur_id, type, occurred_at,
         occurred_ms, created_ms)
       VALUES ('seed-checkin-collegue', ?, ?, 'usr-collegue', 'START', ?, ?, ?)`,
    ).run(
      DEMO_COLLEAGUE_CHECKIN.driver.id,
      DEMO_COLLEAGUE_CHECKIN.truck.id,
      formatIso(now),
      now,
      now,
    );
  })();
}
