import { value } from '../registry/index.ts';
import { secureStoreProvider, type SecureStore } from '../../platform/secure_store.ts';

const ACCESS = 'auth.access';
const REFRESH = 'auth.refresh';
const BIO_REFRESH = 'auth.bioRefresh';

/** The bearer tokens, only ever in the secure store. */
export class TokenStorage {
  readonly #store: SecureStore;

  constructor(store: SecureStore) {
    this.#store = store;
  }

  readAccess(): Promise<string | null> {
    return this.#store.read(ACCESS);
  }

  readRefresh(): Promise<string | null> {
    return this.#store.read(REFRESH);
  }

  /** A copy of the latest refresh token; survives logout and session expiry. */
  readBioRefresh(): Promise<string | null> {
    return this.#store.read(BIO_REFRESH);
  }

  async save(access: string, refresh: string): Promise<void> {
    await Promise.all([this.#store.write(ACCESS, access), this.#store.write(REFRESH, refresh)]);
  }

  saveBioRefresh(refresh: string): Promise<void> {
    return this.#store.write(BIO_REFRESH, refresh);
  }

  /** Ends the session but keeps biometric sign-in possible. */
  async clear(): Promise<void> {
    await Promise.all([this.#store.delete(ACCESS), this.#store.delete(REFRESH)]);
  }

  async clearBio(): Promise<void> {
    await Promise.all([
      this.#store.delete(ACCESS),
      this.#store.delete(REFRESH),
      this.#store.delete(BIO_REFRESH),
    ]);
  }
}

export const tokenStorageProvider = value(
  (ref) => new TokenStorage(ref.read(secureStoreProvider)),
  {
    name: 'tokenStorageProvider',
  },
);
