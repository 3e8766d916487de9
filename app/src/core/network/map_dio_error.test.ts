/*
 * Checks how failed API calls become the ApiException that callers judge by code, status, message
 * and reason. Hand-built axios errors go straight into the mapping first; then real requests go
 * through the client to a local server, with guardApiCall doing the mapping. The last part pins
 * the exception's text form and the path of a rotation.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../../../test/fakes/secure_store.ts';
import { sendJson, startTestServer, type TestServer } from '../../../test/http_server.ts';
import { ApiException } from './api_exception.ts';
import { ApiRoutes } from './api_routes.ts';
import { createApiClient } from './dio_client.ts';
import { guardApiCall, mapDioError } from './map_dio_error.ts';
import { TokenStorage } from './token_storage.ts';
import { apiFailure } from '../../../test/async.ts';
import { FakeLogger } from '../../../test/fakes/index.ts';

/**
 * The axios code is the same for every status, 5xx included, so differences between rows come from
 * the status, the body and the status line.
 */
function badAnswer(status: number, data: unknown, statusText = 'Status Line'): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response = { status, statusText, data, headers: {}, config } as AxiosResponse;
  return new AxiosError('bad answer', AxiosError.ERR_BAD_REQUEST, config, null, response);
}

/**
 * An omitted timeout falls back to the client's 20 s. The store is empty, so requests carry no
 * Authorization header.
 */
const client = (baseURL: string, timeout?: number) =>
  createApiClient({
    logger: new FakeLogger(),
    baseURL,
    timeout,
    tokenStorage: new TokenStorage(new FakeSecureStore()),
    onSessionExpired: () => undefined,
  });

describe('mapDioError for a bad answer', () => {
  // The message is the body's text after trimming, or the status line if nothing is left. Array
  // elements become text one by one before joining: a plain join of [1, true, null] would leave
  // the last place empty instead of giving "null".
  it.each([
    [
      'message array joined',
      422,
      { message: ['a is bad', 'b is bad'] },
      'http_422',
      'a is bad, b is bad',
    ],
    ['message trimmed', 422, { message: '  no such truck  ' }, 'http_422', 'no such truck'],
    ['blank message: status line', 422, { message: '   ' }, 'http_422', 'Status Line'],
    ['empty array: status line', 400, { message: [] }, 'http_400', 'Status Line'],
    [
      'non-text elements in their text form',
      400,
      { message: [1, true, null] },
      'http_400',
      '1, true, null',
    ],
    ['text body trimmed', 409, '  busy  ', 'http_409', 'busy'],
    ['blank text body: status line', 409, '  ', 'http_409', 'Status Line'],
    ['object without message: status line', 404, { error: 'x' }, 'http_404', 'Status Line'],
  ])('%s', (_name, status, body, code, message) => {
    const mapped = mapDioError(badAnswer(status, body));
    expect(mapped).toMatchObject({ code, status, message });
  });

  it("keeps the server's own code of the answer, so a caller can tell one 409 from another", () => {
    const inProgress = badAnswer(409, {
      message: 'déjà en cours',
      code: 'idempotency_in_progress',
    });
    expect(mapDioError(inProgress)).toMatchObject({
      code: 'http_409',
      status: 409,
      reason: 'idempotency_in_progress',
    });
    expect(mapDioError(badAnswer(409, { message: 'déjà pointé' })).reason).toBeNull();
  });

  it('gives no message at all when neither body nor status line says anything', () => {
    expect(mapDioError(badAnswer(418, null, ''))).toMatchObject({
      code: 'http_418',
      message: null,
    });
  });

  // A 401 keeps its status, while both 5xx rows share one code with a null status, so a caller
  // cannot tell 500 from 503.
  it.each([
    [401, { code: 'bad_credentials', status: 401, message: null }],
    [500, { code: 'server', status: null, message: null }],
    [503, { code: 'server', status: null, message: null }],
  ])('maps status %i whatever the body says', (status, expected) => {
    expect(mapDioError(badAnswer(status, { message: 'ignored' }))).toMatchObject(expected);
  });

  // These errors carry no response, so the axios code decides. Other code relies on the result: a
  // lost refresh is sent again, and a failed health probe tried a second time, only for "network".
  it.each([
    ['ECONNABORTED', 'network'],
    ['ETIMEDOUT', 'network'],
    ['ERR_NETWORK', 'network'],
    ['ECONNREFUSED', 'network'],
    ['CERT_HAS_EXPIRED', 'unknown'],
    ['ERR_CANCELED', 'unknown'],
    ['ERR_SOMETHING_ELSE', 'unknown'],
  ])('maps the transport code %s to %s', (code, expected) => {
    const mapped = mapDioError(new AxiosError('transport said so', code));
    expect(mapped.code).toBe(expected);
    expect(mapped.message).toBe(expected === 'network' ? null : 'transport said so');
  });
});

