/*
 * Runs PointeurApi over real HTTP against a local test server, checking both the requests it sends
 * and what it makes of the answers. One server and one api serve all the tests. A test sets the
 * next answer with answer(), calls the api, then looks at the recorded request, the returned value
 * or the ApiException. The recorded requests are cleared before each test but the handler is not,
 * so a test must set its own answer before it calls.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../../test/fakes/secure_store.ts';
import { sendJson, startTestServer, type TestServer } from '../../test/http_server.ts';
import { ApiException } from '../core/network/api_exception.ts';
import { createApiClient } from '../core/network/dio_client.ts';
import { TokenStorage } from '../core/network/token_storage.ts';
import { PointeurApi } from './pointeur_api.ts';
import { apiFailure } from '../../test/async.ts';
import { FakeLogger } from '../../test/fakes/index.ts';

let server: TestServer;
let api: PointeurApi;

beforeAll(async () => {
  server = await startTestServer();
  // The stored access token is what the first test expects to find in the header as 'Bearer tok'.
  const tokens = new TokenStorage(new FakeSecureStore({ 'auth.access': 'tok' }));
  api = new PointeurApi(
    createApiClient({
      logger: new FakeLogger(),
      baseURL: server.url,
      tokenStorage: tokens,
      onSessionExpired: () => 0,
    }),
  );
});
beforeEach(() => {
  // The array belongs to the server, so it is emptied in place and not replaced.
  server.requests.length = 0;
});
afterAll(() => server.close());

/**
 * The handler stays until the next call, so one answer can serve several requests. Leaving body
 * out gives an answer with an empty body.
 */
function answer(status: number, body?: unknown): void {
  server.handle((_request, response) => sendJson(response, status, body));
}

/**
 * Throws when nothing was recorded, so a call that never left the client fails with a clear
 * message and not on a property of undefined.
 */
const last = () => {
  const request = server.requests.at(-1);
  if (!request) throw new Error('no request reached the server');
  return request;
};

/**
 * The smallest truck the scan tests need: ScanResult requires a truck object, and its brand and
 * model may be missing.
 */
const truck = { id: 't1', plateNumber: 'AB-123-CD' };

