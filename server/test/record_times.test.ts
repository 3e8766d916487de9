// The times a record may carry: a window around the server's clock, refused outside with a code
// the application keeps the record for; inside, the records are ordered as the server received
// them, so that a phone running ahead cannot freeze a check-in or a fuel estimate.
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from '../src/db.ts';
import { DEMO_CONTRACTS as contracts, DEMO_TRUCKS as trucks } from '../src/testing.ts';
import { formatIso } from '../src/times.ts';
import { idemKey, rotationBody, startHarness } from './harness.ts';
import type { Client, Harness } from './harness.ts';

/**
 * In milliseconds, the unit of h.now and h.advance.
 */
const DAY = 86_400_000;
const MINUTE = 60_000;

let h: Harness;
let me: Client;
// Declared outside the describes, so both get a new server per test. The counts start from zero,
// and no check-in or refill of one test can change the state another one reads.
beforeEach(async () => {
  h = await startHarness();
  me = await h.signIn();
});
afterEach(() => h.close());

const driver = trucks.eco001.crew[0]!.id;
/**
 * One acceptable body per kind of record. The list is built when the module loads, before a server
 * or its clock exists, so the tests add occurredAt themselves; for the rotation theirs replaces
 * the default of rotationBody.
 */
const KINDS = [
  { kind: 'rotation', path: '/api/v1/me/pointeur/rotations', body: rotationBody() },
  {
    kind: 'check-in',
    path: '/api/v1/me/pointeur/driver-checkins',
    body: { driverId: driver, truckId: trucks.eco001.id, type: 'START' },
  },
  {
    kind: 'refill',
    path: '/api/v1/me/pointeur/fuel',
    body: { truckId: trucks.eco001.id, liters: 50, odometerKm: 97_000 },
  },
  {
    kind: 'breakdown',
    path: '/api/v1/me/pointeur/breakdowns',
    body: { truckId: trucks.eco001.id, type: 'TYRE', description: 'crevaison' },
  },
];

/**
 * Adds up the four record tables through a second connection to the running server's database.
 * Check-ins are limited to the signed-in pointeur because the demo data already holds one of a
 * colleague, which would make the count start at 1.
 */
