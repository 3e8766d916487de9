/*
 * Checks the text of the sign-in banner when a real HTTP server answers the login request in
 * different ways. One server runs for the whole suite and answers from the shared `reply`
 * variable, which bannerFor sets before it signs in through a fresh registry. The error raised by
 * login then goes through loginErrorOf and loginErrorText with the French texts. Because of that
 * shared variable, the cases must run one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakePreferences, FakeSecureStore } from '../../../test/fakes/index.ts';
import { sendJson, startTestServer, type TestServer } from '../../../test/http_server.ts';
import { ApiRoutes } from '../../core/network/api_routes.ts';
import { apiBaseUrlProvider } from '../../core/network/dio_client.ts';
import { overrideWithValue, Registry } from '../../core/registry/index.ts';
import { AppLocalizationsFr } from '../../l10n/fr.ts';
import { preferencesProvider } from '../../platform/preferences.ts';
import { secureStoreProvider } from '../../platform/secure_store.ts';
import { authControllerProvider } from './auth_controller.ts';
import { loginErrorOf, loginErrorText } from './login_error.ts';

// The sign-in banner for what a real server answers, through the real client and its mapping.

type Reply = { readonly status: number; readonly body?: unknown; readonly text?: string } | 'drop';

const fr = new AppLocalizationsFr();
let server: TestServer;
/**
 * Read by the server's handler at each request, so it has to be set before the sign-in starts.
 */
let reply: Reply;

beforeAll(async () => {
  server = await startTestServer((request, response) => {
    // The login route is enough here: the one login answered with 200 has the role DRIVER, which
    // the controller refuses before it asks for the contracts.
    if (request.path !== ApiRoutes.authLogin) return sendJson(response, 404);
    // Closing the socket without a response gives the client a broken connection instead of an
    // HTTP status.
    if (reply === 'drop') return void response.socket?.destroy();
    if (reply.text !== undefined) {
      response.statusCode = reply.status;
      response.setHeader('Content-Type', 'text/plain');
      return void response.end(reply.text);
    }
    sendJson(response, reply.status, reply.body);
  });
});
afterAll(() => server.close());

async function bannerFor(answer: Reply): Promise<string> {
  reply = answer;
  const registry = new Registry({
    overrides: [
      overrideWithValue(apiBaseUrlProvider, server.url),
      overrideWithValue(secureStoreProvider, new FakeSecureStore()),
      overrideWithValue(preferencesProvider, new FakePreferences()),
    ],
  });
  const controller = registry.get(authControllerProvider);
  // Lets the session restore settle first, so it cannot overlap with the login.
  await controller.ready;
  // Both handlers go to a single `then`, so the error thrown on an unexpected success is not
  // caught by the second one and fails the test instead of becoming a banner text.
  const error = await controller.login('chef@site.test', 'secret').then(
    () => {
      throw new Error('expected the sign-in to fail');
    },
    (failure: unknown) => failure,
  );
  return loginErrorText(loginErrorOf(error), fr);
}

describe('the sign-in banner for a server answer', () => {
  // The plain-text case sends ' Requête invalide ' and expects it without the outer spaces.
  // loginErrorOf passes a message on untrimmed, so the trimming has to happen earlier, in the
  // client.
  it.each<{ name: string; answer: Reply; banner: string }>([
    {
      name: 'a 422 with the server message',
      answer: { status: 422, body: { message: 'Adresse e-mail invalide' } },
      banner: 'Adresse e-mail invalide',
    },
    { name: 'a 422 without a body', answer: { status: 422 }, banner: fr.loginFailed },
    {
      name: 'a 422 with a blank message',
      answer: { status: 422, body: { message: '  ' } },
      banner: fr.loginFailed,
    },
    {
      name: 'a 429 with the server message',
      answer: { status: 429, body: { message: 'Trop de tentatives, patientez une minute' } },
      banner: 'Trop de tentatives, patientez une minute',
    },
    {
      name: 'a 400 in plain text',
      answer: { status: 400, text: ' Requête invalide ' },
      banner: 'Requête invalide',
    },
    { name: 'wrong credentials', answer: { status: 401 }, banner: fr.loginBadCredentials },
    {
      name: 'an account of another role',
      answer: {
        status: 200,
        body: { accessToken: 'a', refreshToken: 'r', user: { role: 'DRIVER' } },
      },
      banner: fr.loginNotPointeur,
    },
    {
      name: 'a server fault, whatever its body says',
      answer: { status: 503, body: { message: 'Service Unavailable' } },
      banner: fr.loginFailed,
    },
    { name: 'the connection dropped', answer: 'drop', banner: fr.loginNetworkError },
  ])('$name', async ({ answer, banner }) => {
    expect(await bannerFor(answer)).toBe(banner);
  });
});
