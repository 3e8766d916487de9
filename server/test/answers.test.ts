// Answers are written through their declared schemas, which leave out any field they do not list
// and would write a null as "" or 0 where a field is not declared nullable: each answer the
// application reads must come out whole, its empty values still null.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POINTEUR, PASSWORD, idemKey, rotationBody, startHarness } from './harness.ts';
import type { Answer, Client, Harness } from './harness.ts';
import { DEMO_TRUCKS as trucks } from '../src/testing.ts';

/**
 * Follows a dotted path one key at a time. An array takes its index as a key too, so
 * 'drivers.0.phone' goes from the body to drivers, to its first entry, to that entry's phone. A
 * step that is missing gives undefined instead of throwing, and undefined fails toBeNull: a field
 * left out of an answer is thus told apart from one that is there and null.
 */
const at = (value: unknown, path: string): unknown =>
  path
    .split('.')
    .reduce<unknown>((v, key) => (v as Record<string, unknown> | undefined)?.[key], value);

/**
 * One row of the table: a request, and the shape its answer must have.
 */
interface Case {
  name: string;
  /**
   * Gets both the signed-in client and the harness, since the health and sign-in rows go through
   * the harness and need no session.
   */
  send: (me: Client, h: Harness) => Promise<Answer>;
  /**
   * Compared before the fields, so a refused request fails on its status and not on a puzzling
   * list of keys.
   */
  status: number;
  /** The fields of the answer (or of the object at `within`). */
  fields: string[];
  /**
   * Moves only the check of `fields`. The paths in `nulls` still start at the whole body, which is
   * why the active check-in row repeats 'checkins.0' in its null path.
   */
  within?: string;
  /** Paths whose value must be a JSON null. */
  nulls?: string[];
}

/**
 * The rows run in this order against one server, and what a row records stays there for the rows
 * after it. Write `fields` in alphabetical order: the test sorts the answer's keys but not this
 * list.
 */
