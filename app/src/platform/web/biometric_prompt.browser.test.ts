/*
 * Runs the prompt against virtual authenticators that the tests add to the browser over the
 * DevTools protocol. The prompt's state between calls is the credential id in localStorage: it
 * decides whether authenticate enrols or verifies. Both that id and the authenticators outlive a
 * test, so the cleanup after each one removes them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { CREDENTIAL_ID_KEY, WebAuthnBiometricPrompt } from './biometric_prompt.ts';

interface Authenticator {
  authenticatorId: string;
}

async function addAuthenticator(options: { verified: boolean }): Promise<string> {
  await cdp().send('WebAuthn.enable', { enableUI: false });
  const added: Authenticator = await cdp().send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: options.verified,
      automaticPresenceSimulation: true,
    },
  });
  return added.authenticatorId;
}

describe('WebAuthn biometric prompt', () => {
  const added: string[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its ids, so the next cleanup does not remove
    // the same authenticator twice.
    for (const authenticatorId of added.splice(0)) {
      await cdp().send('WebAuthn.removeVirtualAuthenticator', { authenticatorId });
    }
    localStorage.removeItem(CREDENTIAL_ID_KEY);
  });

  it('enrols on first use, then verifies with the same credential', async () => {
    added.push(await addAuthenticator({ verified: true }));
    const prompt = new WebAuthnBiometricPrompt();
    expect(await prompt.isAvailable()).toBe(true);
    expect(await prompt.authenticate('Sign in')).toBe(true);
    const id = localStorage.getItem(CREDENTIAL_ID_KEY);
    expect(id).toBeTruthy();
    expect(await prompt.authenticate('Sign in')).toBe(true);
    // An unchanged id shows that the second call verified; a new enrolment would have overwritten
    // it.
    expect(localStorage.getItem(CREDENTIAL_ID_KEY)).toBe(id);
  });

  it('answers false, without throwing, when the user is not verified or the credential is gone', async () => {
    const authenticatorId = await addAuthenticator({ verified: true });
    added.push(authenticatorId);
    const prompt = new WebAuthnBiometricPrompt();
    expect(await prompt.authenticate('Sign in')).toBe(true);
    await cdp().send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    expect(await prompt.authenticate('Sign in')).toBe(false);
    await cdp().send('WebAuthn.clearCredentials', { authenticatorId });
    await cdp().send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    // The failed attempts leave the stored id in place, so this call still takes the verify path
    // and finds no matching credential.
    expect(await prompt.authenticate('Sign in')).toBe(false);
    // With the id removed, the next call enrols again.
    await prompt.forget();
    expect(await prompt.authenticate('Sign in')).toBe(true);
  });

  it('is unavailable when the device has no authenticator', async () => {
    await cdp().send('WebAuthn.enable', { enableUI: false });
    expect(await new WebAuthnBiometricPrompt().isAvailable()).toBe(false);
  });
});
