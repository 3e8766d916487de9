/*
 * Checks what a caller can look up over HTTP, namely his contracts, the directory of trucks and
 * drivers and the scan of a plate, and that all of it outlives a restart. The tests of the first
 * suite share one server, whose clock is set back and whose two clients sign in anew before each
 * test. Data is not reset between them, so a test that writes has to undo it. The last suite runs
 * two servers in turn on one folder instead.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from '../src/db.ts';
import { COLLEAGUE, MORNING, POINTEUR, anyString, idemKey, startHarness } from './harness.ts';
import type { Client, Harness } from './harness.ts';
import {
  DEMO_COLLEAGUE_CHECKIN,
  DEMO_CONTRACTS as contracts,
  DEMO_TRUCK_LIST,
  DEMO_TRUCKS as trucks,
} from '../src/testing.ts';

interface Driver {
  driverId: string;
  shift: string;
  hasActivePointage: boolean;
  pointageStartedAt: string | null;
  phone: string | null;
}
interface Truck {
  id: string;
  plateNumber: string;
  contractId: string;
  drivers: Driver[];
}
interface Directory {
  /**
   * Worked out from the server's clock and the preShiftMin of the query, so it can differ between
   * two calls on the same data.
   */
  effectiveShift: string;
  contracts: { id: string; reference: string; corridors: unknown[]; trucks: Truck[] }[];
}

