/*
 * Puts the platform's biometric prompt behind boolean answers: a prompt that throws is logged and
 * reads as false. A false therefore covers both a refusal and a failure, and the log is where the
 * two can be told apart.
 */
import { value } from '../../core/registry/index.ts';
import { biometricPromptProvider, type BiometricPrompt } from '../../platform/biometric_prompt.ts';
import { logCaught, loggerProvider, recover, type Logger } from '../../platform/logger.ts';

/** The biometric prompt as the sign-in uses it: answers only true or false. */
export class BiometricService {
  readonly #prompt: BiometricPrompt;
  readonly #logger: Logger;

  constructor(prompt: BiometricPrompt, logger: Logger) {
    this.#prompt = prompt;
    this.#logger = logger;
  }

  async isAvailable(): Promise<boolean> {
    try {
      // The await keeps a rejection inside this try; returning the bare promise would skip the
      // catch and reject in the caller.
      return await this.#prompt.isAvailable();
    } catch (error) {
      logCaught(this.#logger, 'biometric.available', error);
      return false;
    }
  }

  async authenticate(reason: string): Promise<boolean> {
    try {
      return await this.#prompt.authenticate(reason);
    } catch (error) {
      logCaught(this.#logger, 'biometric.verify', error);
      return false;
    }
  }

  /** After a password sign-in, the next prompt enrols this device afresh. */
  async forgetEnrolment(): Promise<void> {
    await this.#prompt.forget().catch(recover(this.#logger, 'biometric.forget', undefined));
  }
}

export const biometricServiceProvider = value(
  (ref) => new BiometricService(ref.read(biometricPromptProvider), ref.read(loggerProvider)),
  { name: 'biometricServiceProvider' },
);
