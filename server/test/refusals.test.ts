// What the server refuses to store: values that are no real measurement, and records that tie a
// truck to a driver it cannot have. Each refusal names the field, stores nothing, and leaves the
// server answering.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from '../src/db.ts';
import { COLLEAGUE, POINTEUR, idemKey, rotationBody, startHarness } from './harness.ts';
import type { Client, Harness } from './harness.ts';
import { DEMO_TRUCKS as trucks } from '../src/testing.ts';

const ROTATIONS = '/api/v1/me/pointeur/rotations';
const CHECKINS = '/api/v1/me/pointeur/driver-checkins';
const FUEL = '/api/v1/me/pointeur/fuel';

/**
 * Valid as it stands, so a case that overrides one field is refused for that field alone.
 */
const fuelBody = (overrides: Record<string, unknown> = {}) => ({
  truckId: trucks.eco001.id,
  liters: 120.5,
  odometerKm: 120_000,
  occurredAt: '2026-12-16T09:00:00.000',
  ...overrides,
});
const checkinBody = (overrides: Record<string, unknown> = {}) => ({
  driverId: trucks.eco001.crew[0]!.id,
  truckId: trucks.eco001.id,
  type: 'END',
  occurredAt: '2026-12-16T09:00:00.000',
  ...overrides,
});
/** A body whose text replaces one field's JSON value, as a client could write it. */
const withRawField = (body: Record<string, unknown>, field: string, json: string) =>
  JSON.stringify({ ...body, [field]: '@@' }).replace('"@@"', json);

/**
 * One server and one database serve the whole file. Tests that have a record accepted must delete
 * it again, because others compare the table counts with zero.
 */
let h: Harness;
let me: Client;
let colleague: Client;

beforeAll(async () => {
  h = await startHarness();
  me = await h.signIn(POINTEUR);
  colleague = await h.signIn(COLLEAGUE);
});
afterAll(() => h.close());

/**
 * Counts the rows a refused request might have left, idempotency keys included: a refusal must not
 * leave its key on record either. Check-ins are limited to the demo pointeur because the demo data
 * already holds one of a colleague.
 */
