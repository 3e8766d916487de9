// Demo data: two contracts with their mines, corridors, trucks and drivers, two pointeurs who
// share one contract, and an account of another role. Running it again adds nothing twice and
// changes nothing that is already there (a changed password stays changed).
import type { Db } from './db.ts';
import { hashPassword } from './passwords.ts';
import { normalizePlate } from './plates.ts';
import type { DriverShift } from './shifts.ts';
import { formatIso } from './times.ts';

/**
 * These ids are repeated in ASSIGNMENTS and in the check-in insert, so one renamed here must be
 * renamed there too.
 */
export const DEMO_ACCOUNTS = [
  { id: 'usr-pointeur', email: 'pointeur@demo.local', fullName: 'Pointeur Démo', role: 'POINTEUR' },
  {
    id: 'usr-collegue',
    email: 'collegue@demo.local',
    fullName: 'Pointeur Collègue',
    role: 'POINTEUR',
  },
  {
    id: 'usr-superviseur',
    email: 'superviseur@demo.local',
    fullName: 'Superviseur Démo',
    role: 'SUPERVISEUR',
  },
] as const;

const MINES = [
  { id: 'mine-kolia', name: 'Mine de Kolia', code: 'KOL' },
  { id: 'mine-tamara', name: 'Mine de Tamara', code: 'TAM' },
];

/**
 * mine must be an id from MINES. A null corridorLabel is stored as NULL.
 */
const CONTRACTS = [
  { id: 'ct-kolia', reference: 'CT-2026-001', mine: 'mine-kolia', corridorLabel: null },
  {
    id: 'ct-tamara',
    reference: 'CT-2026-014',
    mine: 'mine-tamara',
    corridorLabel: 'Tamara → Port de Kassa',
  },
];

/**
 * Each entry is id, contract, origin, destination and kilometres, in the column order of the
 * INSERT that it is spread into.
 */
const CORRIDORS = [
  ['cor-kolia-port', 'ct-kolia', 'Plateau de Kolia', 'Port de Kassa', 42],
  ['cor-kolia-quai', 'ct-kolia', 'Plateau de Kolia', 'Quai minéralier Nord', 55],
  ['cor-tamara-port', 'ct-tamara', 'Carrière de Tamara', 'Port de Kassa', 68],
] as const;

/**
 * Pairs of user and contract. Both pointeurs have ct-kolia, only the first has ct-tamara, and the
 * supervisor has none.
 */
const ASSIGNMENTS = [
  ['usr-pointeur', 'ct-kolia'],
  ['usr-pointeur', 'ct-tamara'],
  ['usr-collegue', 'ct-kolia'],
] as const;

/**
 * One entry per driver: the shift, and a phone number or null. An empty list is a truck without a
 * driver, and the same shift may appear twice.
 */
type Crew = readonly (readonly [DriverShift, string | null])[];

// Plates come in the shapes met on site; one truck has no driver, one only a rotating crew.
// prettier-ignore
const TRUCKS: readonly (readonly [string, string, string | null, string | null, number, Crew])[] = [
  ['ct-kolia', 'ECO-001-GN', 'Sinotruk', 'Howo A7', 400, [['MORNING', '+224 620 11 22 01'], ['EVENING', null]]],
  ['ct-kolia', 'ECO-002-GN', 'Sinotruk', 'Howo A7', 400, [['MORNING', '+224 620 11 22 03'], ['NIGHT', '+224 620 11 22 04']]],
  ['ct-kolia', 'ECO-003-GN', 'Shacman', 'X3000', 500, [['MORNING', null], ['EVENING', '+224 620 11 22 06'], ['NIGHT', null]]],
  ['ct-kolia', 'ECO-004-GN', 'Shacman', 'X3000', 500, [['ROTATING', '+224 620 11 22 08']]],
  ['ct-kolia', 'ECO-005-GN', 'Mercedes-Benz', 'Actros', 600, []],
  ['ct-kolia', 'RC 4521 A', 'Volvo', 'FMX', 600, [['MORNING', '+224 620 11 22 09'], ['EVENING', '+224 620 11 22 10']]],
  ['ct-kolia', 'RC 4522 B', 'Volvo', 'FMX', 600, [['NIGHT', null]]],
  ['ct-kolia', 'RC 4588 C', 'Renault', 'Kerax', 500, [['MORNING', null], ['NIGHT', '+224 620 11 22 13']]],
  ['ct-kolia', 'AB-123-CD', 'MAN', 'TGS', 500, [['EVENING', '+224 620 11 22 14'], ['ROTATING', null]]],
  ['ct-kolia', 'AB-456-EF', 'MAN', null, 500, [['MORNING', '+224 620 11 22 16']]],
  ['ct-kolia', '7812 GN 02', null, null, 400, [['EVENING', null], ['NIGHT', null]]],
  ['ct-kolia', '7813 GN 02', 'Sinotruk', 'Howo T7H', 450, [['MORNING', '+224 620 11 22 19'], ['EVENING', null], ['NIGHT', '+224 620 11 22 21']]],
  ['ct-tamara', 'ECO-101-GN', 'Shacman', 'X3000', 500, [['MORNING', '+224 621 33 44 01'], ['EVENING', '+224 621 33 44 02']]],
  ['ct-tamara', 'ECO-102-GN', 'Shacman', 'X3000', 500, [['NIGHT', null]]],
  ['ct-tamara', 'ECO-103-GN', 'Sinotruk', 'Howo A7', 400, [['MORNING', null], ['NIGHT', '+224 621 33 44 05']]],
  ['ct-tamara', 'RC 7001 T', 'Volvo', 'FMX', 600, [['ROTATING', '+224 621 33 44 06'], ['ROTATING', null]]],
  ['ct-tamara', 'RC 7002 T', 'Renault', 'Kerax', 500, [['EVENING', '+224 621 33 44 08']]],
  ['ct-tamara', 'TM-771-AA', 'Mercedes-Benz', 'Actros', 600, [['MORNING', '+224 621 33 44 09'], ['EVENING', null], ['NIGHT', null]]],
  ['ct-tamara', '9050 GN 05', 'MAN', 'TGS', 500, [['MORNING', null]]],
  ['ct-tamara', '9051 GN 05', 'MAN', 'TGS', 500, [['EVENING', '+224 621 33 44 13'], ['NIGHT', '+224 621 33 44 14']]],
];

