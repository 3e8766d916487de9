import { port } from './port.ts';

/** The kind of a network connection the device reports; `none` when it has no network at all. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

/** The device's own view of its network: no reachability check, only what is up. */
export interface NetworkEvents {
  /** The current connections; `['none']` when no network is up. */
  connections(): Promise<readonly ConnectionKind[]>;
  /** The listener is called on each change of the device's connections; gives the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export const networkEventsProvider = port<NetworkEvents>('networkEventsProvider');
