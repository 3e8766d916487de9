/*
 * Checks AuthApi through a real API client talking to a local HTTP server, so the request body,
 * the headers and the mapping of status codes are tested together. Each case first sets the
 * server's next answer, then calls `login` or `refresh` and looks at the result or at the last
 * recorded request. Server and client are shared by all cases, so an answer stays in force until
 * another one replaces it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../../test/fakes/secure_store.ts';
import { sendJson, startTestServer, type TestServer } from '../../test/http_server.ts';
import { ApiException } from '../core/network/api_exception.ts';
import { createApiClient } from '../core/network/dio_client.ts';
import { TokenStorage } from '../core/network/token_storage.ts';
import { AuthApi } from './auth_api.ts';
import { FakeLogger } from '../../test/fakes/index.ts';

describe('AuthApi', () => {
  let server: TestServer;
  let api: AuthApi;
  beforeAll(async () => {
    server = await startTestServer();
    // A token is stored on purpose: the missing authorization header below then shows that the
    // call leaves it out, not that there was none to send.
    const tokens = new TokenStorage(new FakeSecureStore({ 'auth.access': 'old' }));
    api = new AuthApi(
      createApiClient({
        logger: new FakeLogger(),
        baseURL: server.url,
        tokenStorage: tokens,
        onSessionExpired: () => undefined,
      }),
    );
  });
  afterAll(() => server.close());

  const answer = (status: number, body?: unknown, statusText?: string) =>
    server.handle((_request, response) => {
      // Sets the reason phrase of the status line, which the error mapping below must not pick up
      // as a message.
      if (statusText) response.statusMessage = statusText;
      sendJson(response, status, body);
    });

  const user = { role: 'POINTEUR', fullName: 'A B', email: 'a@b.c' };

  it('sends the e-mail trimmed, the password as typed, and no bearer token', async () => {
    answer(200, { accessToken: 'a', refreshToken: 'r', user });
    const login = await api.login('  clerk@site.test \n', ' pass word ');
    expect(login).toMatchObject({ accessToken: 'a', refreshToken: 'r', user });
    const sent = server.requests.at(-1);
    expect(sent?.json).toEqual({ email: 'clerk@site.test', password: ' pass word ' });
    expect(sent?.headers.authorization).toBeUndefined();
  });

  // A 403 comes out with status 401, like wrong credentials. The 418 without a body keeps a null
  // message although its status line says "Teapot Here", and a 500 drops both its status and the
  // server's message.
  it.each([
    ['401', 401, undefined, { code: 'bad_credentials', status: 401 }],
    ['403', 403, { message: 'forbidden' }, { code: 'bad_credentials', status: 401 }],
    ['200 without body', 200, undefined, { code: 'empty_response', status: null }],
    ['418', 418, { message: 'Théière' }, { code: 'http_418', status: 418, message: 'Théière' }],
    ['418 without body', 418, undefined, { code: 'http_418', status: 418, message: null }],
    ['500', 500, { message: 'ignored' }, { code: 'server', status: null, message: null }],
  ])('maps a login answered %s', async (_name, status, body, expected) => {
    answer(status, body, 'Teapot Here');
    // Turns the rejection into a value. Should the login succeed, the value would be a
    // LoginResponse and the class check below would fail.
    const error = await api.login('a@b.c', 'x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject(expected);
  });

  it('fails with a plain error when a required key of the login answer is missing or mistyped', async () => {
    // In turn: no refresh token, a refresh token that is a number, and no user.
    for (const body of [
      { accessToken: 'a', user },
      { accessToken: 'a', refreshToken: 1, user },
      { accessToken: 'a', refreshToken: 'r' },
    ]) {
      answer(200, body);
      const error = await api.login('a@b.c', 'x').catch((e: unknown) => e);
      // A malformed answer must stay a TypeError and not become an ApiException, so callers can
      // tell it from a refusal.
      expect(error).toBeInstanceOf(TypeError);
    }
  });

  it('refreshes a token pair and refuses anything else as bad credentials', async () => {
    answer(200, { accessToken: 'a2', refreshToken: 'r2' });
    await expect(api.refresh('r1')).resolves.toEqual({ accessToken: 'a2', refreshToken: 'r2' });
    expect(server.requests.at(-1)?.json).toEqual({ refreshToken: 'r1' });
    expect(server.requests.at(-1)?.headers.authorization).toBeUndefined();
    // A 201 with a complete pair is refused here, while `login` accepts that status; a 200 lacking
    // one token is refused too.
    for (const [status, body] of [
      [401, {}],
      [200, { accessToken: 'a2' }],
      [201, { accessToken: 'a', refreshToken: 'r' }],
    ] as const) {
      answer(status, body);
      await expect(api.refresh('r1')).rejects.toMatchObject({
        code: 'bad_credentials',
        status: 401,
      });
    }
    // A token of the wrong type is a malformed answer, not a refusal, hence the different error.
    answer(200, { accessToken: 'a2', refreshToken: 7 });
    await expect(api.refresh('r1')).rejects.toBeInstanceOf(TypeError);
  });
});
