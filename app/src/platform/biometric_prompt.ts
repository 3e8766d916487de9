import { port } from './port.ts';

/** The platform's biometric or device-credential prompt. */
export interface BiometricPrompt {
  /** Whether the device can authenticate its user; false also when the question fails. */
  isAvailable(): Promise<boolean>;
  /**
   * Shows the prompt with the reason text. True only when the user passed it; refused, dismissed
   * or failed prompts give false. Never rejects.
   */
  authenticate(reason: string): Promise<boolean>;
  /** Drops this device's enrolment, so that the next prompt enrols afresh. Never rejects. */
  forget(): Promise<void>;
}

export const biometricPromptProvider = port<BiometricPrompt>('biometricPromptProvider');