describe('PointeurApi requests', () => {
  it('sends each creation with its keys in order, only the present optional ones, and its key', async () => {
    // This 201 answers all four creations of the test.
    answer(201, { id: 'r1', status: 'PENDING' });
    const created = await api.createRotation({
      truckId: 't1',
      driverId: 'd1',
      tonnage: 44.5,
      idempotencyKey: 'idem-1',
      occurredAt: '2025-03-14T06:05:09.120',
      corridorId: 'c1',
      latitude: -4.3,
      longitude: 15.2,
      tonnagePhotoObjectKey: 'k/weigh.jpg',
      platePhotoObjectKey: '',
      plateScannedAt: null,
    });
    // A creation resolves to the server's object as it came, not to a record class.
    expect(created).toEqual({ id: 'r1', status: 'PENDING' });
    expect(last().method).toBe('POST');
    expect(last().path).toBe('/api/v1/me/pointeur/rotations');
    expect(last().headers['idempotency-key']).toBe('idem-1');
    expect(last().headers.authorization).toBe('Bearer tok');
    // Compared as text because a comparison of parsed objects would not notice the key order. That
    // order comes from the body table, not from the argument: occurredAt is passed before
    // corridorId but written after it. The empty platePhotoObjectKey and the null plateScannedAt
    // are left out.
    expect(last().body).toBe(
      '{"truckId":"t1","driverId":"d1","tonnage":44.5,"tonnagePhotoObjectKey":"k/weigh.jpg",' +
        '"latitude":-4.3,"longitude":15.2,"corridorId":"c1","occurredAt":"2025-03-14T06:05:09.120"}',
    );

    await api.createDriverCheckin({
      driverId: 'd1',
      truckId: 't1',
      type: 'END',
      idempotencyKey: 'idem-2',
      occurredAt: '2025-03-14T18:00:00.000',
    });
    expect(last().path).toBe('/api/v1/me/pointeur/driver-checkins');
    expect(last().body).toBe(
      '{"driverId":"d1","truckId":"t1","type":"END","occurredAt":"2025-03-14T18:00:00.000"}',
    );
    expect(last().headers['idempotency-key']).toBe('idem-2');

    await api.createFuel({
      truckId: 't1',
      liters: 120.5,
      odometerKm: 10234,
      idempotencyKey: 'idem-3',
      occurredAt: '',
      odometerPhotoObjectKey: 'o.jpg',
      pumpReceiptPhotoObjectKey: 'p.jpg',
      latitude: 1,
      longitude: 2,
    });
    expect(last().path).toBe('/api/v1/me/pointeur/fuel');
    // occurredAt was passed as '' and has no key here: putText leaves out an empty text.
    expect(last().body).toBe(
      '{"truckId":"t1","liters":120.5,"odometerKm":10234,"odometerPhotoObjectKey":"o.jpg",' +
        '"pumpReceiptPhotoObjectKey":"p.jpg","latitude":1,"longitude":2}',
    );

    await api.createBreakdown({
      truckId: 't1',
      type: 'HYDRAULIC',
      description: '',
      idempotencyKey: 'idem-4',
      occurredAt: '2025-03-14T07:00:00.000',
      photoObjectKey: 'b.jpg',
      latitude: null,
    });
    expect(last().path).toBe('/api/v1/me/pointeur/breakdowns');
    expect(last().headers['idempotency-key']).toBe('idem-4');
    // The empty description is written, since its row is putString, while the null latitude and
    // the longitude that was not given are left out.
    expect(last().body).toBe(
      '{"truckId":"t1","type":"HYDRAULIC","description":"","photoObjectKey":"b.jpg",' +
        '"occurredAt":"2025-03-14T07:00:00.000"}',
    );
  });

  // Only the ends are trimmed: the space inside 'AB 123' stays. A plate of spaces becomes '' and
  // its key disappears.
  it('puts the plate before preShiftMin and leaves a blank plate out', async () => {
    answer(200, { truck });
    await api.scanPlate('  AB 123  ', 120);
    expect(last().body).toBe('{"plate":"AB 123","preShiftMin":120}');
    await api.scanPlate('   ', 60);
    expect(last().body).toBe('{"preShiftMin":60}');
  });

  // Each row holds a name, the call, then the expected method, path and query. The truck id 't 1'
  // has a space to show that query values are encoded.
  it.each([
    [
      'fetchDirectory',
      () => api.fetchDirectory(120),
      'GET',
      '/api/v1/me/pointeur/directory',
      'preShiftMin=120',
    ],
    [
      'fetchRotations',
      () => api.fetchRotations('month'),
      'GET',
      '/api/v1/me/pointeur/rotations',
      'period=month',
    ],
    [
      'fetchFuelLevel',
      () => api.fetchFuelLevel('t 1'),
      'GET',
      '/api/v1/me/pointeur/fuel/level',
      'truckId=t+1',
    ],
    [
      'downloadReport',
      () => api.downloadReport('week'),
      'GET',
      '/api/v1/me/pointeur/reports',
      'period=week',
    ],
    [
      'deleteRotation',
      () => api.deleteRotation('42'),
      'DELETE',
      '/api/v1/me/pointeur/rotations/42',
      '',
    ],
    ['myContracts', () => api.myContracts(), 'GET', '/api/v1/me/pointeur/contracts', ''],
    [
      'fetchActiveCheckins',
      () => api.fetchActiveCheckins(),
      'GET',
      '/api/v1/me/pointeur/active-checkins',
      '',
    ],
  ])('%s calls %s %s', async (_name, call, method, path, query) => {
    // No operation accepts 418, so every call in the table fails. That does not matter here: the
    // request is recorded by then, and the rejection is swallowed so that only the request is
    // judged.
    answer(418);
    await call().catch(() => undefined);
    expect(last()).toMatchObject({ method, path });
    expect(last().query.toString()).toBe(query);
  });

  it('sends the ids to validate', async () => {
    // The server may answer a validation with 201 as well as 200.
    answer(201, { validated: 3.0 });
    await expect(api.validateRotations(['a', 'b', 'c'])).resolves.toBe(3);
    expect(last().json).toEqual({ ids: ['a', 'b', 'c'] });
  });
});

