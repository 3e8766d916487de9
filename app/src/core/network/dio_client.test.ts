/*
 * Runs the API client against a real local HTTP server, so tokens, retries and time limits are
 * tested over actual connections. In the first group a 401 leads to a shared refresh, whose
 * outcome decides whether the request is retried, the 401 is handed back with the session kept, or
 * the tokens are cleared and the session reported as expired. Tests compare the answers, the
 * requests the server recorded and the contents of the store. The second group checks that the
 * timeout limits silence, not the whole transfer.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overrideWithValue, Registry } from '../registry/index.ts';
import { secureStoreProvider } from '../../platform/secure_store.ts';
import { FakeSecureStore } from '../../../test/fakes/secure_store.ts';
import {
  sendJson,
  startTestServer,
  type RecordedRequest,
  type TestServer,
} from '../../../test/http_server.ts';
import { ApiRoutes } from './api_routes.ts';
import { apiBaseUrlProvider, createApiClient, dioProvider } from './dio_client.ts';
import { guardApiCall } from './map_dio_error.ts';
import { sessionExpiredProvider } from './session_expired.ts';
import { apiFailure } from '../../../test/async.ts';
import { TokenStorage } from './token_storage.ts';
import { FakeLogger } from '../../../test/fakes/index.ts';

const WORK = '/api/v1/me/pointeur/contracts';

interface Setup {
  store: FakeSecureStore;
  tokens: TokenStorage;
  /**
   * An object and not a bare number: setup hands it out before any request runs, and later
   * increments must show through the same reference.
   */
  expired: { count: number };
  api: ReturnType<typeof createApiClient>;
}

function setup(server: TestServer, stored: Record<string, string>): Setup {
  const store = new FakeSecureStore(stored);
  const tokens = new TokenStorage(store);
  const expired = { count: 0 };
  const api = createApiClient({
    logger: new FakeLogger(),
    baseURL: server.url,
    timeout: 500,
    tokenStorage: tokens,
    onSessionExpired: () => expired.count++,
  });
  return { store, tokens, expired, api };
}

/** Work answers 200 only to the "fresh" token; refresh follows `onRefresh`. */
function tokenServer(
  onRefresh: (request: RecordedRequest, response: ServerResponse) => void,
): (request: RecordedRequest, response: ServerResponse) => void {
  return (request, response) => {
    if (request.path === ApiRoutes.authRefresh) return onRefresh(request, response);
    const ok = request.headers.authorization === 'Bearer fresh';
    sendJson(response, ok ? 200 : 401, ok ? { items: [] } : { message: 'expired' });
  };
}

/**
 * The 30 ms delay keeps the refresh open while other 401s arrive and wait on it; an instant answer
 * could finish before them and lead to a second refresh.
 */
const grant = (_request: RecordedRequest, response: ServerResponse) => {
  setTimeout(() => sendJson(response, 200, { accessToken: 'fresh', refreshToken: 'r2' }), 30);
};

/**
 * Three distinct values, so assertions can tell which token was sent or overwritten: r1 is what a
 * refresh must send, r0 shows whether the biometric copy was touched.
 */
const staleSession = { 'auth.access': 'stale', 'auth.refresh': 'r1', 'auth.bioRefresh': 'r0' };

