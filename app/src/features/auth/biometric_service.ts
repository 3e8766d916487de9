import { value } from '../../core/registry/index.ts';
import { biometricPromptProvider, type BiometricPrompt } from '../../platform/biometric_prompt.ts';

/** The biometric prompt as the sign-in uses it: answers only true or false. */
export class BiometricService {
  readonly #prompt: BiometricPrompt;

  constructor(prompt: BiometricPrompt) {
    this.#prompt = prompt;
  }

  async isAvailable(): Promise<boolean> {
    try {
      return await this.#prompt.isAvailable();
    } catch {
      return false;
    }
  }

  async authenticate(reason: string): Promise<boolean> {
    try {
      return await this.#prompt.authenticate(reason);
    } catch {
      return false;
    }
  }

  /** After a password sign-in, the next prompt enrols this device afresh. */
  async forgetEnrolment(): Promise<void> {
    await this.#prompt.forget().catch(() => undefined);
  }
}

export const biometricServiceProvider = value(
  (ref) => new BiometricService(ref.read(biometricPromptProvider)),
  { name: 'biometricServiceProvider' },
);