const cases: Case[] = [
  {
    name: 'the health answer',
    send: (_me, h) => h.call('GET', '/api/v1/health'),
    status: 200,
    fields: ['status', 'time'],
  },
  {
    name: 'a sign-in',
    send: (_me, h) =>
      h.call('POST', '/api/v1/auth/login', { body: { email: POINTEUR, password: PASSWORD } }),
    status: 200,
    fields: ['accessToken', 'expiresIn', 'refreshToken', 'tokenType', 'user'],
  },
  {
    name: 'a token refresh',
    send: (me, h) =>
      h.call('POST', '/api/v1/auth/refresh', { body: { refreshToken: me.refreshToken } }),
    status: 200,
    fields: ['accessToken', 'expiresIn', 'refreshToken', 'tokenType'],
  },
  {
    name: 'a contract of the list, its mine and corridors',
    send: (me) => me.call('GET', '/api/v1/me/pointeur/contracts'),
    status: 200,
    within: 'items.0',
    fields: ['corridorLabel', 'corridors', 'id', 'mine', 'reference', 'status'],
  },
  {
    name: 'a plate scan of a truck without make, model or phone numbers',
    // The null paths reach into the first driver, so this truck must have at least one driver in
    // the answer.
    send: (me) =>
      me.call('POST', '/api/v1/me/pointeur/scan-plate', {
        body: { plate: trucks.gn7812.plate, preShiftMin: 0 },
      }),
    status: 200,
    fields: [
      'contract',
      'corridors',
      'currentShift',
      'drivers',
      'resolvedBy',
      'scannedAt',
      'suggestedDriverId',
      'truck',
    ],
    nulls: [
      'truck.brand',
      'truck.model',
      'drivers.0.phone',
      'drivers.0.pointageStartedAt',
      'suggestedDriverId',
      'resolvedBy',
    ],
  },
  {
    name: 'a rotation without corridor',
    // The default body names no corridor; corridorId must still be a key of the answer, holding
    // null.
    send: (me) =>
      me.call('POST', '/api/v1/me/pointeur/rotations', {
        body: rotationBody(),
        headers: idemKey(),
      }),
    status: 201,
    fields: [
      'corridorId',
      'createdAt',
      'driverId',
      'id',
      'occurredAt',
      'status',
      'tonnage',
      'truckId',
    ],
    nulls: ['corridorId'],
  },
  {
    name: 'the figures of the shift',
    send: (me) => me.call('GET', '/api/v1/me/pointeur/rotations?period=shift'),
    status: 200,
    fields: [
      'byDriver',
      'from',
      'period',
      'rotations',
      'rotationsLimit',
      'rotationsTruncated',
      'shiftLabel',
      'shiftStart',
      'to',
      'totals',
    ],
  },
  {
    name: 'a check-in without selfie',
    send: (me) =>
      me.call('POST', '/api/v1/me/pointeur/driver-checkins', {
        body: { driverId: trucks.eco001.crew[1]!.id, truckId: trucks.eco001.id, type: 'START' },
        headers: idemKey(),
      }),
    status: 201,
    fields: ['driverId', 'id', 'occurredAt', 'status', 'truckId', 'type'],
  },
  {
    name: 'an active check-in without selfie',
    send: (me) => me.call('GET', '/api/v1/me/pointeur/active-checkins'),
    status: 200,
    within: 'checkins.0',
    fields: [
      'byMe',
      'driverId',
      'driverName',
      'id',
      'matricule',
      'phone',
      'plateNumber',
      'pointeurName',
      'selfieUrl',
      'startedAt',
      'truckId',
    ],
    nulls: ['checkins.0.selfieUrl'],
  },
  {
    name: 'a refill',
    send: (me) =>
      me.call('POST', '/api/v1/me/pointeur/fuel', {
        body: { truckId: trucks.eco001.id, liters: 50, odometerKm: 96_100 },
        headers: idemKey(),
      }),
    status: 201,
    fields: ['id', 'liters', 'occurredAt', 'odometerKm', 'status', 'truckId'],
  },
  {
    name: 'a breakdown',
    send: (me) =>
      me.call('POST', '/api/v1/me/pointeur/breakdowns', {
        body: { truckId: trucks.eco001.id, type: 'TYRE', occurredAt: '2026-12-16T09:00:00' },
        headers: idemKey(),
      }),
    status: 201,
    fields: ['id', 'occurredAt', 'status', 'truckId', 'type'],
  },
  {
    name: 'an upload address',
    // Asks for an address and sends no bytes to it, so the address stays open. The 1000 is only
    // the size announced.
    send: (me) =>
      me.call('POST', '/api/v1/documents/upload-url', {
        body: {
          ownerType: 'TRUCK',
          ownerId: trucks.eco001.id,
          kind: 'PHOTO_PANNE',
          mimeType: 'image/jpeg',
          fileSizeBytes: 1000,
        },
      }),
    status: 200,
    fields: ['expiresAt', 'headers', 'maxBytes', 'method', 'objectKey', 'url'],
  },
];

describe('answers', () => {
  let h: Harness;
  let me: Client;
  beforeAll(async () => {
    // The sign-in goes through the harness, so the server must be up first.
    h = await startHarness();
    me = await h.signIn(POINTEUR);
  });
  afterAll(() => h.close());

  it.each(cases)('keep every field of $name', async ({ send, status, fields, within, nulls }) => {
    const res = await send(me, h);
    expect(res.status).toBe(status);
    const part = within ? at(res.body, within) : res.body;
    // The comparison is exact both ways: a key missing from the answer fails, and so does one the
    // row does not list. It covers one level only; nested objects are looked into just where
    // `nulls` has a path.
    expect(Object.keys(part as object).sort()).toEqual(fields);
    // The path is given as the message, so that a failure names the field among several.
    for (const path of nulls ?? []) expect(at(res.body, path), path).toBeNull();
  });
});
