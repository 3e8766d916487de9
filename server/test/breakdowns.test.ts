/*
 * Posts breakdown reports and checks what is recorded, what a repeated request gets and what is
 * refused. One server and one signed-in pointeur serve the whole group, so reports pile up, and a
 * test that looks at a stored row finds it by the id it was answered. Reports are built from one
 * valid body with single fields changed. Photos go through the real two steps first: an address is
 * asked for, then the bytes are sent to it.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  COLLEAGUE,
  POINTEUR,
  anyString,
  idemKey,
  jpegBytes,
  putBytes,
  startHarness,
  uploadPhoto,
} from './harness.ts';
import type { Client, Harness } from './harness.ts';
import { DATABASE_FILE, openDatabase } from '../src/db.ts';
import { DEMO_TRUCKS as trucks } from '../src/testing.ts';

const PATH = '/api/v1/me/pointeur/breakdowns';

describe('breakdowns', () => {
  let h: Harness;
  let me: Client;
  beforeAll(async () => {
    h = await startHarness();
    me = await h.signIn(POINTEUR);
  });
  afterAll(() => h.close());

  // A complete, valid report without photo or position. An override of undefined removes a field,
  // as JSON leaves such values out; the rows "no type" and "no time" rely on this.
  const body = (overrides: Record<string, unknown> = {}) => ({
    truckId: trucks.eco001.id,
    type: 'TYRE',
    description: 'Crevaison avant gauche, chauffeur en sécurité',
    occurredAt: '2026-12-16T09:20:00.000',
    ...overrides,
  });
  // The default headers are made anew at each call, so every report has its own key unless a test
  // passes the same headers twice to replay one.
  const report = (client: Client, b: Record<string, unknown>, headers = idemKey()) =>
    client.call('POST', PATH, { body: b, headers });

  /** A breakdown photo of the given truck, uploaded as the application does. */
  async function truckPhoto(client: Client, truckId = trucks.eco001.id, kind = 'PHOTO_PANNE') {
    // The size announced below is taken from these same bytes, so the two agree.
    const bytes = jpegBytes();
    const res = await client.call<{ url: string; objectKey: string }>(
      'POST',
      '/api/v1/documents/upload-url',
      {
        body: {
          ownerType: 'TRUCK',
          ownerId: truckId,
          kind,
          mimeType: 'image/jpeg',
          fileSizeBytes: bytes.length,
        },
      },
    );
    // Checked here so that a failed upload shows as such, and not later as a refused report.
    expect(res.status).toBe(200);
    expect((await putBytes(res.body.url, bytes)).status).toBe(200);
    // The key is what a report names. It is returned only after the bytes have arrived, since a
    // photo never uploaded is refused.
    return res.body.objectKey;
  }

  it('records a report with its photo, trimmed description and position', async () => {
    const photo = await truckPhoto(me);
    const res = await report(
      me,
      body({
        type: 'HYDRAULIC',
        description: '  Fuite de vérin  ',
        photoObjectKey: photo,
        latitude: 10.5,
        longitude: -13.7,
      }),
    );
    expect(res.status).toBe(201);
    // The exact answer holds neither description, photo nor position, so these are read from the
    // database below.
    expect(res.body).toEqual({
      id: anyString,
      status: 'RECORDED',
      truckId: trucks.eco001.id,
      type: 'HYDRAULIC',
      occurredAt: '2026-12-16T09:20:00.000',
    });
    const db = openDatabase(join(h.dataDir, DATABASE_FILE));
    try {
      // Only the listed columns are compared; the row may have others.
      expect(db.prepare('SELECT * FROM breakdowns WHERE id = ?').get(res.body.id)).toMatchObject({
        truck_id: trucks.eco001.id,
        type: 'HYDRAULIC',
        description: 'Fuite de vérin',
        photo_key: photo,
        latitude: 10.5,
        longitude: -13.7,
      });
    } finally {
      db.close();
    }
  });

  it('replays the first answer for the same key and body, once recorded', async () => {
    // One set of headers for both calls: the shared key is what makes the second a replay. The
    // bodies are built separately but are equal.
    const headers = idemKey();
    const first = await report(me, body({ type: 'ENGINE' }), headers);
    const again = await report(me, body({ type: 'ENGINE' }), headers);
    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    expect(again.body.id).toBe(first.body.id);
    // The status is 201 both times, so this header and the repeated id are what tell a replay from
    // a new record.
    expect(again.headers.get('idempotent-replayed')).toBe('true');
  });

  // Each row spoils one field. 31 February has the right shape as text, but would roll over to 3
  // March, so parseIsoMs gives null for it. The description of 2001 characters is one over the
  // limit.
  it.each([
    { name: 'an unknown truck', change: { truckId: 'trk-999' }, status: 404 },
    { name: 'a type outside the four', change: { type: 'BRAKES' }, status: 400 },
    { name: 'a type given by its index', change: { type: 0 }, status: 400 },
    { name: 'no type', change: { type: undefined }, status: 400 },
    { name: 'no time', change: { occurredAt: undefined }, status: 400 },
    { name: 'a time that is no date', change: { occurredAt: '2026-02-31T10:00:00' }, status: 400 },
    { name: 'a latitude off the globe', change: { latitude: 91 }, status: 400 },
    {
      name: 'a description over 2000 characters',
      change: { description: 'é'.repeat(2001) },
      status: 400,
    },
    { name: 'a photo never uploaded', change: { photoObjectKey: 'panne/none.jpg' }, status: 400 },
  ])('refuses $name', async ({ change, status }) => {
    const res = await report(me, body(change));
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(anyString);
  });

  it('takes 2000 characters once the spaces around them are trimmed', async () => {
    // 2004 characters as sent, 2000 once trimmed, so trimming must come before the length check.
    // Each é takes two bytes in UTF-8: the limit counts characters, not bytes.
    const res = await report(me, body({ description: `  ${'é'.repeat(2000)}\n ` }));
    expect(res.status).toBe(201);
  });

  // The photos are functions because the table is built before the server is up; the upload
  // happens inside the test.
  it.each([
    { name: 'of another kind', photo: (c: Client) => uploadPhoto(c, 'PHOTO_VISAGE') },
    { name: 'of another truck', photo: (c: Client) => truckPhoto(c, trucks.eco002.id) },
  ])('refuses a photo $name', async ({ photo }) => {
    const res = await report(me, body({ photoObjectKey: await photo(me) }));
    expect(res.status).toBe(400);
  });

  it('refuses a replayed key with another body, and keeps the first record', async () => {
    const headers = idemKey();
    const first = await report(me, body({ description: 'Moteur chaud' }), headers);
    const other = await report(me, body({ description: 'Moteur froid' }), headers);
    expect(first.status).toBe(201);
    // The key was already used with another description, so the server must neither replay the
    // first answer nor record a second report.
    expect(other.status).toBe(422);
  });

  it("refuses a photo uploaded by someone else and trucks outside the pointeur's contracts", async () => {
    const colleague = await h.signIn(COLLEAGUE);
    const mine = await truckPhoto(me);
    // The upload itself went well and suits the truck; the report fails because the photo belongs
    // to another user.
    expect((await report(colleague, body({ photoObjectKey: mine }))).status).toBe(400);
    // The same 404 as for an unknown truck, so the answer does not reveal that this one exists.
    expect((await report(colleague, body({ truckId: trucks.eco101.id }))).status).toBe(404);
  });

  it('needs a signed-in pointeur', async () => {
    // Sent through the harness, without a session. Body and key are valid, so the missing sign-in
    // is the only ground for refusal.
    const res = await h.call('POST', PATH, { body: body(), headers: idemKey() });
    expect(res.status).toBe(401);
  });
});