describe('contracts, directory and plate scan', () => {
  let h: Harness;
  let me: Client;
  let colleague: Client;
  beforeAll(async () => {
    h = await startHarness();
  });
  beforeEach(async () => {
    // Comes before the sign-ins, so that they happen at MORNING whatever hour the previous test
    // chose.
    h.now = MORNING;
    me = await h.signIn(POINTEUR);
    colleague = await h.signIn(COLLEAGUE);
  });
  afterAll(() => h.close());

  const scan = (client: Client, body: Record<string, unknown>) =>
    client.call('POST', '/api/v1/me/pointeur/scan-plate', { body });

  it('lists the contracts of the caller only, with mine, corridors and a corridor label', async () => {
    const mine = await me.call<{ items: Record<string, unknown>[] }>(
      'GET',
      '/api/v1/me/pointeur/contracts',
    );
    expect(mine.body.items.map((c) => c.reference)).toEqual([
      contracts.kolia.reference,
      contracts.tamara.reference,
    ]);
    const { port } = contracts.kolia.corridors;
    // toMatchObject allows extra fields in an object but not extra items in an array: there must
    // be exactly two corridors, in this order, with the second checked by its id alone.
    expect(mine.body.items[0]).toMatchObject({
      id: contracts.kolia.id,
      corridorLabel: `${port.origin} → ${port.destination}`,
      mine: { name: contracts.kolia.mine.name, code: contracts.kolia.mine.code },
      corridors: [
        {
          id: port.id,
          originName: port.origin,
          destinationName: port.destination,
          distanceKm: port.km,
        },
        { id: contracts.kolia.corridors.quai.id },
      ],
    });
    const theirs = await colleague.call<{ items: { id: string }[] }>(
      'GET',
      '/api/v1/me/pointeur/contracts',
    );
    expect(theirs.body.items.map((c) => c.id)).toEqual([contracts.kolia.id]);
  });

  it('gives the directory of the caller: contracts, corridors, trucks with their drivers', async () => {
    const { status, body } = await me.call<Directory>(
      'GET',
      '/api/v1/me/pointeur/directory?preShiftMin=120',
    );
    expect(status).toBe(200);
    const listed = body.contracts.flatMap((c) => c.trucks);
    // An equal count means that no demo truck is missing and none is listed twice under different
    // contracts.
    expect(listed).toHaveLength(DEMO_TRUCK_LIST.length);
    expect(new Set(listed.flatMap((t) => t.drivers.map((d) => d.shift)))).toEqual(
      new Set(['MORNING', 'EVENING', 'NIGHT', 'ROTATING']),
    );
    const seeded = DEMO_COLLEAGUE_CHECKIN;
    const eco2 = listed.find((t) => t.plateNumber === seeded.truck.plate);
    expect(eco2?.drivers.find((d) => d.driverId === seeded.driver.id)).toMatchObject({
      hasActivePointage: true,
      pointageStartedAt: anyString,
      phone: seeded.driver.phone,
    });
    const theirs = await colleague.call<Directory>(
      'GET',
      '/api/v1/me/pointeur/directory?preShiftMin=120',
    );
    // The count alone would accept the wrong trucks, so the check after it ties each one to the
    // only contract of the colleague.
    expect(theirs.body.contracts.flatMap((c) => c.trucks)).toHaveLength(
      DEMO_TRUCK_LIST.filter((t) => t.contract === 'kolia').length,
    );
    expect(
      theirs.body.contracts
        .flatMap((c) => c.trucks)
        .every((t) => t.contractId === contracts.kolia.id),
    ).toBe(true);
  });

  it('shows a check-in at once, whether this server or another one on the database made it', async () => {
    // Asks the server again at each call. It gives undefined when the driver is not listed, so the
    // expected false also proves that he is there.
    const drv01 = async () => {
      const { body } = await me.call<Directory>('GET', '/api/v1/me/pointeur/directory');
      const listed = body.contracts.flatMap((c) => c.trucks);
      return listed.flatMap((t) => t.drivers).find((d) => d.driverId === trucks.eco001.crew[0]!.id)
        ?.hasActivePointage;
    };
    expect(await drv01()).toBe(false);
    const start = await me.call('POST', '/api/v1/me/pointeur/driver-checkins', {
      body: { driverId: trucks.eco001.crew[0]!.id, truckId: trucks.eco001.id, type: 'START' },
      headers: idemKey(),
    });
    expect(start.status).toBe(201);
    expect(await drv01()).toBe(true);
    // Deletes the row through a second connection, so the server is not told of the change and a
    // directory kept in its memory would still say true. It also leaves this driver checked out
    // again for the tests that follow.
    const db = openDatabase(join(h.dataDir, DATABASE_FILE));
    db.prepare(`DELETE FROM checkins WHERE driver_id = '${trucks.eco001.crew[0]!.id}'`).run();
    db.close();
    expect(await drv01()).toBe(false);
  });

  // The shift is the one running at the clock time plus the pre-shift minutes: 04:10 + 120 gives
  // 06:10, MORNING; 03:59 + 120 gives 05:59, still NIGHT; 20:00 + 120 gives 22:00, NIGHT, while
  // 20:00 + 0 stays EVENING; 13:59 + 60 gives 14:59, EVENING.
  it.each([
    ['04:10', 120, 'MORNING'],
    ['03:59', 120, 'NIGHT'],
    ['20:00', 120, 'NIGHT'],
    ['20:00', 0, 'EVENING'],
    ['13:59', 60, 'EVENING'],
  ])(
    'names the effective shift at %s UTC with %i minutes of pre-shift: %s',
    async (at, pre, shift) => {
      // The trailing Z makes this UTC, so the result does not depend on the time zone of the
      // machine.
      h.now = Date.parse(`2026-12-16T${at}:00Z`);
      const client = await h.signIn();
      const { body } = await client.call<Directory>(
        'GET',
        `/api/v1/me/pointeur/directory?preShiftMin=${pre}`,
      );
      expect(body.effectiveShift).toBe(shift);
    },
  );

  it.each(['preShiftMin=-1', 'preShiftMin=abc', 'preShiftMin=1.5'])(
    'refuses the directory query %s with 400',
    async (query) => {
      const res = await me.call('GET', `/api/v1/me/pointeur/directory?${query}`);
      expect(res.status).toBe(400);
      expect(res.body.message).toEqual(anyString);
    },
  );

  describe('scan-plate', () => {
    it('finds a truck by its normalised plate, with the checked-in driver first and suggested', async () => {
      // Differs from the stored plate in case, spaces and separators, none of which may matter.
      const res = await scan(me, { plate: ' eco 002-gn ', preShiftMin: 120 });
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({
        truck: {
          id: trucks.eco002.id,
          plateNumber: trucks.eco002.plate,
          brand: 'Sinotruk',
          model: 'Howo A7',
        },
        suggestedDriverId: trucks.eco002.crew[1]!.id,
        resolvedBy: 'ACTIVE_POINTAGE',
        contract: {
          id: contracts.kolia.id,
          reference: contracts.kolia.reference,
          mine: { name: contracts.kolia.mine.name },
        },
        corridors: [
          { id: contracts.kolia.corridors.port.id },
          { id: contracts.kolia.corridors.quai.id },
        ],
      });
      // The second of the crew comes first because he is checked in. The order needs its own
      // check, as the match above does not look at the drivers.
      expect((res.body.drivers as Driver[]).map((d) => d.driverId)).toEqual([
        trucks.eco002.crew[1]!.id,
        trucks.eco002.crew[0]!.id,
      ]);
    });

    // With no pre-shift, 09:30 is MORNING and picks the first of the crew, and 18:00 is EVENING
    // and picks the second of eco003. A single driver is suggested even outside his shift, as at
    // 18:00 for a MORNING one. Two ROTATING drivers cannot be told apart by shift, so nobody is
    // suggested. The plates are also rewritten without spaces or with spaces for hyphens.
    it.each([
      // A MORNING and a NIGHT driver; then one MORNING driver alone; then a MORNING, an
      // EVENING and a NIGHT driver; then two ROTATING drivers.
      [trucks.rc4588c.plate.replaceAll(' ', ''), '09:30', trucks.rc4588c.crew[0]!.id, 'SHIFT'],
      [trucks.ab456ef.plate, '18:00', trucks.ab456ef.crew[0]!.id, 'SINGLE_DRIVER'],
      [trucks.eco003.plate.replaceAll('-', ' '), '18:00', trucks.eco003.crew[1]!.id, 'SHIFT'],
      [trucks.rc7001t.plate, '09:30', null, null],
    ])('suggests for %s at %s UTC the driver %s (%s)', async (plate, at, driverId, resolvedBy) => {
      h.now = Date.parse(`2026-12-16T${at}:00Z`);
      const res = await scan(await h.signIn(), { plate, preShiftMin: 0 });
      expect(res.body).toMatchObject({ suggestedDriverId: driverId, resolvedBy });
    });

    it('answers 404 with a message for an unknown plate and for a truck of another contract', async () => {
      // Both cases get the same status, so a truck of another contract looks like one that does
      // not exist. `as const` keeps each pair a tuple, with a client and a plate rather than a mix
      // of both.
      for (const [client, plate] of [
        [me, 'ZZ-999-ZZ'],
        [colleague, trucks.eco101.plate],
      ] as const) {
        const res = await scan(client, { plate, preShiftMin: 120 });
        expect(res.status).toBe(404);
        expect(res.body.message).toEqual(anyString);
      }
    });

    // In turn: no plate at all, a plate with nothing left once its spaces and hyphens are dropped,
    // and values of the wrong type.
    it.each([
      { preShiftMin: 120 },
      { plate: ' - ', preShiftMin: 120 },
      { plate: 12, preShiftMin: 'x' },
    ])('answers 400 with a message for the body %j', async (body) => {
      const res = await scan(me, body);
      expect(res.status).toBe(400);
      expect(res.body.message).toEqual(anyString);
    });
  });
});

