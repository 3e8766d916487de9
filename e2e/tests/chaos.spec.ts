/*
 * Runs the seeded chaos scenario against the app, and separately tests the check that judges such
 * a scenario. The first part starts one run per seed, saves its report and then demands that no
 * problem was found and that at least one record was confirmed. The second part feeds `check` with
 * hand-made attempts, journal entries and a small database folder, one case per kind of loss,
 * duplicate or mismatch. Those cases need no browser, and they show that an empty problem list
 * from a chaos run means something.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { devices, expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { DATABASE_FILE, migrate } from '../../server/src/db.ts';
import { check, countsLine, runChaos, type Attempt, type StoredEntry } from '../chaos/driver.ts';

// Two fixed seeds, short enough for every test run, each meeting every disruption once; a
// failure replays with `npm run chaos -- --seed=N --records=M`, which runs one seed of its own.
const FIXED_SEEDS = [11, 29];
const FIXED_RECORDS = 10;
/**
 * A seed given in the environment replaces both fixed ones. The value is a string, so `0` still
 * counts as chosen, while an empty string falls back to the fixed seeds.
 */
const chosenSeed = process.env.CHAOS_SEED;
const seeds = chosenSeed ? [Number(chosenSeed)] : FIXED_SEEDS;
const records = Number(process.env.CHAOS_RECORDS ?? FIXED_RECORDS);

for (const seed of seeds) {
  test(`chaos seed ${seed}: every confirmed record reaches the server exactly once`, async ({
    browser,
  }, testInfo) => {
    // Allows 30 seconds per record but never less than 240: the default 10 records get 300
    // seconds, and the floor applies below 8.
    test.setTimeout(Math.max(240_000, records * 30_000));
    const report = await runChaos({
      seed,
      records,
      browser,
      contextOptions: {
        ...devices['Pixel 7'],
        viewport: { width: 390, height: 844 },
        locale: 'fr-FR',
        permissions: ['geolocation'],
        geolocation: { latitude: 10.654321, longitude: -14.123456, accuracy: 9 },
      },
      shotsDir: testInfo.outputDir,
      shotEveryRecord: process.env.CHAOS_SHOTS === '1',
      log: process.env.CHAOS_VERBOSE
        ? (line) => console.log(`${new Date().toISOString().slice(11, 19)} ${line}`)
        : undefined,
    });
    const line = countsLine(report);
    console.log(line);
    console.log(`  faults: ${report.faults}`);
    for (const warning of report.warnings) console.log(`  warning: ${warning}`);
    // The report is written and attached before any expectation, so a failing run leaves it behind
    // as well.
    const reportFile = testInfo.outputPath(`chaos-${seed}.json`);
    writeFileSync(reportFile, JSON.stringify(report, null, 2));
    await testInfo.attach(`chaos-${seed}.json`, {
      path: reportFile,
      contentType: 'application/json',
    });
    // the seed replays the run: npm run chaos -- --seed=<seed> --records=<records>
    expect(
      report.problems,
      `${line}\n  replay: npm run chaos -- --seed=${seed} --records=${records}`,
    ).toEqual([]);
    // A run in which nothing was confirmed would have nothing to lose and could pass with an empty
    // problem list, so it is made to fail here.
    expect(report.counts.confirmed).toBeGreaterThan(0);
  });
}

type Row = Record<string, string | number | null>;

/** A data folder holding just the given rows, as the final check reads one. */
function dataFolder(rows: { rotations?: Row[]; fuel?: Row[]; documents?: string[] }): string {
  // Each call gets a new folder, so no case sees the rows of another.
  const dir = mkdtempSync(join(tmpdir(), 'pointeur-chaos-check-'));
  const db = new Database(join(dir, DATABASE_FILE));
  migrate(db);
  // The rows name a contract, truck, driver and user (`c`, `t`, `d`, `u`) that are never inserted,
  // which foreign key enforcement would refuse.
  db.pragma('foreign_keys = OFF');
  const base = { occurred_at: '2026-01-01T08:00:00.000', occurred_ms: 1, created_ms: 10 };
  // Later spreads win: a case may override the times, the id or the photo key. Tonnage has no
  // default, and better-sqlite3 throws when a named parameter is missing, so each row must give
  // it.
  for (const [i, r] of (rows.rotations ?? []).entries()) {
    db.prepare(
      `INSERT INTO rotations (id, contract_id, truck_id, driver_id, pointeur_id, tonnage,
         tonnage_photo_key, occurred_at, occurred_ms, status, created_ms)
       VALUES (@id, 'c', 't', 'd', 'u', @tonnage, @key, @occurred_at, @occurred_ms, 'PENDING',
         @created_ms)`,
    ).run({ ...base, id: `r${i}`, key: null, ...r });
  }
  // Here `km`, `odo` and `pump` have no default, so a refill without a photo must say `null`
  // outright. Litres are fixed, since the cases tell refills apart by their odometer reading.
  for (const [i, f] of (rows.fuel ?? []).entries()) {
    db.prepare(
      `INSERT INTO fuel_records (id, truck_id, pointeur_id, liters, odometer_km,
         odometer_photo_key, pump_photo_key, occurred_at, occurred_ms, created_ms)
       VALUES (@id, 't', 'u', 42.5, @km, @odo, @pump, @occurred_at, @occurred_ms, @created_ms)`,
    ).run({ ...base, id: `f${i}`, ...f });
  }
  // A stored photo is both a row and a file: the key is the row's identifier and also the path
  // below `objects`.
  for (const key of rows.documents ?? []) {
    db.prepare(
      `INSERT INTO documents (object_key, user_id, kind, owner_type, owner_id, declared_bytes,
         created_ms, uploaded_ms) VALUES (?, 'u', 'FUEL_GAUGE', 'TRUCK', 't', 3, 1, 2)`,
    ).run(key);
    // The key contains slashes, so its parent folders have to exist before the file is written.
    mkdirSync(dirname(join(dir, 'objects', key)), { recursive: true });
    // The content is three bytes long, in line with the declared size of 3 in the row.
    writeFileSync(join(dir, 'objects', key), 'jpg');
  }
  // Closed before the folder is handed over, so the check opens a finished database file.
  db.close();
  return dir;
}