function storedRecords(): number {
  const db = openDatabase(join(h.dataDir, DATABASE_FILE));
  try {
    const row = db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM rotations) + (SELECT COUNT(*) FROM fuel_records)
              + (SELECT COUNT(*) FROM breakdowns)
              + (SELECT COUNT(*) FROM checkins WHERE pointeur_id = 'usr-pointeur') AS n`,
      )
      .get() as { n: number };
    return row.n;
  } finally {
    db.close();
  }
}

describe('the time window', () => {
  // Reads h.now at the moment of the call, so it can be used only inside a test: h is still
  // undefined while the describe body runs. This is why the cases below hold offsets and not
  // finished times.
  const at = (offsetMs: number) => formatIso(h.now + offsetMs);
  // Four kinds by three offsets give 12 cases. 11 minutes and 46 days each lie just beyond the
  // limits of 10 minutes ahead and 45 days back.
  const cases = KINDS.flatMap((k) => [
    { ...k, when: 'a year ahead', field: 'occurredAt', offset: 365 * DAY },
    { ...k, when: '11 minutes ahead', field: 'occurredAt', offset: 11 * MINUTE },
    { ...k, when: '46 days back', field: 'occurredAt', offset: -46 * DAY },
  ]);
  // Offset 0 keeps occurredAt at the server's own time, so the plate time is the only one outside
  // the window and the message must name that field.
  cases.push({
    ...KINDS[0]!,
    when: 'a plate read in 2099',
    field: 'plateScannedAt',
    offset: 0,
  });

  it.each(cases)('refuses a $kind dated $when with a coded 422 naming it', async (c) => {
    const times =
      c.field === 'plateScannedAt'
        ? { occurredAt: at(0), plateScannedAt: '2099-01-01T00:00:00.000' }
        : { occurredAt: at(c.offset) };
    const res = await me.call('POST', c.path, {
      body: { ...c.body, ...times },
      headers: idemKey(),
    });
    expect(res.status).toBe(422);
    expect(res.body.code).toBe('time_out_of_window');
    expect(res.body.message).toContain(`body/${c.field}`);
    expect(res.body.message).toContain("L'heure du téléphone semble fausse");
    expect(storedRecords()).toBe(0);
  });

  // The clock moves only through h.advance, so exactly 10 minutes ahead is a stable value and
  // shows that this limit is inclusive. The other offset is one minute inside the 45 days.
  it.each(KINDS)('takes a $kind at both edges of the window', async ({ kind, path, body }) => {
    for (const offset of [-45 * DAY + MINUTE, 10 * MINUTE]) {
      const res = await me.call('POST', path, {
        body: { ...body, occurredAt: at(offset) },
        headers: idemKey(),
      });
      expect(res.status).toBe(201);
      // a driver checked in by this clerk is checked out before he is checked in again
      if (kind === 'check-in' && offset < 0) {
        // Dated one minute after the check-in, so it is still inside the window. The second
        // check-in needs no such closing, since the server is discarded after the test.
        const end = await me.call('POST', path, {
          body: { ...body, type: 'END', occurredAt: at(offset + MINUTE) },
          headers: idemKey(),
        });
        expect(end.status).toBe(201);
      }
    }
  });
});

describe('a phone whose clock runs a few minutes ahead', () => {
  it('cannot keep a driver checked in: a check-out received later closes the check-in', async () => {
    const send = (type: string, occurredAt: string) =>
      me.call<{ status: string }>('POST', '/api/v1/me/pointeur/driver-checkins', {
        body: { driverId: driver, truckId: trucks.eco001.id, type, occurredAt },
        headers: idemKey(),
      });
    // Dated 9 minutes ahead, within the 10 allowed. The check-out that follows is received a
    // minute later but dated 8 minutes earlier, so ordering by occurredAt would leave the driver
    // checked in.
    expect((await send('START', formatIso(h.now + 9 * MINUTE))).body.status).toBe('ACTIVE');
    h.advance(MINUTE);
    expect((await send('END', formatIso(h.now))).status).toBe(201);
    const active = await me.call<{ checkins: { driverId: string }[] }>(
      'GET',
      '/api/v1/me/pointeur/active-checkins',
    );
    expect(active.body.checkins.map((c) => c.driverId)).not.toContain(driver);
    // and a new check-in made later is active, not closed by the one ahead of it
    h.advance(MINUTE);
    // Received two minutes after the first check-in and dated 7 minutes before it. It must be
    // judged against the check-out received last, not against the latest date on record.
    expect((await send('START', formatIso(h.now))).body.status).toBe('ACTIVE');
  });

  it('cannot freeze a fuel estimate: a rotation received after the refill burns fuel', async () => {
    const level = async () =>
      (
        await me.call<{ estimatedRemainingLiters: number }>(
          'GET',
          `/api/v1/me/pointeur/fuel/level?truckId=${trucks.eco001.id}`,
        )
      ).body.estimatedRemainingLiters;
    // Dated 9 minutes ahead, while the rotation below is dated only 1 minute ahead of the same
    // start. By their dates the trip comes before the refill and would burn nothing; by reception
    // it comes after.
    const refill = await me.call('POST', '/api/v1/me/pointeur/fuel', {
      body: {
        truckId: trucks.eco001.id,
        liters: 200,
        odometerKm: 96_500,
        occurredAt: formatIso(h.now + 9 * MINUTE),
      },
      headers: idemKey(),
    });
    expect(refill.status).toBe(201);
    // Kept as the starting point, so the test measures the drop and not an absolute level. Here it
    // is 200 L, and the trip brings it to 168.08, answered as 168.1; the 0.02 between them is
    // within the 0.05 that one decimal of toBeCloseTo allows.
    const full = await level();
    h.advance(MINUTE);
    const rotation = rotationBody({
      occurredAt: formatIso(h.now),
      corridorId: contracts.kolia.corridors.port.id,
    });
    expect(
      (
        await me.call('POST', '/api/v1/me/pointeur/rotations', {
          body: rotation,
          headers: idemKey(),
        })
      ).status,
    ).toBe(201);
    // a round trip of the 42 km corridor at 38 L per 100 km
    expect(await level()).toBeCloseTo(full - 84 * 0.38, 1);
  });
});
