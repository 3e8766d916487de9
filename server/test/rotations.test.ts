/*
 * Checks the pointeur's rotations over HTTP: creating, listing with figures, validating, deleting,
 * and repeating a request under an idempotency key. A new server is started before each test, so
 * totals can be compared with exact numbers. Requests go through two signed-in clients, and the
 * effect of a write is mostly read back through the figures endpoint. Two nested suites close that
 * server and start another with special options, and some of their tests open the database file
 * beside the running server to hold its lock, plant a row or count what is left.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from '../src/db.ts';
import type { AppOptions } from '../src/app.ts';
import {
  COLLEAGUE,
  POINTEUR,
  anyNumber,
  anyString,
  idemKey,
  rotationBody,
  startHarness,
} from './harness.ts';
import type { Client, Harness } from './harness.ts';
import { DEMO_CONTRACTS as contracts, DEMO_TRUCKS as trucks } from '../src/testing.ts';

interface Stats {
  period: string;
  shiftLabel: string;
  shiftStart: string;
  totals: { rotations: number; tonnage: number; drivers: number };
  byDriver: { driverId: string; driverName: string; rotations: number; tonnage: number }[];
  /**
   * The answer also carries a driverId for each rotation, which the first test below checks
   * although it is not typed here.
   */
  rotations: {
    id: string;
    driverName: string;
    plateNumber: string;
    tonnage: number;
    startedAt: string;
    status: string;
  }[];
}

const ROTATIONS = '/api/v1/me/pointeur/rotations';

