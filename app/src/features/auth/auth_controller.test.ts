/*
 * Checks the sign-in controller from restore to forgetting an account, with fakes for the device
 * and a real HTTP server for the API. A test may change `replies` or the starting storage, calls
 * `setup`, acts on the controller, then looks at its state, the stored tokens and the requests
 * received. Most of the wiring comes from a registry, so the stores the controller clears are the
 * same ones a test fills. The server is shared by the whole run, which is why its request log and
 * its replies are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  FakeBiometricPrompt,
  FakeClock,
  FakeFileSystem,
  FakeJournalStorage,
  FakeLogger,
  FakePreferences,
  FakeSecureStore,
  FakeTabs,
} from '../../../test/fakes/index.ts';
import { sendJson, startTestServer, type TestServer } from '../../../test/http_server.ts';
import { ApiException } from '../../core/network/api_exception.ts';
import { ApiRoutes } from '../../core/network/api_routes.ts';
import { apiBaseUrlProvider, createApiClient } from '../../core/network/dio_client.ts';
import { TokenStorage } from '../../core/network/token_storage.ts';
import { overrideWithValue, Registry } from '../../core/registry/index.ts';
import { AuthApi } from '../../data/auth_api.ts';
import { ActiveCheckin, checkinSessionProvider } from '../../data/checkin_session.ts';
import { rotationStatsProvider } from '../../data/rotation_stats.ts';
import { vacationStoreProvider } from '../../data/vacation_store.ts';
import { biometricPromptProvider } from '../../platform/biometric_prompt.ts';
import { clockProvider } from '../../platform/clock.ts';
import { crossTabProvider } from '../../platform/cross_tab.ts';
import { fileSystemProvider } from '../../platform/file_system.ts';
import { journalStorageProvider } from '../../platform/journal_storage.ts';
import { preferencesProvider } from '../../platform/preferences.ts';
import { secureStoreProvider } from '../../platform/secure_store.ts';
import {
  AuthController,
  AuthState,
  authControllerProvider,
  RememberedPointeur,
  rememberedPointeurProvider,
  type BioLoginResult,
} from './auth_controller.ts';
import { BiometricService } from './biometric_service.ts';

/** How the server meets a request to a path: an answer, or the connection dropped. */
type Reply = { readonly status: number; readonly body?: unknown } | 'drop';

let server: TestServer;
/**
 * Looked up by path at the moment a request arrives, so a test can replace an entry at any point
 * before the call it concerns.
 */
let replies: Record<string, Reply>;

beforeAll(async () => {
  server = await startTestServer((request, response) => {
    // A path with no entry gets a 404, so an unplanned call meets an error and not an empty
    // success.
    const reply = replies[request.path] ?? { status: 404 };
    if (reply === 'drop') {
      // Closing the socket without a response makes the client see a network failure, which the
      // controller treats differently from an error status.
      response.socket?.destroy();
      return;
    }
    sendJson(response, reply.status, reply.body);
  });
});
afterAll(() => server.close());

const USER = { role: 'POINTEUR', fullName: 'Jean-Pierre Kabila', email: 'jp@site.test' };

beforeEach(() => {
  // Emptied in place, because the server keeps writing to this same array.
  server.requests.length = 0;
  // Built anew each time, so an entry replaced by one test cannot reach the next. These defaults
  // let both a password sign-in and a refresh succeed, and their tokens differ (`ref-1` against
  // `ref-2`) to show which call supplied a stored value.
  replies = {
    [ApiRoutes.authLogin]: {
      status: 200,
      body: { accessToken: 'acc-1', refreshToken: 'ref-1', user: USER },
    },
    [ApiRoutes.authRefresh]: { status: 200, body: { accessToken: 'acc-2', refreshToken: 'ref-2' } },
    [ApiRoutes.pointeurContracts]: { status: 200, body: { items: [{ id: 'c1' }] } },
  };
});

/**
 * Paths in order of arrival, so comparing with a list checks the sequence of calls as well as
 * their number.
 */
const paths = () => server.requests.map((request) => request.path);

/**
 * Builds the controller through its provider, over storage filled from `options`. With no options
 * the device has neither tokens nor a remembered user.
 */
