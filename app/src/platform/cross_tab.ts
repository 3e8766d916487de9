import { port } from './port.ts';

/**
 * What several copies of the application open at once (browser tabs) share: exclusive locks
 * and word of each other's changes to the preferences store.
 */
export interface CrossTab {
  /**
   * Runs `work` while holding the lock `name`, waiting for any copy (this one included) that
   * holds it; gives what `work` gives. Locks are not re-entrant: never ask for a lock inside its
   * own work.
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /**
   * The listener is called when another copy changed or removed the preference under `key`
   * (or cleared the store); gives the unsubscribe. Writes of this copy are not reported.
   */
  onStoredChange(key: string, listener: () => void): () => void;
}

export const crossTabProvider = port<CrossTab>('crossTabProvider');
