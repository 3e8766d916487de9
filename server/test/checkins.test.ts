/*
 * Drives the check-in and check-out of truck drivers over HTTP: a test posts START and END records
 * with `send` and reads the outcome back with `active`, the list as one given client sees it. Two
 * clients take part, because who made a check-in decides who may close it and what the list says
 * of it. Each test gets a server of its own, already holding a demo check-in made by someone other
 * than `me`. The time a record carries and the order in which records arrive are varied
 * separately, since the state has to follow the former.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  COLLEAGUE,
  POINTEUR,
  anyString,
  idemKey,
  jpegBytes,
  startHarness,
  uploadPhoto,
} from './harness.ts';
import type { Client, Harness } from './harness.ts';
import { DEMO_ACCOUNTS, DEMO_TRUCKS as trucks } from '../src/testing.ts';

interface Checkin {
  id: string;
  driverId: string;
  driverName: string;
  phone: string | null;
  truckId: string;
  plateNumber: string;
  startedAt: string;
  selfieUrl: string | null;
  /**
   * Depends on who asks: the same check-in is true for its author and false for a colleague.
   */
  byMe: boolean;
}

const CHECKINS = '/api/v1/me/pointeur/driver-checkins';

describe('driver check-ins', () => {
  let h: Harness;
  let me: Client;
  let colleague: Client;
  // A new server each time, because nearly all the tests check in the same driver and one left
  // active would turn the next START into a 409.
  beforeEach(async () => {
    h = await startHarness();
    me = await h.signIn(POINTEUR);
    colleague = await h.signIn(COLLEAGUE);
  });
  afterEach(() => h.close());

  // `body` is spread last, so a test can replace the default driver and truck. A key given as
  // undefined replaces them too.
  const send = (client: Client, body: Record<string, unknown>) =>
    client.call<{ id: string; status: string; message?: string }>('POST', CHECKINS, {
      body: { driverId: trucks.eco001.crew[0]!.id, truckId: trucks.eco001.id, ...body },
      headers: idemKey(),
    });
  const active = async (client: Client) =>
    (await client.call<{ checkins: Checkin[] }>('GET', '/api/v1/me/pointeur/active-checkins')).body
      .checkins;

  it('lists a START as active, for its author and for a colleague on the same contract', async () => {
    const res = await send(me, {
      type: 'START',
      occurredAt: '2026-12-16T06:02:00.000',
      latitude: 10,
      longitude: -13,
    });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ id: anyString, status: 'ACTIVE' });
    // Looked up by driver, since the list also holds the demo check-in.
    const mine = (await active(me)).find((c) => c.driverId === trucks.eco001.crew[0]!.id);
    // toEqual compares the whole entry, so an extra field in the answer fails here. The start time
    // must come back exactly as it was sent, with no time zone added.
    expect(mine).toEqual({
      id: res.body.id,
      driverId: trucks.eco001.crew[0]!.id,
      driverName: trucks.eco001.crew[0]!.fullName,
      matricule: trucks.eco001.crew[0]!.matricule,
      phone: trucks.eco001.crew[0]!.phone,
      truckId: trucks.eco001.id,
      plateNumber: trucks.eco001.plate,
      startedAt: '2026-12-16T06:02:00.000',
      selfieUrl: null,
      byMe: true,
      pointeurName: DEMO_ACCOUNTS[0].fullName,
    });
    const seen = (await active(colleague)).find((c) => c.driverId === trucks.eco001.crew[0]!.id);
    expect(seen?.byMe).toBe(false);
    // The check-in must also reach the plate scan, which then suggests this driver because he is
    // checked in and not because of his shift.
    const scan = await me.call('POST', '/api/v1/me/pointeur/scan-plate', {
      body: { plate: trucks.eco001.plate, preShiftMin: 0 },
    });
    expect(scan.body).toMatchObject({
      suggestedDriverId: trucks.eco001.crew[0]!.id,
      resolvedBy: 'ACTIVE_POINTAGE',
    });
  });

  it('closes a check-in with an END of its author', async () => {
    await send(me, { type: 'START' });
    const end = await send(me, { type: 'END' });
    expect(end.status).toBe(201);
    expect(end.body.status).toBe('CLOSED');
    expect((await active(me)).map((c) => c.driverId)).not.toContain(trucks.eco001.crew[0]!.id);
  });

  it("answers 403 to the check-out of a colleague's check-in, which stays active", async () => {
    const seeded = (await active(me)).find((c) => !c.byMe);
    // Stops here if the demo data has no such check-in; otherwise the END below would go out with
    // no driver or truck.
    expect(seeded).toBeDefined();
    const res = await send(me, {
      type: 'END',
      driverId: seeded?.driverId,
      truckId: seeded?.truckId,
    });
    expect(res.status).toBe(403);
    expect(res.body.message).toEqual(anyString);
    expect((await active(me)).map((c) => c.driverId)).toContain(seeded?.driverId);
  });

  it('answers 409 to a check-in of a driver already checked in by a colleague', async () => {
    await send(colleague, { type: 'START' });
    const res = await send(me, { type: 'START' });
    expect(res.status).toBe(409);
    expect(res.body.message).toEqual(anyString);
  });

  it('answers 409 with a code to a second check-in of a driver I checked in already', async () => {
    const first = await send(me, { type: 'START', occurredAt: '2026-12-16T06:00:00.000' });
    // Five minutes later than the active one, so it is a real second check-in and gets 409. An
    // older START is taken instead, as closed; see the test on older records below.
    const again = await send(me, { type: 'START', occurredAt: '2026-12-16T06:05:00.000' });
    expect([first.status, again.status]).toEqual([201, 409]);
    expect(again.body).toMatchObject({ code: 'driver_already_checked_in', message: anyString });
    const mine = (await active(me)).filter((c) => c.driverId === trucks.eco001.crew[0]!.id);
    // One entry with the first id: the refused START neither replaced the active check-in nor
    // added another.
    expect(mine.map((c) => c.id)).toEqual([first.body.id]);
    // once checked out, he can be checked in again
    await send(me, { type: 'END', occurredAt: '2026-12-16T07:00:00.000' });
    const later = await send(me, { type: 'START', occurredAt: '2026-12-16T07:30:00.000' });
    expect(later.status).toBe(201);
  });

  it('closes a queued check-in whose check-out reached the server first', async () => {
    // The journal sends its newest entries first.
    const end = await send(me, { type: 'END', occurredAt: '2026-12-16T09:00:00.000' });
    const start = await send(me, { type: 'START', occurredAt: '2026-12-16T06:00:00.000' });
    expect([end.status, start.status]).toEqual([201, 201]);
    expect(start.body.status).toBe('CLOSED');
    expect((await active(me)).map((c) => c.driverId)).not.toContain(trucks.eco001.crew[0]!.id);
  });

  it('keeps the latest check-in active whatever order older records arrive in', async () => {
    // The 09:20 check-in stays active through both older records: the START of 06:00 is stored as
    // closed, and the END of 09:00 comes before 09:20 and so cannot close it.
    await send(me, { type: 'START', occurredAt: '2026-12-16T09:20:00.000' });
    const late = await send(me, { type: 'START', occurredAt: '2026-12-16T06:00:00.000' });
    expect(late.body.status).toBe('CLOSED');
    await send(me, { type: 'END', occurredAt: '2026-12-16T09:00:00.000' });
    expect(
      (await active(me)).find((c) => c.driverId === trucks.eco001.crew[0]!.id)?.startedAt,
    ).toBe('2026-12-16T09:20:00.000');
  });

  it('serves the selfie of an active check-in at a plain address', async () => {
    const bytes = jpegBytes(3000);
    const key = await uploadPhoto(me, 'PHOTO_VISAGE', bytes);
    await send(me, { type: 'START', selfiePhotoObjectKey: key });
    const url =
      (await active(colleague)).find((c) => c.driverId === trucks.eco001.crew[0]!.id)?.selfieUrl ??
      '';
    expect(url.startsWith(`${h.url}/`)).toBe(true);
    // No Authorization header is sent: the signature in the address is what gives access.
    const image = await fetch(url);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await image.arrayBuffer()).equals(bytes)).toBe(true);
    // Only the signature changes, up to the next '&', so the 403 comes from it and not from
    // another part of the address.
    const forged = await fetch(url.replace(/signature=[^&]+/, 'signature=AAAA'));
    // read to the end, or the connection stays busy and the server's close waits for it
    await forged.arrayBuffer();
    expect(forged.status).toBe(403);
  });

  it.each([
    [
      'a driver of another contract',
      COLLEAGUE,
      { driverId: trucks.eco101.crew[0]!.id, truckId: trucks.eco101.id, type: 'START' },
      404,
    ],
    ['a selfie uploaded by someone else', COLLEAGUE, { type: 'START', selfie: true }, 400],
    ['an unknown type', POINTEUR, { type: 'PAUSE' }, 400],
  ])('refuses %s', async (_case, email, body, status) => {
    // `selfie` is a mark for this test and not a field of the API: it is taken out, and a photo
    // uploaded by `me` is put in its place while the colleague sends the check-in.
    const { selfie, ...rest } = body as Record<string, unknown>;
    const payload = selfie ? { ...rest, selfiePhotoObjectKey: await uploadPhoto(me) } : rest;
    const res = await send(email === POINTEUR ? me : colleague, payload);
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(anyString);
  });
});