describe('restart on the same data folder', () => {
  it('keeps data, keys and sessions, and seeds nothing twice', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pointeur-restart-'));
    const first = await startHarness({ dataDir });
    const { accessToken, refreshToken, call } = await first.signIn(POINTEUR);
    const before = await call<Directory>('GET', '/api/v1/me/pointeur/directory');
    // A folder takes one server at a time, so the first must be fully closed before the second
    // starts.
    await first.close();
    const second = await startHarness({ dataDir });
    try {
      // The token was issued by the first server; the second can accept it only if what it is
      // checked against was kept in the folder.
      const after = await second.call<Directory>('GET', '/api/v1/me/pointeur/directory', {
        headers: { authorization: `Bearer ${accessToken}` },
      });
      expect(after.status).toBe(200);
      // Compares the contracts and leaves out effectiveShift, which follows the clock and not the
      // stored data.
      expect(after.body.contracts).toEqual(before.body.contracts);
      const checkins = await second.call<{ checkins: unknown[] }>(
        'GET',
        '/api/v1/me/pointeur/active-checkins',
        {
          headers: { authorization: `Bearer ${accessToken}` },
        },
      );
      // The one demo check-in; seeding again at the second start would add to it.
      expect(checkins.body.checkins).toHaveLength(1);
      const refreshed = await second.call('POST', '/api/v1/auth/refresh', {
        body: { refreshToken },
      });
      expect(refreshed.status).toBe(200);
    } finally {
      // Runs even when an expectation fails, and closes the server before its folder is deleted
      // from under it.
      await second.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