/** The check-in made by the colleague, so that a check-in "by a colleague" shows at once. */
export const SEEDED_COLLEAGUE_CHECKIN = { truck: 'trk-02', driver: 'drv-04' };

/**
 * Pads but never cuts: 7 at width 2 gives 07, and 123 stays 123.
 */
const pad = (n: number, width: number) => String(n).padStart(width, '0');

export async function seedDemo(db: Db, options: { password: string; nowMs: number }) {
  // Accounts already present are left out here, so a second run hashes no password for them.
  const missing = DEMO_ACCOUNTS.filter(
    (a) => !db.prepare('SELECT 1 FROM users WHERE id = ?').get(a.id),
  );
  // Hashing is asynchronous and the transaction below is not, so the hashes must be ready before
  // it starts. Promise.all keeps the order, so hashes[i] belongs to missing[i].
  const hashes = await Promise.all(missing.map(() => hashPassword(options.password)));
  const now = options.nowMs;

  // Everything goes in together or not at all. Rows are inserted before the rows that refer to
  // them: mines, contracts, corridors and assignments, then each truck followed by its drivers,
  // and the check-in last. Keep that order when adding a table.
  db.transaction(() => {
    const user = db.prepare(
      `INSERT OR IGNORE INTO users (id, email, full_name, role, password_hash, created_ms)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    missing.forEach((a, i) => user.run(a.id, a.email, a.fullName, a.role, hashes[i], now));

    const mine = db.prepare('INSERT OR IGNORE INTO mines (id, name, code) VALUES (?, ?, ?)');
    MINES.forEach((m) => mine.run(m.id, m.name, m.code));
    const contract = db.prepare(
      `INSERT OR IGNORE INTO contracts (id, reference, status, mine_id, corridor_label)
       VALUES (?, ?, 'ACTIVE', ?, ?)`,
    );
    CONTRACTS.forEach((c) => contract.run(c.id, c.reference, c.mine, c.corridorLabel));
    const corridor = db.prepare(
      `INSERT OR IGNORE INTO corridors
         (id, contract_id, origin_name, destination_name, distance_km, position)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // The position is the index in the whole list and does not restart for each contract, so the
    // Tamara corridor gets 2.
    CORRIDORS.forEach((c, i) => corridor.run(...c, i));
    const assign = db.prepare(
      'INSERT OR IGNORE INTO pointeur_contracts (user_id, contract_id) VALUES (?, ?)',
    );
    ASSIGNMENTS.forEach((a) => assign.run(...a));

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
    // Counts across all trucks, not per truck. The first truck takes drivers 01 and 02 and the
    // second 03 and 04, which is why SEEDED_COLLEAGUE_CHECKIN pairs trk-02 with drv-04.
    let driverNo = 0;
    TRUCKS.forEach(([contractId, plate, brand, model, tank, crew], i) => {
      // The id comes from the place in TRUCKS. Add new trucks at the end: one put in the middle
      // shifts the ids after it, and a database seeded earlier would keep its old rows under those
      // ids. A driver added in the middle shifts the later driver numbers in the same way.
      const id = `trk-${pad(i + 1, 2)}`;
      // The starting fuel cycles through 35, 47, 59, 71 and 83 percent of the tank, so the demo
      // trucks show different levels. The third truck, with i = 2 and a tank of 500, starts at 500
      // × 0.59 = 295 liters.
      const baseline = Math.round(tank * (0.35 + (i % 5) * 0.12));
      // Consumption cycles through 38, 41, 44 and 47 liters per 100 km. The baseline odometer
      // grows by 7,331 km per truck, so the second one starts at 103,331. The plate is stored
      // twice, as written and in the form normalizePlate gives.
      truck.run(
        id,
        contractId,
        plate,
        normalizePlate(plate),
        brand,
        model,
        tank,
        38 + (i % 4) * 3,
        baseline,
        96_000 + i * 7_331,
        now,
      );
      crew.forEach(([shift, phone]) => {
        driverNo += 1;
        const no = pad(driverNo, 2);
        // Id, name and matricule share one number: the fourth driver is drv-04, Chauffeur 04 and
        // CH-0004. A null phone is stored as NULL.
        driver.run(`drv-${no}`, id, `Chauffeur ${no}`, `CH-00${no}`, shift, phone);
      });
    });

    // The fixed id makes a later run skip this row, so the check-in keeps the time of the first
    // seeding. The colleague is assigned to ct-kolia, the contract of trk-02, so the row agrees
    // with the assignments above.
    db.prepare(
      `INSERT OR IGNORE INTO checkins (id, driver_id, truck_id, pointeur_id, type, occurred_at,
         occurred_ms, created_ms)
       VALUES ('seed-checkin-collegue', ?, ?, 'usr-collegue', 'START', ?, ?, ?)`,
    ).run(
      SEEDED_COLLEAGUE_CHECKIN.driver,
      SEEDED_COLLEAGUE_CHECKIN.truck,
      formatIso(now),
      now,
      now,
    );
  })();
}
