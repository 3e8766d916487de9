import { port } from './port.ts';

/**
 * The preferences store: small typed values by key. A get gives null when the key is absent or
 * holds a value of another type. Write failures (a full store) are not caught: they reject.
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  /** A whole number; a stored decimal such as 44.5 is of another type and gives null. */
  getInt(key: string): Promise<number | null>;
  /** Any finite number, whole numbers included (44.0 and 44 are the same value once stored). */
  getDouble(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Rejects a value that is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  /** Rejects NaN and the infinities, which could not be read back. */
  setDouble(key: string, value: number): Promise<void>;
  /** Nothing when the key is absent. */
  remove(key: string): Promise<void>;
}

export const preferencesProvider = port<Preferences>('preferencesProvider');