describe('the shared client against a real server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('hands 2xx, 3xx and 4xx answers to the caller and fails on 5xx as "server"', async () => {
    server.handle((request, response) => {
      const status = Number(request.path.slice(1));
      sendJson(response, status, { message: 'from server' });
    });
    const api = client(server.url);
    expect((await api.get('/404')).status).toBe(404);
    expect((await api.get('/304')).status).toBe(304);
    // The client rejects at 500 and above, and guardApiCall turns that rejection into the
    // exception; the body's message is dropped.
    const error = await apiFailure(guardApiCall(() => api.get('/503')));
    expect(error).toMatchObject({ code: 'server', status: null, message: null });
  });

  it('sends JSON with the default header and decodes only JSON answers as JSON', async () => {
    server.handle((request, response) => {
      if (request.path === '/text') {
        // A body that would parse as JSON but is declared text/plain must stay a string: the
        // declared type decides, not the content.
        response.setHeader('Content-Type', 'text/plain');
        response.end('{"looks":"like json"}');
        return;
      }
      sendJson(response, 200, { echo: request.json, type: request.headers['content-type'] });
    });
    const api = client(server.url);
    const answer = await api.post('/echo', { a: 1 });
    expect(answer.data).toEqual({ echo: { a: 1 }, type: 'application/json' });
    expect((await api.get('/text')).data).toBe('{"looks":"like json"}');
  });

  it('gives "network" when the answer does not come in time', async () => {
    server.handle(() => undefined); // never answers
    const error = await apiFailure(guardApiCall(() => client(server.url, 150).get('/slow')));
    expect(error.code).toBe('network');
  });

  it('gives "network" when the connection is refused', async () => {
    // Starting and closing a server yields an address where nothing listens any more, so the
    // connection is refused instead of timing out.
    const closed = await startTestServer();
    await closed.close();
    const error = await apiFailure(guardApiCall(() => client(closed.url).get(ApiRoutes.health)));
    expect(error.code).toBe('network');
  });

  it('gives "unknown" with the transport description for a cancelled request', async () => {
    server.handle(() => undefined);
    const abort = new AbortController();
    // The failure is awaited from before the abort fires, so the rejection does not go unhandled.
    // The abort at 20 ms comes long before the 20 s limit and is therefore the cause.
    const pending = apiFailure(
      guardApiCall(() => client(server.url).get('/hang', { signal: abort.signal })),
    );
    setTimeout(() => abort.abort(), 20);
    const error = await pending;
    expect(error.code).toBe('unknown');
    expect(error.message).toBeTruthy();
  });

  it('lets errors other than transport failures pass unchanged', async () => {
    // Neither is an axios error, and toBe compares identity: an exception already mapped must not
    // be wrapped again, and a TypeError must stay what it is.
    const own = new ApiException('http_404', { status: 404 });
    const other = new TypeError('bad read');
    for (const raised of [own, other]) {
      await expect(
        guardApiCall(() => {
          // Thrown before the callback returns a promise, yet it must come out as a rejection.
          throw raised;
        }),
      ).rejects.toBe(raised);
    }
  });
});

describe('ApiException and ApiRoutes', () => {
  it('writes its text form with null for absent values', () => {
    expect(String(new ApiException('network'))).toBe(
      'ApiException(code: network, status: null, message: null)',
    );
    expect(String(new ApiException('http_422', { status: 422, message: 'bad' }))).toBe(
      'ApiException(code: http_422, status: 422, message: bad)',
    );
    expect(new ApiException('server')).toBeInstanceOf(Error);
  });

  it('builds the path of one rotation without escaping its id', () => {
    expect(ApiRoutes.pointeurRotation('42')).toBe('/api/v1/me/pointeur/rotations/42');
    // The slash splits the id into two path segments and the space stays raw, so a caller must
    // pass an id that already fits in a path.
    expect(ApiRoutes.pointeurRotation('a/b c')).toBe('/api/v1/me/pointeur/rotations/a/b c');
  });
});