describe('the authentication interceptor', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  beforeEach(() => {
    // Emptied in place, because the group shares one server and the counts must cover a single
    // test's requests.
    server.requests.length = 0;
  });
  afterAll(() => server.close());

  const refreshCalls = () => server.requests.filter((r) => r.path === ApiRoutes.authRefresh);

  it('sends the access token, but none to authentication paths or when there is none', async () => {
    server.handle((_request, response) => sendJson(response, 200, {}));
    const withToken = setup(server, { 'auth.access': 'tok' });
    await withToken.api.get(WORK);
    await withToken.api.post(ApiRoutes.authLogin, {});
    const without = setup(server, {});
    await without.api.get(WORK);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok',
      undefined,
      undefined,
    ]);
  });

  it('refreshes once for three requests answered 401 together and retries each', async () => {
    server.handle(tokenServer(grant));
    const { api, store, expired } = setup(server, staleSession);
    const answers = await Promise.all([api.get(WORK), api.get(WORK), api.get(WORK)]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    // Three 401s, one refresh: the later two await the promise the first one stored. With the
    // originals and the retries the server sees seven requests.
    expect(refreshCalls()).toHaveLength(1);
    expect(refreshCalls()[0]?.json).toEqual({ refreshToken: 'r1' });
    expect(refreshCalls()[0]?.headers.authorization).toBeUndefined();
    const retries = server.requests.filter((r) => r.headers.authorization === 'Bearer fresh');
    expect(retries).toHaveLength(3);
    expect(await store.read('auth.access')).toBe('fresh');
    expect(await store.read('auth.refresh')).toBe('r2');
    // r0 is replaced too: a successful refresh writes the new refresh token under both keys.
    expect(await store.read('auth.bioRefresh')).toBe('r2');
    expect(expired.count).toBe(0);
  });

  it('retries with the same method, body and query', async () => {
    server.handle(tokenServer(grant));
    const { api } = setup(server, staleSession);
    await api.post(ApiRoutes.pointeurRotations, { tonnage: 44.5 }, { params: { period: 'shift' } });
    // Recorded in order: the original with the stale token, the refresh, the retry. The middle one
    // is skipped.
    const [first, , retry] = server.requests;
    expect(retry).toMatchObject({ method: 'POST', body: first?.body, path: first?.path });
    expect(retry?.query.get('period')).toBe('shift');
  });

  it('ends the session when the refresh is refused, keeping the biometric token', async () => {
    server.handle(tokenServer((_r, response) => sendJson(response, 401, { message: 'revoked' })));
    const { api, store, expired } = setup(server, staleSession);
    const answers = await Promise.all([api.get(WORK), api.get(WORK)]);
    expect(answers.map((a) => a.status)).toEqual([401, 401]);
    expect(refreshCalls()).toHaveLength(1);
    // Both requests waited on the same refused refresh, so the callback runs once while each
    // caller gets its own 401 back.
    expect(expired.count).toBe(1);
    expect(await store.read('auth.access')).toBeNull();
    expect(await store.read('auth.refresh')).toBeNull();
    expect(await store.read('auth.bioRefresh')).toBe('r0');
  });

  // Both answers are below 500, so the client resolves them and the refresh judges them itself: a
  // missing token reads as null and ends the session just as a wrong status does.
  it.each([
    ['a 200 without tokens', (_r: RecordedRequest, res: ServerResponse) => sendJson(res, 200, {})],
    ['a 403', (_r: RecordedRequest, res: ServerResponse) => sendJson(res, 403)],
  ])('treats %s on refresh as a refusal', async (_name, onRefresh) => {
    server.handle(tokenServer(onRefresh));
    const { api, expired } = setup(server, staleSession);
    expect((await api.get(WORK)).status).toBe(401);
    expect(expired.count).toBe(1);
  });

  it('ends the session at once when no refresh token is stored', async () => {
    server.handle(tokenServer(grant));
    const { api, expired } = setup(server, { 'auth.access': 'stale' });
    expect((await api.get(WORK)).status).toBe(401);
    expect(refreshCalls()).toHaveLength(0);
    expect(expired.count).toBe(1);
  });

  // Here the refresh throws instead of reading a refusal: the client rejects a 503, silence runs
  // into the time limit, and the number 5 raises a TypeError. Silence counts as lost on the way
  // and is tried three times, roughly 1.5 s with the 500 ms limit.
  it.each([
    ['a 503', (_r: RecordedRequest, res: ServerResponse) => sendJson(res, 503)],
    ['no answer in time', () => undefined],
    [
      'a token of the wrong type',
      (_r: RecordedRequest, res: ServerResponse) =>
        sendJson(res, 200, { accessToken: 5, refreshToken: 'x' }),
    ],
  ])('keeps the session when the refresh meets %s', async (_name, onRefresh) => {
    server.handle(tokenServer(onRefresh));
    const { api, store, expired } = setup(server, staleSession);
    expect((await api.get(WORK)).status).toBe(401);
    expect(expired.count).toBe(0);
    expect(await store.read('auth.access')).toBe('stale');
    expect(await store.read('auth.refresh')).toBe('r1');
  });

  it.each([
    { name: 'cut off twice', lost: 2, expired: 0, status: 200 },
    { name: 'cut off every time', lost: 3, expired: 0, status: 401 },
  ])('sends a refresh $name again at once with the same token', async (row) => {
    let lost = 0;
    server.handle(
      tokenServer((request, response) => {
        // Destroying the response closes the connection without an answer. With lost: 2 the first
        // two tries are cut and the third is granted; with lost: 3 all three are cut, the client
        // gives up and the caller gets the first 401.
        if (lost++ < row.lost) return void response.destroy();
        grant(request, response);
      }),
    );
    const { api, store, expired } = setup(server, staleSession);
    expect((await api.get(WORK)).status).toBe(row.status);
    // lost: 2 expects min(3, 3) = 3 refreshes and lost: 3 expects min(4, 3) = 3, the client's
    // limit. Each carries r1, as no new token arrived in between.
    expect(refreshCalls().map((r) => r.json)).toEqual(
      Array.from({ length: Math.min(row.lost + 1, 3) }, () => ({ refreshToken: 'r1' })),
    );
    expect(expired.count).toBe(row.expired);
    expect(await store.read('auth.refresh')).toBe(row.status === 200 ? 'r2' : 'r1');
  });

  it('does not retry a retried request answered 401 again', async () => {
    server.handle((request, response) => {
      if (request.path === ApiRoutes.authRefresh) return grant(request, response);
      sendJson(response, 401);
    });
    const { api, expired } = setup(server, staleSession);
    expect((await api.get(WORK)).status).toBe(401);
    expect(refreshCalls()).toHaveLength(1);
    // The original and its single retry. The refresh itself succeeded, so the session is not
    // reported as expired.
    expect(server.requests.filter((r) => r.path === WORK)).toHaveLength(2);
    expect(expired.count).toBe(0);
  });

  it('never refreshes after a 401 from an authentication path', async () => {
    server.handle((_request, response) => sendJson(response, 401));
    const { api, expired } = setup(server, staleSession);
    expect((await api.post(ApiRoutes.authLogin, {})).status).toBe(401);
    expect(refreshCalls()).toHaveLength(0);
    expect(expired.count).toBe(0);
  });

  it('starts a new refresh for a 401 that arrives after the last one completed', async () => {
    let refreshes = 0;
    server.handle((request, response) => {
      if (request.path === ApiRoutes.authRefresh) {
        refreshes++;
        return sendJson(response, 200, { accessToken: 'fresh', refreshToken: `r${refreshes + 1}` });
      }
      tokenServer(grant)(request, response);
    });
    const { api, store } = setup(server, staleSession);
    await api.get(WORK);
    // Only the access token is spoiled, so the next refresh must send the stored r2. If the shared
    // promise were not reset, its old result would be reused and no second refresh recorded.
    await store.write('auth.access', 'stale-again');
    await api.get(WORK);
    expect(refreshCalls().map((r) => r.json)).toEqual([
      { refreshToken: 'r1' },
      { refreshToken: 'r2' },
    ]);
  });

  it('raises sessionExpiredProvider in the registry when the session ends', async () => {
    server.handle(tokenServer((_r, response) => sendJson(response, 401)));
    const store = new FakeSecureStore(staleSession);
    const registry = new Registry({
      overrides: [
        overrideWithValue(secureStoreProvider, store),
        overrideWithValue(apiBaseUrlProvider, server.url),
      ],
    });
    const seen: number[] = [];
    registry.listen(sessionExpiredProvider, (_prev, next) => seen.push(next));
    await registry.get(dioProvider).get(WORK);
    // The first request clears the tokens after the refused refresh and raises the count to 1.
    // This one goes out without a token, finds no refresh token after its 401 and raises it to 2.
    await registry.get(dioProvider).get(WORK);
    expect(seen).toEqual([1, 2]);
    expect(await store.read('auth.bioRefresh')).toBe('r0');
  });
});

