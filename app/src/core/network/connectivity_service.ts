import axios, { isAxiosError, type AxiosInstance } from 'axios';
import { holder, StateHolder } from '../registry/index.ts';
import { networkEventsProvider, type NetworkEvents } from '../../platform/network_events.ts';
import { ApiRoutes } from './api_routes.ts';
import { apiBaseUrlProvider } from './dio_client.ts';
import { mapDioError } from './map_dio_error.ts';

export type NetStatus = 'unknown' | 'online' | 'offline';

export const PROBE_TIMEOUT_MS = 4_000;
export const PROBE_DEBOUNCE_MS = 600;

/**
 * Whether the server can be reached: the device's network state, then a health call. Probes run
 * at creation, after network changes (debounced), and on demand; they never overlap.
 */
export class ConnectivityService extends StateHolder<NetStatus> {
  #probing = false;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #client: AxiosInstance | null = null;

  readonly #network: NetworkEvents;

  readonly #baseURL: string;

  readonly #timeout: number;

  constructor(network: NetworkEvents, baseURL: string, timeout: number = PROBE_TIMEOUT_MS) {
    super('unknown');
    this.#network = network;

    this.#baseURL = baseURL;

    this.#timeout = timeout;
    network.subscribe(() => this._schedule());
    this._schedule(true);
  }

  _schedule(immediate = false): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = setTimeout(
      () => {
        this.#timer = null;
        void this._probe();
      },
      immediate ? 0 : PROBE_DEBOUNCE_MS,
    );
  }

  async _probe(): Promise<void> {
    if (this.#probing) return;
    this.#probing = true;
    try {
      this.state = await this.#check();
    } catch {
      // the state is the finding, shown by the connectivity bar: a log line per probe is noise
      this.state = 'offline';
    } finally {
      this.#probing = false;
    }
  }

  async #check(): Promise<NetStatus> {
    const connections = await this.#network.connections();
    if (connections.every((kind) => kind === 'none')) return 'offline';
    try {
      await this.#probeClient().get(ApiRoutes.health);
      return 'online';
    } catch (error) {
      if (!isAxiosError(error)) return 'offline';
      // Only an unreachable server means offline; any other failure still came from it.
      return mapDioError(error).code === 'network' ? 'offline' : 'online';
    }
  }

  #probeClient(): AxiosInstance {
    this.#client ??= axios.create({
      baseURL: this.#baseURL,
      timeout: this.#timeout,
      validateStatus: () => true,
    });
    return this.#client;
  }
}

export const connectivityServiceProvider = holder(
  (ref) => new ConnectivityService(ref.read(networkEventsProvider), ref.read(apiBaseUrlProvider)),
  { name: 'connectivityServiceProvider' },
);