function stored() {
  const db = openDatabase(join(h.dataDir, DATABASE_FILE));
  try {
    return db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM rotations) AS rotations,
                (SELECT COUNT(*) FROM fuel_records) AS fuel,
                (SELECT COUNT(*) FROM checkins WHERE pointeur_id = 'usr-pointeur') AS checkins,
                (SELECT COUNT(*) FROM idempotency) AS keys`,
      )
      .get();
  } finally {
    // Closed in a finally, so a failing query does not leave a second connection open on the
    // database the server is using.
    db.close();
  }
}
const NOTHING = { rotations: 0, fuel: 0, checkins: 0, keys: 0 };

describe('numbers and times that are no real value', () => {
  // A case gives its request either as body, to be serialised, or as raw, which is sent untouched.
  interface Case {
    name: string;
    path: string;
    body?: Record<string, unknown>;
    /**
     * For text JSON.stringify cannot produce: it writes Infinity as null.
     * withRawField(rotationBody(), 'tonnage', '1e999') first writes "tonnage":"@@" and then puts
     * 1e999 in place of the quoted marker; JSON.parse reads that number as Infinity.
     */
    raw?: string;
    /**
     * A piece of text the message must contain. It is mostly the field's name, but an offset of
     * -13:00 is reported under the French label, and a body nested too deep under the word for
     * nested.
     */
    field: string;
  }
  const cases: Case[] = [
    {
      name: 'tonnage "Infinity"',
      path: ROTATIONS,
      body: rotationBody({ tonnage: 'Infinity' }),
      field: 'tonnage',
    },
    {
      name: 'tonnage "-Infinity"',
      path: ROTATIONS,
      body: rotationBody({ tonnage: '-Infinity' }),
      field: 'tonnage',
    },
    {
      name: 'tonnage "1e999"',
      path: ROTATIONS,
      body: rotationBody({ tonnage: '1e999' }),
      field: 'tonnage',
    },
    {
      name: 'tonnage 1e999 as a number',
      path: ROTATIONS,
      raw: withRawField(rotationBody(), 'tonnage', '1e999'),
      field: 'tonnage',
    },
    {
      name: 'tonnage -1e999 as a number',
      path: ROTATIONS,
      raw: withRawField(rotationBody(), 'tonnage', '-1e999'),
      field: 'tonnage',
    },
    {
      name: 'tonnage "12"',
      path: ROTATIONS,
      body: rotationBody({ tonnage: '12' }),
      field: 'tonnage',
    },
    {
      name: 'tonnage true',
      path: ROTATIONS,
      body: rotationBody({ tonnage: true }),
      field: 'tonnage',
    },
    {
      name: 'tonnage [12]',
      path: ROTATIONS,
      body: rotationBody({ tonnage: [12] }),
      field: 'tonnage',
    },
    {
      name: 'tonnage null',
      path: ROTATIONS,
      body: rotationBody({ tonnage: null }),
      field: 'tonnage',
    },
    { name: 'tonnage 0', path: ROTATIONS, body: rotationBody({ tonnage: 0 }), field: 'tonnage' },
    {
      name: 'tonnage above 500',
      path: ROTATIONS,
      body: rotationBody({ tonnage: 500.001 }),
      field: 'tonnage',
    },
    {
      name: 'latitude "10.5"',
      path: ROTATIONS,
      body: rotationBody({ latitude: '10.5' }),
      field: 'latitude',
    },
    {
      name: 'latitude 1e999',
      path: ROTATIONS,
      raw: withRawField(rotationBody(), 'latitude', '1e999'),
      field: 'latitude',
    },
    {
      name: 'longitude "Infinity"',
      path: ROTATIONS,
      body: rotationBody({ longitude: 'Infinity' }),
      field: 'longitude',
    },
    {
      name: 'longitude 180.5',
      path: ROTATIONS,
      body: rotationBody({ longitude: 180.5 }),
      field: 'longitude',
    },
    {
      name: 'a zone offset of +99:99',
      path: ROTATIONS,
      body: rotationBody({ occurredAt: '2026-12-16T09:15:00.000+99:99' }),
      field: 'occurredAt',
    },
    {
      name: 'a zone offset of -13:00',
      path: ROTATIONS,
      body: rotationBody({ occurredAt: '2026-12-16T09:15:00.000-13:00' }),
      field: 'Date et heure',
    },
    {
      name: 'a plate time offset of +15:00',
      path: ROTATIONS,
      body: rotationBody({ plateScannedAt: '2026-12-16T09:15:00+15:00' }),
      field: 'plateScannedAt',
    },
    {
      name: 'litres "Infinity"',
      path: FUEL,
      body: fuelBody({ liters: 'Infinity' }),
      field: 'liters',
    },
    {
      name: 'litres 1e999',
      path: FUEL,
      raw: withRawField(fuelBody(), 'liters', '1e999'),
      field: 'liters',
    },
    {
      name: 'odometer "1e999"',
      path: FUEL,
      body: fuelBody({ odometerKm: '1e999' }),
      field: 'odometerKm',
    },
    {
      name: 'odometer 1e999',
      path: FUEL,
      raw: withRawField(fuelBody(), 'odometerKm', '1e999'),
      field: 'odometerKm',
    },
    {
      name: 'odometer 12.5',
      path: FUEL,
      body: fuelBody({ odometerKm: 12.5 }),
      field: 'odometerKm',
    },
    {
      name: 'odometer true',
      path: FUEL,
      body: fuelBody({ odometerKm: true }),
      field: 'odometerKm',
    },
    {
      name: 'check-in latitude "Infinity"',
      path: CHECKINS,
      body: checkinBody({ latitude: 'Infinity' }),
      field: 'latitude',
    },
    {
      name: 'check-in longitude -1e999',
      path: CHECKINS,
      raw: withRawField(checkinBody(), 'longitude', '-1e999'),
      field: 'longitude',
    },
    {
      name: 'a body nested 5,000 deep',
      path: ROTATIONS,
      raw: withRawField(rotationBody(), 'extra', `${'['.repeat(5000)}${']'.repeat(5000)}`),
      field: 'imbriqué',
    },
    {
      name: 'a body nested 10,000 deep',
      path: ROTATIONS,
      raw: withRawField(rotationBody(), 'extra', `${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}`),
      field: 'imbriqué',
    },
    {
      name: 'tonnage 5e-324',
      path: ROTATIONS,
      body: rotationBody({ tonnage: 5e-324 }),
      field: 'body/tonnage doit valoir au moins 0.001',
    },
    { name: 'litres 5e-324', path: FUEL, body: fuelBody({ liters: 5e-324 }), field: 'liters' },
    {
      name: 'a latitude without its longitude',
      path: ROTATIONS,
      body: rotationBody({ latitude: 10.5 }),
      field: 'body/longitude manque à body/latitude',
    },
    {
      name: 'a longitude without its latitude',
      path: CHECKINS,
      body: checkinBody({ latitude: null, longitude: -13.2 }),
      field: 'body/latitude manque à body/longitude',
    },
    ...[
      ['a NUL', 'pneu\\u0000avant'],
      ['an escape', '\\u001b[2Jpneu'],
      ['a right-to-left override', 'pneu \\u202eavant'],
      ['a lone surrogate', 'pneu \\ud800 avant'],
    ].map(([what, text]) => ({
      name: `a description holding ${what}`,
      path: '/api/v1/me/pointeur/breakdowns',
      raw: `{"truckId":"${trucks.eco001.id}","type":"TYRE","occurredAt":"2026-12-16T09:00:00.000","description":"${text}"}`,
      field: 'body/description contient un caractère interdit',
    })),
  ];

  it.each(cases)('refuses $name with 400 naming it, storing nothing', async (c) => {
    // Tests raw against undefined and not for truthiness, so the choice depends on whether the
    // case defines it. When it does, body is not sent.
    const res = await me.call('POST', c.path, {
      ...(c.raw === undefined ? { body: c.body } : { rawBody: c.raw }),
      headers: idemKey(),
    });
    expect(res.status).toBe(400);
    expect(res.body.message).toContain(c.field);
    // in French, and no pattern shown to the clerk
    expect(res.body.message).not.toMatch(/must|should|\^|\$\//);
    // Holds for every row only because the counts were zero before it: a record stored by one case
    // would make all the later ones fail as well.
    expect(stored()).toEqual(NOTHING);
    // The health route needs no sign-in. Asking it after each case shows that the body, the deeply
    // nested ones above all, did not bring the process down.
    expect((await h.call('GET', '/api/v1/health')).status).toBe(200);
  });

  // Query values arrive as text and have to be converted, so each row tries what a loose
  // conversion lets through: Number() turns "Infinity" and "1e3" into numbers. 721 and -1 are
  // whole numbers outside the accepted range.
  it.each([
    {
      name: 'a pre-shift window of "Infinity"',
      path: '/api/v1/me/pointeur/directory?preShiftMin=Infinity',
    },
    { name: 'a pre-shift window of 1e3', path: '/api/v1/me/pointeur/directory?preShiftMin=1e3' },
    { name: 'a pre-shift window of 721', path: '/api/v1/me/pointeur/directory?preShiftMin=721' },
    { name: 'a pre-shift window of -1', path: '/api/v1/me/pointeur/directory?preShiftMin=-1' },
  ])('refuses $name with 400 naming it', async ({ path }) => {
    const res = await me.call('GET', path);
    expect(res.status).toBe(400);
    expect(res.body.message).toContain('preShiftMin');
  });

  // In a JSON body the type itself counts: '120' is refused here, though digits are accepted in a
  // query. The owner ids try a climbing path, a NUL, a leading slash and an empty text;
  // JSON.stringify in the name keeps the NUL readable in the test title.
  it.each([
    {
      name: 'a plate lookup with the window as text',
      path: '/api/v1/me/pointeur/scan-plate',
      body: { plate: trucks.eco001.plate, preShiftMin: '120' },
      field: 'preShiftMin',
    },
    {
      name: 'an upload size as text',
      path: '/api/v1/documents/upload-url',
      body: {
        ownerType: 'DRIVER',
        ownerId: trucks.eco001.crew[0]!.id,
        kind: 'PHOTO_VISAGE',
        mimeType: 'image/jpeg',
        fileSizeBytes: '100',
      },
      field: 'fileSizeBytes',
    },
    ...['../../etc/passwd', 'drv\u0000x', '/abs', ''].map((ownerId) => ({
      name: `an upload owner ${JSON.stringify(ownerId)}`,
      path: '/api/v1/documents/upload-url',
      body: {
        ownerType: 'DRIVER',
        ownerId,
        kind: 'PHOTO_VISAGE',
        mimeType: 'image/jpeg',
        fileSizeBytes: 100,
      },
      field: 'body/ownerId',
    })),
  ])('refuses $name with 400 naming it', async ({ path, body, field }) => {
    const res = await me.call('POST', path, { body });
    expect(res.status).toBe(400);
    expect(res.body.message).toContain(field);
  });

  it('reads the pre-shift window given as digits in the query', async () => {
    const res = await me.call('GET', '/api/v1/me/pointeur/directory?preShiftMin=45');
    expect(res.status).toBe(200);
    // toBe compares without conversion, so the text "45" echoed back would fail: the answer must
    // hold a number.
    expect(res.body.preShiftMin).toBe(45);
  });

  // Number(null) is 0 in JavaScript, and 0, 0 is a real point on the map, so a converted null
  // would place the truck in the Gulf of Guinea.
  it('stores a position sent as null as no position, never as 0', async () => {
    const res = await me.call<{ id: string }>('POST', ROTATIONS, {
      body: rotationBody({ latitude: null, longitude: null }),
      headers: idemKey(),
    });
    expect(res.status).toBe(201);
    // Read straight from the table, to see the stored value itself and not how an answer presents
    // it.
    const db = openDatabase(join(h.dataDir, DATABASE_FILE));
    const row = db
      .prepare('SELECT latitude, longitude FROM rotations WHERE id = ?')
      .get(res.body.id);
    // The row is already in memory, so the clean-up can come before the comparison: if that fails,
    // the tables are empty all the same for the tests that follow.
    db.prepare('DELETE FROM rotations').run();
    // The accepted request left its key here, and stored() counts keys too, so deleting the
    // rotation alone would not bring the counts back to zero.
    db.prepare('DELETE FROM idempotency').run();
    db.close();
    expect(row).toEqual({ latitude: null, longitude: null });
  });
});

describe('a driver who cannot drive the truck', () => {
  // eco001 and eco003 are on the first contract, eco101 and its driver on the second. The demo
  // pointeur sees both contracts.
  it.each([
    {
      name: 'a rotation',
      path: ROTATIONS,
      body: rotationBody({ truckId: trucks.eco001.id, driverId: trucks.eco101.crew[0]!.id }),
    },
    {
      name: 'a check-in',
      path: CHECKINS,
      body: checkinBody({
        truckId: trucks.eco101.id,
        driverId: trucks.eco001.crew[0]!.id,
        type: 'START',
      }),
    },
  ])(
    'refuses $name pairing a truck with a driver of another contract: 422',
    async ({ path, body }) => {
      // The account can reach the truck and the driver taken separately, so neither is unknown to
      // it. Only the pair is wrong, and the answer is 422 instead of 404.
      const res = await me.call('POST', path, { body, headers: idemKey() });
      expect(res.status).toBe(422);
      // Compares the whole body, so an extra property would fail. The plate expected is that of
      // the truck sent: eco001 for the rotation, eco101 for the check-in, not the truck the driver
      // belongs to.
      expect(res.body).toEqual({
        message:
          "Ce chauffeur n'est pas affecté au camion " +
          (body.truckId === trucks.eco001.id ? trucks.eco001.plate : trucks.eco101.plate) +
          ' ni à son contrat.',
        code: 'driver_not_on_truck',
      });
      expect(stored()).toEqual(NOTHING);
    },
  );

  it('accepts a driver of another truck of the same contract (crews swap on site)', async () => {
    // eco003 shares its contract with eco001, so the driver passes without belonging to this
    // truck's crew: the rule asks for the truck or its contract, not for both.
    const res = await me.call<{ id: string }>('POST', ROTATIONS, {
      body: rotationBody({ truckId: trucks.eco001.id, driverId: trucks.eco003.crew[0]!.id }),
      headers: idemKey(),
    });
    expect(res.status).toBe(201);
    const db = openDatabase(join(h.dataDir, DATABASE_FILE));
    // Brings the counts back to zero, as the shared database requires after an accepted record.
    db.prepare('DELETE FROM rotations').run();
    db.prepare('DELETE FROM idempotency').run();
    db.close();
  });

  // The row inserted here is not removed and counts among the demo pointeur's check-ins, so a test
  // that compares stored() with NOTHING has to run before this one.
  it('shows a colleague no check-in of a driver outside his own contracts', async () => {
    // As an older server let it in: a truck of the first contract with a driver of the second.
    const db = openDatabase(join(h.dataDir, DATABASE_FILE));
    // Written directly to the table because the route answers 422 for this pair. The row bears the
    // demo pointeur's id, and its driver belongs to the contract the colleague cannot see.
    db.prepare(
      `INSERT INTO checkins (id, driver_id, truck_id, pointeur_id, type, occurred_at, occurred_ms,
         created_ms)
       VALUES ('mixed', ?, ?, 'usr-pointeur', 'START', '2026-12-16T08:00:00.000', ?, ?)`,
    ).run(trucks.eco101.crew[0]!.id, trucks.eco001.id, h.now - 3_600_000, h.now);
    db.close();
    type Active = { checkins: { id: string }[] };
    const seen = (client: Client) =>
      client
        .call<Active>('GET', '/api/v1/me/pointeur/active-checkins')
        .then((r) => r.body.checkins.map((c) => c.id));
    // The truck is on the colleague's own contract, so filtering by truck alone would show him the
    // mixed row. The exact list also proves that his seeded check-in is still shown, and not
    // merely that the other one is hidden.
    expect(await seen(colleague)).toEqual(['seed-checkin-collegue']);
    // The demo pointeur sees both contracts, so the same row must appear for him: it is filtered
    // by reader and not dropped as invalid.
    expect(await seen(me)).toContain('mixed');
  });
});
