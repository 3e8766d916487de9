import type { BiometricPrompt } from '../biometric_prompt.ts';

/** Where the id of this device's credential is kept; an id is not a secret. */
export const CREDENTIAL_ID_KEY = 'ptr.webauthn.credentialId';

// Authenticator data flags, byte 32: user present 0x01, user verified 0x04.
const USER_VERIFIED = 0x04;

const randomBytes = (length: number) => crypto.getRandomValues(new Uint8Array(length));

function toBase64Url(bytes: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
  return btoa(text).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replaceAll('-', '+').replaceAll('_', '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function verified(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[32];
  return flags !== undefined && (flags & USER_VERIFIED) !== 0;
}

/**
 * The device's own user verification (fingerprint, face, screen lock) through a WebAuthn
 * platform credential bound to this origin. It only unlocks the locally kept refresh token, so no
 * server checks the assertion: what counts is that the platform verified the user.
 */
export class WebAuthnBiometricPrompt implements BiometricPrompt {
  async isAvailable(): Promise<boolean> {
    try {
      if (typeof PublicKeyCredential === 'undefined') return false;
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      // a platform that cannot even answer has no biometrics: the port's false says it all
      return false;
    }
  }

  async authenticate(reason: string): Promise<boolean> {
    try {
      const id = localStorage.getItem(CREDENTIAL_ID_KEY);
      return id ? await this.#verify(id) : await this.#enrol(reason);
    } catch {
      // dismissed, timed out, refused or unsupported: not passed
      return false;
    }
  }

  /** The next prompt makes a new credential (after a password sign-in). */
  forget(): Promise<void> {
    try {
      localStorage.removeItem(CREDENTIAL_ID_KEY);
    } catch {
      // nothing kept, nothing to forget
    }
    return Promise.resolve();
  }

  async #enrol(reason: string): Promise<boolean> {
    const credential = await navigator.credentials.create({
      publicKey: {
        challenge: randomBytes(32),
        rp: { name: 'Tarvex Pointeur' },
        user: { id: randomBytes(16), name: 'pointeur', displayName: reason || 'Pointeur' },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: 60_000,
      },
    });
    if (!(credential instanceof PublicKeyCredential)) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    if (!verified(response.getAuthenticatorData())) return false;
    localStorage.setItem(CREDENTIAL_ID_KEY, toBase64Url(credential.rawId));
    return true;
  }

  async #verify(id: string): Promise<boolean> {
    const credential = await navigator.credentials.get({
      publicKey: {
        challenge: randomBytes(32),
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(id), transports: ['internal'] }],
        userVerification: 'required',
        timeout: 60_000,
      },
    });
    if (!(credential instanceof PublicKeyCredential)) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    return verified(response.authenticatorData);
  }
}