describe('rotations', () => {
  let h: Harness;
  let me: Client;
  let colleague: Client;
  beforeEach(async () => {
    h = await startHarness();
    me = await h.signIn(POINTEUR);
    colleague = await h.signIn(COLLEAGUE);
  });
  // Reads h when it runs, so it closes the replacement where a nested suite has swapped the
  // harness.
  afterEach(() => h.close());

  // The default is evaluated on each call, so two calls without headers are two separate requests.
  // Pass the same key twice to test a replay.
  const create = (client: Client, body: Record<string, unknown>, headers = idemKey()) =>
    client.call<{ id: string; status: string; message?: string }>('POST', ROTATIONS, {
      body,
      headers,
    });
  const stats = (client: Client, period: string) =>
    client.call<Stats>('GET', `${ROTATIONS}?period=${period}`);

  it('creates a rotation awaiting validation and counts it in the shift and the month', async () => {
    const res = await create(
      me,
      rotationBody({
        corridorId: contracts.kolia.corridors.quai.id,
        latitude: 10.5,
        longitude: -13.2,
      }),
    );
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ id: anyString, status: 'PENDING' });
    await create(me, rotationBody({ tonnage: 30.25, driverId: trucks.eco001.crew[1]!.id }));
    // 2 December lies in the month but outside the current shift. The shift therefore totals 44.5
    // + 30.25 = 74.75 t, and the month 74.75 + 40 = 114.75 t.
    await create(me, rotationBody({ tonnage: 40, occurredAt: '2026-12-02T07:00:00.000' }));

    const shift = await stats(me, 'shift');
    expect(shift.body).toMatchObject({
      period: 'shift',
      shiftLabel: 'MORNING',
      shiftStart: '2026-12-16T06:00:00.000',
      totals: { rotations: 2, tonnage: 74.75, drivers: 2 },
    });
    // The driver with the larger tonnage comes first.
    expect(shift.body.byDriver.map((d) => [d.driverId, d.rotations, d.tonnage])).toEqual([
      [trucks.eco001.crew[0]!.id, 1, 44.5],
      [trucks.eco001.crew[1]!.id, 1, 30.25],
    ]);
    // Both rotations of the shift have the same start time, so the driver and tonnage of the first
    // are left open. Unlike toMatchObject, toEqual also fails on a field that is not listed.
    expect(shift.body.rotations[0]).toEqual({
      id: anyString,
      driverId: anyString,
      driverName: anyString,
      plateNumber: trucks.eco001.plate,
      tonnage: anyNumber,
      startedAt: '2026-12-16T09:15:00.000',
      status: 'PENDING',
    });
    const month = await stats(me, 'month');
    expect(month.body.totals).toEqual({ rotations: 3, tonnage: 114.75, drivers: 2 });
    // The December 2 rotation has the default driver, so his figures become 2 rotations and 44.5 +
    // 40 = 84.5 t while the number of drivers stays at 2.
    expect(month.body.byDriver[0]).toMatchObject({
      driverId: trucks.eco001.crew[0]!.id,
      rotations: 2,
      tonnage: 84.5,
    });
  });

  it('shows a pointeur only his own rotations', async () => {
    await create(me, rotationBody());
    const theirs = await stats(colleague, 'month');
    expect(theirs.body.totals.rotations).toBe(0);
  });

  // Each case spoils one part of a valid body. A truck, driver or corridor that is unknown or out
  // of the caller's reach gives 404; a value that is itself unacceptable, such as 30 February or a
  // tonnage in text, gives 400.
  it.each([
    [
      'a truck of a contract he is not on',
      COLLEAGUE,
      { truckId: trucks.eco101.id, driverId: trucks.eco101.crew[0]!.id },
      404,
    ],
    ['an unknown driver', POINTEUR, { driverId: 'drv-999' }, 404],
    [
      'a corridor of another contract',
      POINTEUR,
      { corridorId: contracts.tamara.corridors.port.id },
      404,
    ],
    [
      'a photo key never uploaded',
      POINTEUR,
      { tonnagePhotoObjectKey: 'bon-pesee/2026/12/x.jpg' },
      400,
    ],
    ['a time that does not exist', POINTEUR, { occurredAt: '2026-02-30T10:00:00.000' }, 400],
    ['a zero tonnage', POINTEUR, { tonnage: 0 }, 400],
    ['a tonnage in text', POINTEUR, { tonnage: '44,5' }, 400],
    ['no driver', POINTEUR, { driverId: undefined }, 400],
  ])('refuses %s with a message', async (_case, email, overrides, status) => {
    const client = email === POINTEUR ? me : colleague;
    const res = await create(client, rotationBody(overrides));
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(anyString);
    // A refusal must leave no row behind, and the month is the wider of the two periods to look
    // in.
    expect((await stats(client, 'month')).body.totals.rotations).toBe(0);
  });

  // "week" belongs to the reports endpoint, and "SHIFT" shows that case matters.
  it.each(['week', '', 'SHIFT'])('refuses the period "%s" with 400', async (period) => {
    const res = await stats(me, period);
    expect(res.status).toBe(400);
    expect(res.body.message).toEqual(anyString);
  });

  it('validates the given rotations of the caller and gives their count', async () => {
    const a = (await create(me, rotationBody())).body.id;
    const b = (await create(me, rotationBody({ tonnage: 12 }))).body.id;
    const theirs = (await create(colleague, rotationBody())).body.id;
    // Only a counts: its duplicate adds nothing, and the colleague's rotation and the unknown id
    // are passed over without failing the request.
    const res = await me.call('POST', `${ROTATIONS}/validate`, {
      body: { ids: [a, a, theirs, 'nope'] },
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ validated: 1 });
    const again = await me.call('POST', `${ROTATIONS}/validate`, { body: { ids: [a, b] } });
    // a was validated by the first call, so b alone is new and the count is 1, not 2.
    expect(again.body.validated).toBe(1);
    const statuses = (await stats(me, 'shift')).body.rotations.map((r) => r.status);
    expect(statuses).toEqual(['VALIDATED', 'VALIDATED']);
    expect((await stats(colleague, 'shift')).body.rotations[0]?.status).toBe('PENDING');
  });

  describe('deletion', () => {
    it('deletes a rotation of the caller: 200, and it leaves the figures', async () => {
      const { id } = (await create(me, rotationBody())).body;
      const res = await me.call('DELETE', `${ROTATIONS}/${id}`);
      expect(res.status).toBe(200);
      expect((await stats(me, 'shift')).body.totals.rotations).toBe(0);
      // Deleting twice is not silently accepted: the second call no longer finds the rotation.
      expect((await me.call('DELETE', `${ROTATIONS}/${id}`)).status).toBe(404);
    });

    // Both pointeurs are on the contract of the default truck, so the colleague may learn that the
    // rotation exists and gets 403. The contract of eco101 is not his, and there the answer is the
    // same 404 as for an id that does not exist.
    it("answers 403 for a colleague's rotation on a shared contract, and 404 beyond it", async () => {
      const shared = (await create(me, rotationBody())).body.id;
      const mineOnly = (
        await create(
          me,
          rotationBody({ truckId: trucks.eco101.id, driverId: trucks.eco101.crew[0]!.id }),
        )
      ).body.id;
      const refused = await colleague.call('DELETE', `${ROTATIONS}/${shared}`);
      expect(refused.status).toBe(403);
      expect(refused.body.message).toEqual(anyString);
      expect((await colleague.call('DELETE', `${ROTATIONS}/${mineOnly}`)).status).toBe(404);
      // Neither refused call may have removed anything.
      expect((await stats(me, 'shift')).body.totals.rotations).toBe(2);
    });

    it('answers 400 with a message for a validated rotation', async () => {
      const { id } = (await create(me, rotationBody())).body;
      await me.call('POST', `${ROTATIONS}/validate`, { body: { ids: [id] } });
      const res = await me.call('DELETE', `${ROTATIONS}/${id}`);
      expect(res.status).toBe(400);
      expect(res.body.message).toEqual(anyString);
    });
  });

  describe('idempotency', () => {
    it('replays the first answer for the same key and body, creating nothing twice', async () => {
      const key = idemKey();
      const first = await create(me, rotationBody(), key);
      const second = await create(me, rotationBody(), key);
      expect(second.status).toBe(first.status);
      // The bodies include the id, so equality means that the stored answer came back and not that
      // of a second rotation.
      expect(second.body).toEqual(first.body);
      expect((await stats(me, 'shift')).body.totals.rotations).toBe(1);
    });

    it('keeps keys apart per user', async () => {
      const key = idemKey();
      await create(me, rotationBody(), key);
      // The colleague sends the very key and body that me has just used, and must be served as if
      // the key were new.
      expect((await create(colleague, rotationBody(), key)).status).toBe(201);
    });

    it('answers 422 for the same key with another body or on another path', async () => {
      const key = idemKey();
      await create(me, rotationBody(), key);
      // One changed field is enough: 45 t in place of the default 44.5 t makes it a different
      // request.
      const other = await create(me, rotationBody({ tonnage: 45 }), key);
      expect(other.status).toBe(422);
      expect(other.body.message).toEqual(anyString);
      // the app keeps such a record queued instead of giving it up
      expect((other.body as { code?: string }).code).toBe('idempotency_key_reused');
      const fuel = await me.call('POST', '/api/v1/me/pointeur/fuel', {
        body: { truckId: trucks.eco001.id, liters: 100, odometerKm: 1 },
        headers: key,
      });
      // The key is not tied to one endpoint, so using it again for a fuel record is refused as
      // well.
      expect(fuel.status).toBe(422);
      expect((await stats(me, 'shift')).body.totals.rotations).toBe(1);
    });

    it('lets a refused request be tried again with its key', async () => {
      const key = idemKey();
      // A refusal does not use up the key. The second body differs from the first, which would
      // give 422 had the key been kept with the refused request.
      expect((await create(me, rotationBody({ corridorId: 'cor-x' }), key)).status).toBe(404);
      expect((await create(me, rotationBody(), key)).status).toBe(201);
    });

    describe('with the key held by a request still running elsewhere', () => {
      // The outer beforeEach has already started a server, which is closed here in favour of one
      // that gives up on a locked database after 50 ms. Only me is signed in again; colleague
      // still belongs to the closed server and must not be used in this suite.
      beforeEach(async () => {
        await h.close();
        h = await startHarness({ busyTimeoutMs: 50 } satisfies Partial<AppOptions>);
        me = await h.signIn(POINTEUR);
      });

      // Another server process on the same data folder is inside its transaction.
      const holdWriteLock = () => {
        const db = openDatabase(join(h.dataDir, DATABASE_FILE));
        // BEGIN IMMEDIATE takes SQLite's write lock at once, without waiting for a first write.
        // Reads stay possible, but no other connection can write until the rollback, which leaves
        // no change behind.
        db.prepare('BEGIN IMMEDIATE').run();
        return () => {
          db.prepare('ROLLBACK').run();
          db.close();
        };
      };

      it('answers 409 with its own code, stores nothing, and takes the retry', async () => {
        const key = idemKey();
        const release = holdWriteLock();
        const busy = await create(me, rotationBody(), key);
        // Has to come before the retry, which would otherwise meet the same lock and get 409
        // again.
        release();
        expect(busy.status).toBe(409);
        // The code tells this conflict, which passes with time, from the lasting one of a reused
        // key.
        expect(busy.body).toEqual({ message: anyString, code: 'idempotency_in_progress' });
        expect((await create(me, rotationBody(), key)).status).toBe(201);
        expect((await stats(me, 'shift')).body.totals.rotations).toBe(1);
      });

      it('takes over at once a claim an older server committed before dying', async () => {
        const key = idemKey();
        const db = openDatabase(join(h.dataDir, DATABASE_FILE));
        // The row is pending, dated now, and its hash does not match the request. Taking it over
        // therefore may depend neither on its age nor on the hash: with no transaction holding the
        // lock, a pending claim has no one working on it. The user id must be that of POINTEUR, or
        // the claim would not concern this request.
        db.prepare(
          `INSERT INTO idempotency (user_id, idem_key, request_hash, state, created_ms)
           VALUES ('usr-pointeur', ?, 'old', 'pending', ?)`,
        ).run(key['idempotency-key'], h.now);
        db.close();
        const first = await create(me, rotationBody(), key);
        expect(first.status).toBe(201);
        // Once taken over, the key works as usual and replays the new answer.
        expect(await create(me, rotationBody(), key)).toMatchObject({
          status: 201,
          body: first.body,
        });
        expect((await stats(me, 'month')).body.totals.rotations).toBe(1);
      });
    });

    describe('when the server dies between the record and its answer', () => {
      // The hook reads this variable at each call, so a test can turn the failure on and off while
      // the server runs. It starts as false so that signing in is not disturbed.
      let crash = false;
      beforeEach(async () => {
        await h.close();
        crash = false;
        h = await startHarness({
          faults: {
            beforeAnswerStored: () => {
              if (crash) throw new Error('simulated crash');
            },
          },
        });
        me = await h.signIn(POINTEUR);
      });

      it('keeps neither the record nor the key, so the retry creates it once', async () => {
        const key = idemKey();
        crash = true;
        expect((await create(me, rotationBody(), key)).status).toBe(500);
        // Looks into the tables directly, because the figures endpoint could not show a leftover
        // key. Zero in both means that the rotation and its key were undone together; a key left
        // alone would block the retry, and a rotation left alone would be created twice.
        const db = openDatabase(join(h.dataDir, DATABASE_FILE));
        const left = db
          .prepare(
            `SELECT (SELECT COUNT(*) FROM rotations) AS rotations,
                    (SELECT COUNT(*) FROM idempotency) AS keys`,
          )
          .get();
        db.close();
        expect(left).toEqual({ rotations: 0, keys: 0 });
        crash = false;
        const retry = await create(me, rotationBody(), key);
        expect(retry.status).toBe(201);
        // A third request with the key shows that the answer of the retry was stored this time.
        expect((await create(me, rotationBody(), key)).body).toEqual(retry.body);
        expect((await stats(me, 'shift')).body.totals.rotations).toBe(1);
      });
    });
  });
});
