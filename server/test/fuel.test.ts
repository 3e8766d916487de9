/*
 * Checks the fuel estimate of a truck by sending refills and rotations to one running server and
 * reading the level back after each step. The server and its database are shared by the whole
 * suite, so the first three tests form a sequence: the seeded level, then a refill and a trip,
 * then a refill beyond the tank. Moving or running one of them alone changes the figures the
 * others expect. The last two tests only send requests that are refused or that read a level.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  COLLEAGUE,
  POINTEUR,
  anyString,
  idemKey,
  rotationBody,
  startHarness,
  uploadPhoto,
} from './harness.ts';
import type { Client, Harness } from './harness.ts';
import { DEMO_CONTRACTS as contracts, DEMO_TRUCKS as trucks } from '../src/testing.ts';

// eco001: a 400 L tank, 38 L per 100 km, 140 L in it at 96 000 km when seeded.
describe('fuel', () => {
  let h: Harness;
  let me: Client;
  beforeAll(async () => {
    h = await startHarness();
    me = await h.signIn(POINTEUR);
  });
  afterAll(() => h.close());

  const level = (client: Client, truckId: string) =>
    client.call('GET', `/api/v1/me/pointeur/fuel/level?truckId=${truckId}`);
  // The body is spread after the default truck, so a case can name another truck or an empty one.
  // A new key on each call keeps two refills from being taken for one record sent twice.
  const refill = (client: Client, body: Record<string, unknown>) =>
    client.call('POST', '/api/v1/me/pointeur/fuel', {
      body: { truckId: trucks.eco001.id, ...body },
      headers: idemKey(),
    });

  // Has to run before any refill is stored: lastFuelAt is null only until then. The percentage is
  // 140 / 400 = 35.
  it('estimates the level from the last known one before any refill', async () => {
    const res = await level(me, trucks.eco001.id);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      truckId: trucks.eco001.id,
      tankCapacityL: 400,
      estimatedRemainingLiters: 140,
      levelPct: 35,
      lastKm: 96000,
      lastFuelAt: null,
    });
  });

  it('records a refill and estimates from it, less the trips made since', async () => {
    const odometer = await uploadPhoto(me, 'FUEL_GAUGE');
    const pump = await uploadPhoto(me, 'FUEL_PUMP');
    // From 96,000 to 96,500 km at 38 L per 100 km is 190 L, more than the 140 L known to be there.
    // The remainder stops at zero before the refill is added: 0 + 200 = 200 L, where plain
    // subtraction would give 150.
    const res = await refill(me, {
      liters: 200,
      odometerKm: 96500,
      odometerPhotoObjectKey: odometer,
      pumpReceiptPhotoObjectKey: pump,
      latitude: 10.1,
      longitude: -13.4,
      occurredAt: '2026-12-16T07:00:00.000',
    });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ id: anyString, status: 'RECORDED' });
    // 500 km burnt the 140 L, so the tank holds the 200 L put in.
    expect((await level(me, trucks.eco001.id)).body).toMatchObject({
      estimatedRemainingLiters: 200,
      levelPct: 50,
      lastKm: 96500,
      lastFuelAt: '2026-12-16T07:00:00.000',
    });
    // A rotation on the 42 km corridor burns a round trip of 84 km.
    const rotation = rotationBody({
      occurredAt: '2026-12-16T08:00:00.000',
      corridorId: contracts.kolia.corridors.port.id,
    });
    // The trip burns 84 x 0.38 = 31.92 L, so 200 becomes 168.08, shown as 168.1, and 168.08 / 400
    // rounds to 42 %. The status is not checked here; a rotation that was not stored would show as
    // a level still at 200.
    await me.call('POST', '/api/v1/me/pointeur/rotations', { body: rotation, headers: idemKey() });
    expect((await level(me, trucks.eco001.id)).body).toMatchObject({
      estimatedRemainingLiters: 168.1,
      levelPct: 42,
    });
  });

  it('never estimates more than the tank holds', async () => {
    // A refill larger than the tank is recorded and not refused; it is the estimate that is cut to
    // the capacity of 400 L.
    await refill(me, { liters: 900, odometerKm: 96600, occurredAt: '2026-12-16T09:00:00.000' });
    expect((await level(me, trucks.eco001.id)).body).toMatchObject({
      estimatedRemainingLiters: 400,
      levelPct: 100,
    });
  });

  // The first four rows break the form of the body and get 400. The last is well formed but names
  // a truck that does not exist, hence 404.
  it.each([
    ['zero litres', { liters: 0, odometerKm: 1 }, 400],
    ['kilometres with a fraction', { liters: 10, odometerKm: 1.5 }, 400],
    ['negative kilometres', { liters: 10, odometerKm: -1 }, 400],
    ['an empty truck id', { truckId: '', liters: 10, odometerKm: 1 }, 400],
    ['an unknown truck', { truckId: 'trk-999', liters: 10, odometerKm: 1 }, 404],
  ])('refuses a refill with %s', async (_case, body, status) => {
    const res = await refill(me, body);
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(anyString);
  });

  it('keeps the trucks of other contracts out of reach', async () => {
    const colleague = await h.signIn(COLLEAGUE);
    expect((await level(colleague, trucks.eco101.id)).status).toBe(404);
    expect(
      (await refill(colleague, { truckId: trucks.eco101.id, liters: 10, odometerKm: 1 })).status,
    ).toBe(404);
    // The same account reads a truck of its own contract, which shows that the 404s above come
    // from the contract and not from the account. The answer is 404, the same as for an unknown
    // truck.
    expect((await level(colleague, trucks.eco001.id)).status).toBe(200);
  });
});
