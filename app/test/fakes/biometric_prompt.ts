import type { BiometricPrompt } from '../../src/platform/biometric_prompt.ts';

export class FakeBiometricPrompt implements BiometricPrompt {
  available = true;
  /** What the user does at each prompt, in order; with none left the user passes. */
  readonly answers: boolean[] = [];
  /** The reason of every prompt shown. */
  readonly reasons: string[] = [];

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  forgotten = 0;

  forget(): Promise<void> {
    this.forgotten++;
    return Promise.resolve();
  }

  authenticate(reason: string): Promise<boolean> {
    this.reasons.push(reason);
    if (!this.available) return Promise.resolve(false);
    return Promise.resolve(this.answers.shift() ?? true);
  }
}
