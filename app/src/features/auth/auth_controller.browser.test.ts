import { deleteDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { FakeLogger, FakePreferences } from '../../../test/fakes/index.ts';
import { TokenStorage } from '../../core/network/token_storage.ts';
import type { TokenPair } from '../../data/auth_api.ts';
import { CREDENTIAL_ID_KEY, WebAuthnBiometricPrompt } from '../../platform/web/biometric_prompt.ts';
import { WebCryptoSecureStore } from '../../platform/web/secure_store.ts';
import { AuthController } from './auth_controller.ts';
import { BiometricService } from './biometric_service.ts';

interface Authenticator {
  authenticatorId: string;
}

/** Stands for the server's refresh call, which rotates the token each time. */
class RefreshServer {
  readonly received: string[] = [];
  /**
   * Numbers the answers, so a token tells which refresh issued it: the first call returns `acc-1`
   * and `ref-1`, whatever token was sent.
   */
  #turn = 0;

  refresh(refreshToken: string): Promise<TokenPair> {
    this.received.push(refreshToken);
    this.#turn++;
    return Promise.resolve({ accessToken: `acc-${this.#turn}`, refreshToken: `ref-${this.#turn}` });
  }

  login(): Promise<never> {
    return Promise.reject(new Error('no password sign-in in these tests'));
  }
}

let dbName = '';
let runs = 0;
/**
 * Ids still to be removed after the test; `afterEach` empties the list.
 */
const added: string[] = [];

async function addAuthenticator(): Promise<string> {
  // `internal` makes it a platform authenticator, and the simulated presence and verification let
  // a WebAuthn call finish with nobody at the machine.
  const { authenticatorId }: Authenticator = await cdp().send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  added.push(authenticatorId);
  return authenticatorId;
}

async function setup() {
  const tokens = new TokenStorage(new WebCryptoSecureStore({ dbName }));
  // A biometric token with no session tokens, so the controller starts signed out but has
  // something to exchange.
  await tokens.saveBioRefresh('bio-0');
  const server = new RefreshServer();
  const controller = new AuthController({
    tokens,
    preferences: new FakePreferences({
      'ptr.userName': 'Marie Ilunga',
      'ptr.userEmail': 'marie@site.test',
    }),
    biometrics: new BiometricService(new WebAuthnBiometricPrompt(), new FakeLogger()),
    authApi: () => server,
    pointeurApi: () => ({ myContracts: () => Promise.resolve([]) }),
    journal: () => ({ clear: () => Promise.resolve() }),
    checkins: () => ({ clear: () => Promise.resolve() }),
    stats: () => ({ clear: () => undefined }),
    logger: new FakeLogger(),
  });
  await controller.ready;
  return { tokens, server, controller };
}

beforeEach(async () => {
  // The counter keeps names apart even when two tests start within the same millisecond.
  dbName = `auth-test-${Date.now()}-${++runs}`;
  // Virtual authenticators can be added once this domain is enabled, so it comes before any
  // `addAuthenticator`.
  await cdp().send('WebAuthn.enable', { enableUI: false });
});

afterEach(async () => {
  for (const authenticatorId of added.splice(0)) {
    await cdp().send('WebAuthn.removeVirtualAuthenticator', { authenticatorId });
  }
  // The id sits in storage shared by the whole page; left there, the next test would not start
  // unenrolled.
  localStorage.removeItem(CREDENTIAL_ID_KEY);
  await deleteDB(dbName);
});

describe('biometric sign-in with a platform authenticator', () => {
  it('enrols on the first sign-in, verifies on the next, and forgets with the account', async () => {
    await addAuthenticator();
    const { tokens, server, controller } = await setup();
    await expect(controller.biometricLogin('Unlock')).resolves.toBe('success');
    expect(controller.state).toMatchObject({ status: 'signedIn', fullName: 'Marie Ilunga' });
    const credentialId = localStorage.getItem(CREDENTIAL_ID_KEY);
    expect(credentialId).toBeTruthy();

    await controller.logout();
    await expect(controller.biometricLogin('Unlock')).resolves.toBe('success');
    // An unchanged id shows that the second sign-in used the existing credential instead of
    // enrolling another.
    expect(localStorage.getItem(CREDENTIAL_ID_KEY)).toBe(credentialId);
    // each sign-in used the token the previous one was given
    expect(server.received).toEqual(['bio-0', 'ref-1']);
    expect(await tokens.readBioRefresh()).toBe('ref-2');
    // the credential's id is all the page keeps in the clear
    expect(Object.values(localStorage).join('\n')).not.toContain('ref-');

    await controller.forgetAccount();
    expect(localStorage.getItem(CREDENTIAL_ID_KEY)).toBeNull();
    await expect(controller.biometricLogin('Unlock')).resolves.toBe('needPassword');
  });

  it('is unavailable on a device without an authenticator', async () => {
    const { tokens, server, controller } = await setup();
    await expect(controller.biometricLogin('Unlock')).resolves.toBe('unavailable');
    // The attempt ends before the refresh call, so `bio-0` is not spent and remains stored.
    expect(server.received).toEqual([]);
    expect(await tokens.readBioRefresh()).toBe('bio-0');
    expect(controller.state.status).toBe('signedOut');
  });

  it('is cancelled when the user is not verified, and the token stays usable', async () => {
    const authenticatorId = await addAuthenticator();
    const { tokens, server, controller } = await setup();
    await expect(controller.biometricLogin('Unlock')).resolves.toBe('success');
    await controller.logout();
    // Switched off after the enrolment, which itself needs a verified user.
    await cdp().send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await expect(controller.biometricLogin('Unlock')).resolves.toBe('cancelled');
    expect(controller.state.status).toBe('signedOut');
    expect(server.received).toEqual(['bio-0']);
    // `ref-1` came from the first sign-in and was never sent, so a later attempt can still use it.
    expect(await tokens.readBioRefresh()).toBe('ref-1');
  });
});
