// The month of demo work a new database starts with: it must read like real work, stay out of
// the clerk's current shift, and be drawn the same way on every start.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from '../src/db.ts';
import { demoHistory } from '../src/demo_history.ts';
import { shiftAt, worksShift } from '../src/shifts.ts';
import { DEMO_ASSIGNMENTS, DEMO_COLLEAGUE_CHECKIN, DEMO_TRUCK_LIST } from '../src/testing.ts';
import { COLLEAGUE, MORNING, POINTEUR, startHarness } from './harness.ts';
import type { Harness } from './harness.ts';

interface Stats {
  totals: { rotations: number; tonnage: number; drivers: number };
  rotations: { status: string }[];
}

describe('the seeded month', () => {
  let h: Harness;
  // Opens its own connection on each call and closes it even when a query fails, so none is left
  // open when the server is stopped or the folder removed.
  const counts = () => {
    const db = openDatabase(join(h.dataDir, DATABASE_FILE));
    try {
      return ['rotations', 'fuel_records', 'checkins', 'drivers', 'trucks'].map(
        (table) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
      );
    } finally {
      db.close();
    }
  };
  let dataDir: string;
  beforeAll(async () => {
    // The folder is made and removed here because the last test closes the server and starts
    // another on the same data.
    dataDir = mkdtempSync(join(tmpdir(), 'pointeur-seed-'));
    h = await startHarness({ dataDir, seedDemoHistory: true });
  });
  afterAll(async () => {
    // h is by then the server started by the last test, the first having been closed there.
    await h.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('gives both pointeurs a month of figures and leaves the current shift to the clerk', async () => {
    for (const email of [POINTEUR, COLLEAGUE]) {
      const me = await h.signIn(email);
      const month = await me.call<Stats>('GET', '/api/v1/me/pointeur/rotations?period=month');
      expect(month.body.totals.rotations).toBeGreaterThan(100);
      expect(month.body.totals.drivers).toBeGreaterThan(5);
      // The statuses come from the listed rows, and that list is limited to the newest ones. Both
      // must therefore occur among recent rotations, not just somewhere in the month.
      expect(new Set(month.body.rotations.map((r) => r.status))).toEqual(
        new Set(['PENDING', 'VALIDATED']),
      );
      const shift = await me.call<Stats>('GET', '/api/v1/me/pointeur/rotations?period=shift');
      expect(shift.body.totals.rotations).toBe(0);
    }
  });

  // Works on the generated history itself, without the server, since a broken pairing would not
  // show in the totals.
  it('only pairs drivers with their truck, their shift and a pointeur of the contract', () => {
    const history = demoHistory(MORNING);
    const trucks = new Map(DEMO_TRUCK_LIST.map((t) => [t.id, t]));
    // User and contract are joined into one string because a Set compares arrays by identity, not
    // by content.
    const assigned = new Set(DEMO_ASSIGNMENTS.map(([user, contract]) => `${user} ${contract}`));
    const before = shiftAt(MORNING).startMs;
    for (const r of history.rotations) {
      const truck = trucks.get(r.truckId)!;
      const driver = truck.crew.find((d) => d.id === r.driverId);
      // The shift is the one running when the rotation took place. A driver missing from the
      // truck's crew makes the value undefined, which fails too; the id names the faulty rotation
      // in the message.
      expect(driver && worksShift(driver.shift, shiftAt(r.occurredMs).name), r.id).toBe(true);
      expect(assigned.has(`${r.pointeurId} ${truck.contractId}`), r.id).toBe(true);
      expect(r.occurredMs).toBeLessThan(before);
      // Null stands for a rotation still awaiting validation; otherwise validation has to come
      // after the work.
      expect(r.validatedMs === null || r.validatedMs > r.occurredMs).toBe(true);
    }
    for (const f of history.refills) {
      expect(f.liters).toBeGreaterThan(0);
      expect(f.liters).toBeLessThanOrEqual(trucks.get(f.truckId)!.tankL);
    }
    expect(history.checkins.every((c) => c.occurredMs < before)).toBe(true);
  });

  it('leaves every past check-in closed and every tank between empty and full', async () => {
    const me = await h.signIn(POINTEUR);
    const active = await me.call<{ checkins: { driverId: string }[] }>(
      'GET',
      '/api/v1/me/pointeur/active-checkins',
    );
    // The colleague's check-in is seeded as open on purpose. Any other driver here would be one
    // whose past check-in was never closed.
    expect(active.body.checkins.map((c) => c.driverId)).toEqual([DEMO_COLLEAGUE_CHECKIN.driver.id]);
    for (const truck of DEMO_TRUCK_LIST) {
      const { body } = await me.call<{ estimatedRemainingLiters: number; lastFuelAt: string }>(
        'GET',
        `/api/v1/me/pointeur/fuel/level?truckId=${truck.id}`,
      );
      // Strictly above zero, so the seeded refills have to keep up with the seeded work.
      expect(body.estimatedRemainingLiters).toBeGreaterThan(0);
      expect(body.estimatedRemainingLiters).toBeLessThanOrEqual(truck.tankL);
      // a truck that works is refilled within the month
      if (truck.crew.length > 0) expect(body.lastFuelAt, truck.plate).not.toBeNull();
    }
  });

  it('is drawn alike every time and never added twice', async () => {
    // Equal output for equal input rules out a draw that changes from one call to the next.
    expect(demoHistory(MORNING)).toEqual(demoHistory(MORNING));
    const first = counts();
    // the server started again on the same folder, three days later
    await h.close();
    h = await startHarness({
      dataDir,
      seedDemoHistory: true,
      // With the clock moved on, a second seeding would have new days to fill. Unchanged counts,
      // for drivers and trucks too, show that a folder already filled is left as it is. This
      // replaces the shared server with a later one, so a test that relies on MORNING must come
      // before it.
      clock: () => MORNING + 3 * 86_400_000,
    });
    expect(counts()).toEqual(first);
  });
});