async function setup(options: { secure?: Record<string, string>; prefs?: object } = {}) {
  const secure = new FakeSecureStore(options.secure);
  // The spread gives the fake an object of its own, so nothing written during a test can reach the
  // shared `REMEMBERED`; it also turns missing preferences into an empty object.
  const preferences = new FakePreferences({ ...options.prefs });
  const prompt = new FakeBiometricPrompt();
  const { crossTab } = new FakeTabs(preferences).open();
  const registry = new Registry({
    overrides: [
      overrideWithValue(apiBaseUrlProvider, server.url),
      overrideWithValue(secureStoreProvider, secure),
      overrideWithValue(preferencesProvider, preferences),
      overrideWithValue(biometricPromptProvider, prompt),
      overrideWithValue(clockProvider, new FakeClock()),
      overrideWithValue(fileSystemProvider, new FakeFileSystem()),
      overrideWithValue(crossTabProvider, crossTab),
      overrideWithValue(journalStorageProvider, new FakeJournalStorage()),
    ],
  });
  const controller = registry.get(authControllerProvider);
  // The restore runs in the background once the controller exists. Waiting here means that tests
  // act on a settled state and that no late restore mixes with their own calls.
  await controller.ready;
  const remembered = async () => {
    // One timer turn lets promise callbacks already queued run first, so an update set off by the
    // controller is seen before the provider is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return registry.get(rememberedPointeurProvider).future;
  };
  return { registry, controller, secure, preferences, prompt, remembered };
}

/**
 * Turns an expected rejection into a value, so that several checks can be made on the same error.
 */
