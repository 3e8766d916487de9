import { port } from './port.ts';

/**
 * The browser's session history as the navigation stack sees it: each entry carries the depth
 * of the stack it stands for (0 for the first screen), so the phone's back button can pop.
 */
export interface AppHistory {
  /** The depth carried by the current entry; 0 when it carries none. */
  depth(): number;
  /** Adds an entry with `depth` above the current one (forward entries are dropped). */
  push(depth: number): void;
  /** Gives the current entry `depth`, without moving. */
  replace(depth: number): void;
  /** Moves back `count` entries. Moves asked for here are not reported to the listeners. */
  back(count: number): void;
  /**
   * The listener hears each move made by the user (back or forward button) with the depth of
   * the entry now current; gives the unsubscribe.
   */
  subscribe(listener: (depth: number) => void): () => void;
}

export const appHistoryProvider = port<AppHistory>('appHistoryProvider');