describe('the time limits', () => {
  // scaled down: a 400 ms limit stands for the application's 20 s
  const LIMIT_MS = 400;
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  /** Sends the headers, then one byte every `everyMs` for `chunks` bytes, then stops or ends. */
  const dribble =
    (chunks: number, everyMs: number, end: boolean) =>
    (_request: RecordedRequest, response: ServerResponse) => {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      let sent = 0;
      // The check comes before the write, so the tick after the last byte ends or abandons the
      // answer: dribble(3, 50, false) writes at about 50, 100 and 150 ms, then leaves the response
      // open and silent.
      const tick = setInterval(() => {
        if (sent === chunks) {
          clearInterval(tick);
          if (end) response.end();
          return;
        }
        response.write('x');
        sent++;
      }, everyMs);
      // A client that gives up closes the connection; without this the interval could go on
      // writing to it.
      response.on('close', () => clearInterval(tick));
    };

  const client = () =>
    createApiClient({
      logger: new FakeLogger(),
      baseURL: server.url,
      timeout: LIMIT_MS,
      tokenStorage: new TokenStorage(new FakeSecureStore({})),
      onSessionExpired: () => undefined,
    });

  it('lets a slow but steady answer run past the limit', async () => {
    // 1.5 s in all, never more than 100 ms without a byte
    server.handle(dribble(15, 100, true));
    // 1.5 s is almost four times the 400 ms limit, so a limit on the whole transfer would fail
    // here.
    const answer = await client().get(WORK);
    expect(answer.data).toBe('x'.repeat(15));
  });

  // The first handler sends nothing at all; the second stops after three bytes, so the limit must
  // still be running once the answer has begun.
  it.each([
    { name: 'a server that never answers', handler: () => undefined },
    { name: 'an answer that stalls half-way', handler: dribble(3, 50, false) },
  ])('gives up on $name as "network"', async ({ handler }) => {
    server.handle(handler);
    const error = await apiFailure(guardApiCall(() => client().get(WORK)));
    expect(error.code).toBe('network');
  });
});