async function failure(call: Promise<unknown>): Promise<unknown> {
  // Both handlers go to one `then`, so the error thrown on success is not caught by the second
  // handler: a call that wrongly succeeds fails the test.
  return call.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

const SIGNED_IN_BEFORE = { 'auth.access': 'a0', 'auth.refresh': 'r0', 'auth.bioRefresh': 'r0' };
const REMEMBERED = { 'ptr.userName': 'Marie Ilunga', 'ptr.userEmail': 'marie@site.test' };

describe('AuthController restore', () => {
  it.each([
    ['no refresh token', {}, {}, new AuthState('signedOut')],
    ['an empty refresh token', { 'auth.refresh': '' }, REMEMBERED, new AuthState('signedOut')],
    [
      'a refresh token and the stored user',
      { 'auth.refresh': 'r0' },
      REMEMBERED,
      new AuthState('signedIn', 'Marie Ilunga', 'marie@site.test'),
    ],
    ['a refresh token and no stored name', { 'auth.refresh': 'r0' }, {}, new AuthState('signedIn')],
  ])('with %s gives the right state', async (_name, secure, prefs, expected) => {
    const { controller } = await setup({ secure, prefs });
    // The refresh token decides the status, and an empty one counts as none. The second row also
    // shows that a signed-out restore leaves the name and e-mail out of the state, though both are
    // stored.
    expect(controller.state).toEqual(expected);
    // The restore judges by storage alone; whether the server still accepts the token comes out at
    // a later call.
    expect(paths()).toEqual([]);
  });

  it('does not undo a change of state made before the restore finished', async () => {
    const registry = new Registry({
      overrides: [
        overrideWithValue(secureStoreProvider, new FakeSecureStore({ 'auth.refresh': 'r0' })),
        overrideWithValue(preferencesProvider, new FakePreferences(REMEMBERED)),
      ],
    });
    const controller = registry.get(authControllerProvider);
    // Called before `ready` is awaited, while the restore is still under way. The stored `r0`
    // would lead it to `signedIn`, so the final `signedOut` shows that the earlier change wins.
    await controller.sessionExpired();
    await controller.ready;
    expect(controller.state.status).toBe('signedOut');
  });

  it('starts unknown and settles signed out when the secure store cannot be read', async () => {
    const secure = new FakeSecureStore({ 'auth.refresh': 'r0' });
    secure.readError = new Error('locked');
    const controller = new AuthController({
      tokens: new TokenStorage(secure),
      preferences: new FakePreferences(),
      biometrics: new BiometricService(new FakeBiometricPrompt(), new FakeLogger()),
      // These factories throw when called, so building the controller would fail at once if it
      // asked for an API client that early.
      authApi: () => {
        throw new Error('not used');
      },
      pointeurApi: () => {
        throw new Error('not used');
      },
      journal: () => ({ clear: () => Promise.resolve() }),
      checkins: () => ({ clear: () => Promise.resolve() }),
      stats: () => ({ clear: () => undefined }),
      logger: new FakeLogger(),
    });
    // Read in the same turn as the construction, before any awaited read can have finished.
    expect(controller.state.status).toBe('unknown');
    // Must resolve even though the read failed; a rejection here would leave whoever waits for the
    // restore with an error and no state.
    await controller.ready;
    expect(controller.state.status).toBe('signedOut');
  });

  it.each([
    ['', 'PT'],
    ['   ', 'PT'],
    ['marie', 'M'],
    ['jean  pierre   kabila', 'JK'],
    [' émile zola ', 'ÉZ'],
    ['𝒜lpha beta', '𝒜B'],
  ])('gives %j the initials %j', (name, initials) => {
    // Initials come from the first and last words: `jean  pierre   kabila` skips the middle one
    // and gives `JK`, a single word gives one letter, and a blank name falls back to `PT`. The
    // last row starts with a character that takes two UTF-16 units, so cutting by unit would split
    // it.
    expect(new AuthState('signedIn', name).initials).toBe(initials);
    // The remembered account must follow the same rule, so the table runs over both types.
    expect(new RememberedPointeur(name, '').initials).toBe(initials);
  });
});

describe('AuthController.login', () => {
  it('signs in, keeps both tokens and the biometric copy, and remembers the user', async () => {
    const { controller, secure, preferences, prompt } = await setup();
    await controller.login('  jp@site.test ', 'secret ');
    expect(controller.state).toEqual(
      new AuthState('signedIn', 'Jean-Pierre Kabila', 'jp@site.test'),
    );
    // The biometric copy starts out equal to the refresh token and is a separate entry, which lets
    // it outlive the session on logout.
    expect(Object.fromEntries(secure.values)).toEqual({
      'auth.access': 'acc-1',
      'auth.refresh': 'ref-1',
      'auth.bioRefresh': 'ref-1',
    });
    expect(preferences.values.get('ptr.userName')).toBe('Jean-Pierre Kabila');
    expect(preferences.values.get('ptr.userEmail')).toBe('jp@site.test');
    // The contracts call comes second because it needs the token that the login has just returned.
    expect(paths()).toEqual([ApiRoutes.authLogin, ApiRoutes.pointeurContracts]);
    // the rights are checked with the new access token
    expect(server.requests[1]?.headers.authorization).toBe('Bearer acc-1');
    // a password sign-in keeps the device's enrolment
    expect(prompt.forgotten).toBe(0);
  });

  it.each([
    ['without a role', { fullName: 'A B', email: 'a@b.c' }, null],
    ['with an empty role', { role: '', email: 'a@b.c' }, null],
    ['with another role', { role: 'ADMIN', email: 'a@b.c' }, 'not_pointeur'],
    ['with the role in lower case', { role: 'pointeur', email: 'a@b.c' }, 'not_pointeur'],
    ['with a role that is a number', { role: 7, email: 'a@b.c' }, 'not_pointeur'],
  ])('judges a user %s', async (_name, user, refused) => {
    // A missing or empty role passes this check and leaves the decision to the contracts call. Any
    // other value must match exactly, so lower case is refused, and so is the number 7, which must
    // not be taken for a missing role.
    replies[ApiRoutes.authLogin] = {
      status: 200,
      body: { accessToken: 'acc-1', refreshToken: 'ref-1', user },
    };
    const { controller, secure } = await setup();
    if (refused === null) {
      await controller.login('a@b.c', 'x');
      expect(controller.state.status).toBe('signedIn');
      return;
    }
    const error = await failure(controller.login('a@b.c', 'x'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: refused, status: 403 });
    expect(secure.values.size).toBe(0);
    // A wrong role is refused on the login answer itself, before the contracts are asked for.
    expect(paths()).toEqual([ApiRoutes.authLogin]);
    expect(controller.state.status).toBe('signedOut');
  });

  it.each([
    ['the contracts call meets no network', 'drop' as const],
    ['the contracts call meets a server fault', { status: 503 }],
  ])('still signs in when %s', async (_name, reply) => {
    // Neither a dropped connection nor a 503 says that the account lacks the right, so the sign-in
    // goes on and the biometric copy is still saved. A 403 is the answer that refuses.
    replies[ApiRoutes.pointeurContracts] = reply;
    const { controller, secure } = await setup();
    await controller.login('jp@site.test', 'x');
    expect(controller.state.status).toBe('signedIn');
    expect(secure.values.get('auth.bioRefresh')).toBe('ref-1');
  });

  it('refuses an account whose contracts are forbidden, keeping the earlier biometric token', async () => {
    replies[ApiRoutes.pointeurContracts] = { status: 403, body: { message: 'forbidden' } };
    const { controller, secure, preferences } = await setup({
      secure: { 'auth.bioRefresh': 'earlier' },
    });
    const error = await failure(controller.login('jp@site.test', 'x'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: 'not_pointeur', status: 403 });
    // Neither token of the refused account may remain, while `earlier` must not be overwritten:
    // the biometric copy may change only once the rights check has passed.
    expect(Object.fromEntries(secure.values)).toEqual({ 'auth.bioRefresh': 'earlier' });
    // The refused user must not become the remembered one either.
    expect(preferences.values.size).toBe(0);
    expect(controller.state.status).toBe('signedOut');
  });

  it('takes the typed e-mail, trimmed, when the user has none, and an empty name', async () => {
    replies[ApiRoutes.authLogin] = {
      status: 201,
      body: { accessToken: 'a', refreshToken: 'r', user: { role: 'POINTEUR' } },
    };
    const { controller, preferences } = await setup();
    await controller.login(' clerk@site.test  ', 'x');
    // The typed address stands in for the missing one, without its spaces. The name has no such
    // substitute and stays empty, hence the `PT` initials below.
    expect(controller.state).toEqual(new AuthState('signedIn', '', 'clerk@site.test'));
    expect(controller.state.initials).toBe('PT');
    expect(preferences.values.get('ptr.userEmail')).toBe('clerk@site.test');
    expect(preferences.values.get('ptr.userName')).toBe('');
  });

  it.each([
    ['bad credentials', { status: 401 }, 'bad_credentials'],
    ['no network', 'drop' as const, 'network'],
    ['an empty answer', { status: 200 }, 'empty_response'],
  ])('passes %s on and stores nothing', async (_name, reply, code) => {
    replies[ApiRoutes.authLogin] = reply;
    const { controller, secure, preferences } = await setup();
    const before = controller.state;
    await expect(controller.login('a@b.c', 'x')).rejects.toMatchObject({ code });
    // `toBe` compares identity, so even an equal state put in place of the old one would fail
    // here.
    expect(controller.state).toBe(before);
    expect(secure.values.size).toBe(0);
    expect(preferences.values.size).toBe(0);
  });

  it('fails with a reading error when the answer lacks a token, storing nothing', async () => {
    replies[ApiRoutes.authLogin] = { status: 200, body: { accessToken: 'a', user: USER } };
    const { controller, secure } = await setup();
    // The answer has an access token but no refresh token. It must be read in full before anything
    // is saved, or `a` would be left in the store.
    await expect(controller.login('a@b.c', 'x')).rejects.toBeInstanceOf(TypeError);
    expect(secure.values.size).toBe(0);
  });

  it('leaves no session behind when the rights check fails with an unexpected error', async () => {
    const secure = new FakeSecureStore();
    const tokens = new TokenStorage(secure);
    const client = createApiClient({
      logger: new FakeLogger(),
      baseURL: server.url,
      tokenStorage: tokens,
      onSessionExpired: () => 0,
    });
    const controller = new AuthController({
      tokens,
      preferences: new FakePreferences(),
      biometrics: new BiometricService(new FakeBiometricPrompt(), new FakeLogger()),
      authApi: () => new AuthApi(client),
      // A `RangeError` is not an API failure, so it must not be waved through like the 503 case.
      // The login itself goes to the real test server, which means tokens were issued by the time
      // this call rejects.
      pointeurApi: () => ({ myContracts: () => Promise.reject(new RangeError('unreadable')) }),
      journal: () => ({ clear: () => Promise.resolve() }),
      checkins: () => ({ clear: () => Promise.resolve() }),
      stats: () => ({ clear: () => undefined }),
      logger: new FakeLogger(),
    });
    await controller.ready;
    await expect(controller.login('a@b.c', 'x')).rejects.toBeInstanceOf(RangeError);
    // The unexpected error is passed on, but the tokens from the successful login step have to be
    // gone by then.
    expect(secure.values.size).toBe(0);
    expect(controller.state.status).toBe('signedOut');
  });
});

describe('AuthController sign-out and the remembered account', () => {
  it('logout ends the session but keeps the account remembered', async () => {
    const { controller, secure, remembered } = await setup();
    // Reading the provider before the login also matters for the next check: a value cached here
    // would still be null afterwards.
    expect(await remembered()).toBeNull();
    await controller.login('jp@site.test', 'x');
    expect(await remembered()).toEqual(
      new RememberedPointeur('Jean-Pierre Kabila', 'jp@site.test'),
    );
    await controller.logout();
    expect(controller.state).toEqual(new AuthState('signedOut'));
    // The biometric copy is the one token that survives, and `biometricLogin` needs it to open the
    // next session.
    expect(Object.fromEntries(secure.values)).toEqual({ 'auth.bioRefresh': 'ref-1' });
    expect(await remembered()).toEqual(
      new RememberedPointeur('Jean-Pierre Kabila', 'jp@site.test'),
    );
  });

  it('forgetAccount forgets the tokens, the user, the enrolment and the work kept here', async () => {
    const { registry, controller, secure, preferences, prompt, remembered } = await setup();
    await controller.login('jp@site.test', 'x');
    // Taken from the controller's own registry, so this is the instance that `forgetAccount` has
    // to clear.
    const journal = registry.get(vacationStoreProvider);
    await journal.add({
      kind: 'checkin',
      idemKey: 'k',
      plate: 'P',
      body: { driverId: 'd1', truckId: 't1', type: 'START', occurredAt: '2025-03-14T07:00:00' },
    });
    const session = registry.get(checkinSessionProvider);
    await session.addActive(ActiveCheckin.fromJson({ driverId: 'd1' }));
    replies[ApiRoutes.pointeurRotations] = { status: 200, body: { totals: { rotations: 1 } } };
    const stats = registry.get(rotationStatsProvider);
    await stats.hydrateFromServer();
    // Makes sure there is something to forget; without it, the null check after `forgetAccount`
    // would pass on statistics that never loaded.
    expect(stats.state.shift).not.toBeNull();
    expect(await remembered()).not.toBeNull();

    await controller.forgetAccount();
    expect(controller.state).toEqual(new AuthState('signedOut'));
    expect(secure.values.size).toBe(0);
    // The device's enrolment is dropped here, unlike at a password sign-in, where the count stays
    // at 0.
    expect(prompt.forgotten).toBe(1);
    expect(journal.state.entries).toEqual([]);
    expect(session.state.active).toEqual([]);
    expect(stats.state.shift).toBeNull();
    // No key at all may remain, not just the name and the e-mail: the journal and the check-ins
    // were filled as well.
    expect([...preferences.values.keys()]).toEqual([]);
    expect(await remembered()).toBeNull();
  });

  it('forgets the remembered account from the login screen, while signed out', async () => {
    const { controller, remembered } = await setup({
      secure: { 'auth.bioRefresh': 'r0' },
      prefs: REMEMBERED,
    });
    expect(await remembered()).toEqual(new RememberedPointeur('Marie Ilunga', 'marie@site.test'));
    // There is no session to end here, so forgetting must not depend on being signed in.
    await controller.forgetAccount();
    expect(await remembered()).toBeNull();
  });

  it.each([
    [
      'an e-mail but no name',
      { 'ptr.userEmail': 'x@site.test' },
      'r0',
      ['Pointeur', 'x@site.test'],
    ],
    ['a name but no e-mail', { 'ptr.userName': 'Marie' }, 'r0', ['Marie', '']],
    ['neither name nor e-mail', {}, 'r0', null],
    ['no biometric token', REMEMBERED, null, null],
    ['an empty biometric token', REMEMBERED, '', null],
  ])('offers, for %s, %j', async (_name, prefs, bio, expected) => {
    // Null leaves the key out and an empty string stores an empty value; both must count as having
    // no token.
    const { remembered } = await setup({
      prefs,
      secure: bio === null ? {} : { 'auth.bioRefresh': bio },
    });
    const offered = await remembered();
    // An account is offered when there is a biometric token and at least a name or an e-mail. A
    // missing name becomes `Pointeur`, a missing e-mail an empty string, and with neither there is
    // no offer.
    expect(offered === null ? null : [offered.name, offered.email]).toEqual(expected);
  });

  it('sessionExpired signs out and keeps the name and the e-mail', async () => {
    const { controller, secure } = await setup({ secure: SIGNED_IN_BEFORE, prefs: REMEMBERED });
    await controller.sessionExpired();
    // Unlike `logout`, which leaves a bare signed-out state, this one carries the name and the
    // e-mail along.
    expect(controller.state).toEqual(new AuthState('signedOut', 'Marie Ilunga', 'marie@site.test'));
    // The stored refresh token is left as it was; this call changes the state and does not clear
    // that entry.
    expect(secure.values.get('auth.refresh')).toBe('r0');
  });
});

describe('AuthController.biometricLogin', () => {
  const remembered = { secure: { 'auth.bioRefresh': 'bio-0' }, prefs: REMEMBERED };

  it('signs in with the biometric token and keeps the rotated one', async () => {
    const { controller, secure, prompt } = await setup(remembered);
    await expect(controller.biometricLogin('Unlock')).resolves.toBe('success');
    expect(prompt.reasons).toEqual(['Unlock']);
    expect(server.requests.at(-1)?.json).toEqual({ refreshToken: 'bio-0' });
    // The refresh spent `bio-0`, so the biometric copy has to move to `ref-2` together with the
    // session. If it stayed behind, the next biometric sign-in would send a token that was already
    // used.
    expect(Object.fromEntries(secure.values)).toEqual({
      'auth.access': 'acc-2',
      'auth.refresh': 'ref-2',
      'auth.bioRefresh': 'ref-2',
    });
    // The refresh answer holds no user, so the name and the e-mail come from the preferences.
    expect(controller.state).toEqual(new AuthState('signedIn', 'Marie Ilunga', 'marie@site.test'));
  });

  it('asks for the password without a prompt when there is no biometric token', async () => {
    const { controller, prompt } = await setup({ prefs: REMEMBERED });
    await expect(controller.biometricLogin('Unlock')).resolves.toBe('needPassword');
    // The token is looked for first: with nothing to unlock, the user is not asked to
    // authenticate.
    expect(prompt.reasons).toEqual([]);
    expect(paths()).toEqual([]);
  });

  // The optional last column sets the refresh reply and also marks the rows that get as far as the
  // server. A dropped connection gives `cancelled`, while an answer that yields no tokens gives
  // `needPassword`, whether it is a 401, a 503 or a 200 with an empty body.
  it.each<[string, BioLoginResult, { available?: boolean; answer?: boolean }, Reply?]>([
    ['the device offers no authentication', 'unavailable', { available: false }],
    ['the prompt is dismissed', 'cancelled', { answer: false }],
    ['the server is out of reach', 'cancelled', {}, 'drop'],
    ['the server refuses the token', 'needPassword', {}, { status: 401 }],
    ['the server answers without tokens', 'needPassword', {}, { status: 200, body: {} }],
    ['the server fails', 'needPassword', {}, { status: 503 }],
  ])('when %s gives %s and keeps the tokens', async (_name, result, device, reply) => {
    if (reply !== undefined) replies[ApiRoutes.authRefresh] = reply;
    const { controller, secure, prompt } = await setup(remembered);
    if (device.available === false) prompt.available = false;
    if (device.answer !== undefined) prompt.answers.push(device.answer);
    const before = controller.state;
    await expect(controller.biometricLogin('Unlock')).resolves.toBe(result);
    expect(controller.state).toBe(before);
    // Even a refused token stays stored, and no half-made session appears beside it.
    expect(Object.fromEntries(secure.values)).toEqual({ 'auth.bioRefresh': 'bio-0' });
    // With the device unavailable or the prompt dismissed, no refresh may be sent; in the other
    // rows one must have been.
    expect(paths().includes(ApiRoutes.authRefresh)).toBe(reply !== undefined);
  });
});
