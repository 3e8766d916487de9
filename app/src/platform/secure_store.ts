import { port } from './port.ts';

/** Secrets (tokens) by key, encrypted at rest. */
export interface SecureStore {
  /** Null when the key is absent or its value can no longer be decrypted. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Nothing when the key is absent. */
  delete(key: string): Promise<void>;
}

export const secureStoreProvider = port<SecureStore>('secureStoreProvider');