/**
 * The mark ties an attempt to its record. In the cases below, `rotation:10007` goes with a tonnage
 * of 10.007, the number being thousandths, and `fuel:100020` with an odometer reading of 100020.
 * The kind is taken from the prefix so that the two cannot disagree.
 */
const attempt = (mark: string, outcome: Attempt['outcome']): Attempt => ({
  index: 0,
  kind: mark.startsWith('fuel:') ? 'fuel' : 'rotation',
  mark,
  disruption: 'none',
  outcome,
});

/**
 * By default this is a synced rotation without a payload; a case names only the fields that matter
 * to it.
 */
const entry = (fields: Partial<StoredEntry>): StoredEntry => ({
  id: 'e',
  kind: 'rotation',
  tonnage: 0,
  synced: true,
  rotationStatus: null,
  payload: null,
  ...fields,
});

const ODO = 'fuel-gauge/2026/01/11111111-1111-4111-8111-111111111111.jpg';
const PUMP = 'fuel-pump/2026/01/22222222-2222-4222-8222-222222222222.jpg';

test.describe('the final check', () => {
  // A `problem` of `null` means that nothing at all may be reported; otherwise the pattern must
  // match one finding. In the missing photo case, for example, the refill names both keys but only
  // the odometer photo is stored, so the pump key is the one to be reported.
  const cases: {
    name: string;
    attempts: Attempt[];
    journal: StoredEntry[];
    rows: Parameters<typeof dataFolder>[0];
    problem: RegExp | null;
  }[] = [
    {
      name: 'passes a record sent once and one still queued',
      attempts: [attempt('rotation:10000', 'sent'), attempt('fuel:100010', 'queued')],
      journal: [entry({ kind: 'fuel', synced: false, payload: { odometerKm: 100010 } })],
      rows: { rotations: [{ tonnage: 10 }] },
      problem: null,
    },
    {
      name: 'catches a record on the server twice',
      attempts: [attempt('rotation:10007', 'interrupted')],
      journal: [],
      rows: { rotations: [{ tonnage: 10.007 }, { tonnage: 10.007 }] },
      problem: /rotation:10007 .* on the server 2 times/,
    },
    {
      name: 'catches a confirmed record neither on the server nor queued',
      attempts: [attempt('fuel:100020', 'queued')],
      journal: [],
      rows: {},
      problem: /fuel:100020 .* confirmed but is lost/,
    },
    {
      name: 'catches a photo key with no stored photo',
      attempts: [attempt('fuel:100030', 'sent')],
      journal: [],
      rows: { fuel: [{ km: 100030, odo: ODO, pump: PUMP }], documents: [ODO] },
      problem: /names the photo fuel-pump\//,
    },
    {
      name: 'catches a record given up without a refusal',
      attempts: [attempt('rotation:10014', 'queued')],
      journal: [entry({ tonnage: 10.014, rotationStatus: 'ERREUR' })],
      rows: { rotations: [{ tonnage: 10.014 }] },
      problem: /1 record\(s\) given up/,
    },
    {
      name: 'catches a record shown as refused that the server kept',
      attempts: [attempt('rotation:10021', 'refused')],
      journal: [],
      rows: { rotations: [{ tonnage: 10.021 }] },
      problem: /shown as refused/,
    },
    {
      name: 'catches a refill that arrived without a photo the clerk attached',
      attempts: [attempt('fuel:100040', 'queued')],
      journal: [],
      rows: { fuel: [{ km: 100040, odo: ODO, pump: null }], documents: [ODO] },
      problem: /fuel:100040 .* without a photo the clerk attached \(ok\/none\)/,
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const report = check(1, c.attempts, c.journal, dataFolder(c.rows), 0);
      // Problems and warnings are pooled, so a case does not depend on which of the two lists a
      // finding lands in, and the passing case must leave both empty.
      const found = [...report.problems, ...report.warnings];
      if (c.problem === null) expect(found).toEqual([]);
      else expect(found).toContainEqual(expect.stringMatching(c.problem));
    });
  }
});