describe('PointeurApi answers', () => {
  it('reads the accepted answers into records', async () => {
    answer(200, { truck, drivers: [{ driverId: 'd1' }], suggestedDriverId: 'd1' });
    const scan = await api.scanPlate('AB', 0);
    expect(scan.truck.plateNumber).toBe('AB-123-CD');
    expect(scan.suggestedDriverId).toBe('d1');

    // The 7 and the null are not objects, so they are skipped and do not fail the list.
    answer(200, { items: [{ reference: 'C-1' }, 7, null] });
    expect((await api.myContracts()).map((c) => c.reference)).toEqual(['C-1']);

    answer(200, { checkins: [{ driverId: 'd1' }, 'x'] });
    await expect(api.fetchActiveCheckins()).resolves.toEqual([{ driverId: 'd1' }]);
    // A "checkins" that is not a list reads as an empty one.
    answer(200, { checkins: 'none' });
    await expect(api.fetchActiveCheckins()).resolves.toEqual([]);

    // The other fields are absent: byDriver, rotations and the rest take their defaults.
    answer(200, { totals: { rotations: 4 } });
    expect((await api.fetchRotations('shift')).totals.rotations).toBe(4);

    answer(200, { levelPct: 50 });
    expect((await api.fetchFuelLevel('t1')).ratio).toBe(0.5);

    answer(200, { contracts: [], trucks: [] });
    await expect(api.fetchDirectory(0)).resolves.toEqual({ contracts: [], trucks: [] });

    answer(200, {});
    await expect(api.deleteRotation('1')).resolves.toBeUndefined();

    // A creation accepted with an empty body still succeeds, and gives an empty object.
    answer(201);
    await expect(
      api.createFuel({
        truckId: 't',
        liters: 1,
        odometerKm: 1,
        idempotencyKey: 'k',
        occurredAt: '',
      }),
    ).resolves.toEqual({});
  });

  // 2.9 is cut to 2, not rounded to 3; a number sent as text is read; a missing count or an empty
  // body gives 0.
  it.each([
    [{ validated: 2.9 }, 2],
    [{ validated: '5' }, 5],
    [{}, 0],
    [undefined, 0],
  ])('validateRotations answered %j gives %i', async (body, count) => {
    answer(200, body);
    await expect(api.validateRotations(['a'])).resolves.toBe(count);
  });

  // myContracts looks only at the status, while the other four reads here also ask for a body. The
  // error then carries the code http_200, although 200 is otherwise a success.
  it('gives an empty list of contracts for an empty 200, but the 200 code for statistics', async () => {
    answer(200);
    await expect(api.myContracts()).resolves.toEqual([]);
    expect(await apiFailure(api.fetchRotations('shift'))).toMatchObject({
      code: 'http_200',
      status: 200,
    });
    for (const call of [
      api.scanPlate('A', 0),
      api.fetchActiveCheckins(),
      api.fetchFuelLevel('t'),
    ]) {
      expect((await apiFailure(call)).code).toBe('http_200');
    }
  });

  it('accepts only 200 for a deletion', async () => {
    // Even another success status is refused: deleteRotation tests for exactly 200.
    answer(204);
    expect(await apiFailure(api.deleteRotation('42'))).toMatchObject({
      code: 'http_204',
      status: 204,
    });
  });

  it('keeps the server message of a refusal as it stands', async () => {
    // The spaces around the message must survive, since the text is passed on untrimmed.
    answer(409, { message: '  already recorded ' });
    const error = await apiFailure(
      api.createRotation({
        truckId: 't',
        driverId: 'd',
        tonnage: 1,
        idempotencyKey: 'k',
        occurredAt: 'x',
      }),
    );
    expect(error).toMatchObject({ code: 'http_409', status: 409, message: '  already recorded ' });
    // A message that is a list becomes its JSON text.
    answer(403, { message: ['a', 'b'] });
    expect((await apiFailure(api.deleteRotation('1'))).message).toBe('["a","b"]');
    // Only the "message" key is read, so text under "error" does not reach the exception.
    answer(404, { error: 'nope' });
    expect((await apiFailure(api.deleteRotation('1'))).message).toBeNull();
  });

  it('gives http_401 when the interceptor could not cure a 401', async () => {
    answer(401, { message: 'expired' });
    expect(await apiFailure(api.myContracts())).toMatchObject({ code: 'http_401', status: 401 });
  });

  it('downloads a report as bytes, and refuses an empty one without message', async () => {
    const pdf = Buffer.from('%PDF-1.4 tiny');
    // Written straight to the response, because sendJson would not send the raw bytes of a PDF.
    server.handle((_request, response: ServerResponse) => {
      response.setHeader('Content-Type', 'application/pdf');
      response.end(pdf);
    });
    const bytes = await api.downloadReport('month');
    expect(Buffer.from(bytes).toString()).toBe('%PDF-1.4 tiny');
    // An empty report is refused although its status is 200: there would be nothing to open.
    answer(200);
    expect(await apiFailure(api.downloadReport('month'))).toMatchObject({
      code: 'http_200',
      message: null,
    });
    // The server did send a message, but downloadReport leaves it out of the error, so null is
    // expected.
    answer(404, { message: 'no report' });
    expect(await apiFailure(api.downloadReport('week'))).toMatchObject({
      code: 'http_404',
      message: null,
    });
  });

  it('passes a failure to read an accepted answer unchanged', async () => {
    // The answer passes the status and body test, then ScanResult.fromJson throws because "truck"
    // is missing. That plain Error must come out as it is and not be dressed up as a refusal by
    // the server.
    answer(200, { drivers: [] });
    const error = await api.scanPlate('A', 0).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('turns a 5xx into "server"', async () => {
    // The code is 'server' and not 'http_502', and the message sent with it is dropped.
    answer(502, { message: 'upstream' });
    expect(await apiFailure(api.fetchRotations('shift'))).toMatchObject({
      code: 'server',
      message: null,
    });
  });
});
