import axios, { isAxiosError, type AxiosInstance } from 'axios';
import { holder, StateHolder } from '../registry/index.ts';
import { networkEventsProvider, type NetworkEvents } from '../../platform/network_events.ts';
import { ApiRoutes } from './api_routes.ts';
import { apiTrafficProvider, type ApiTraffic } from './api_traffic.ts';
import { apiBaseUrlProvider } from './dio_client.ts';
import { mapDioError } from './map_dio_error.ts';

export type NetStatus = 'unknown' | 'online' | 'offline';

export const PROBE_CONNECT_MS = 4_000;
export const PROBE_RECEIVE_MS = 4_000;
export const PROBE_DEBOUNCE_MS = 600;
/** While the server is out of reach with a network up, it is asked again: first wait, last wait. */
export const RECHECK_FIRST_MS = 5_000;
export const RECHECK_LAST_MS = 60_000;

export interface ProbeOptions {
  /** To connect, and then to receive the answer. */
  readonly connectMs?: number;
  readonly receiveMs?: number;
  /** The API client's requests: an answer while offline means the server is back. */
  readonly traffic?: ApiTraffic;
}

/**
 * Whether the server can be reached: the device's network state, then a health call (tried a
 * second time before the server counts as out of reach). Probes run at creation, after network
 * changes (debounced), on demand, when the API gets an answer while offline or none while
 * online, and again and again while the server is out of reach with a network up; they never
 * overlap.
 */
export class ConnectivityService extends StateHolder<NetStatus> {
  #probing = false;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #client: AxiosInstance | null = null;

  readonly #network: NetworkEvents;

  readonly #baseURL: string;

  readonly #timeout: number;

  #recheckTimer: ReturnType<typeof setTimeout> | null = null;
  #recheckDelay = RECHECK_FIRST_MS;

  constructor(network: NetworkEvents, baseURL: string, options: ProbeOptions = {}) {
    super('unknown');
    this.#network = network;

    this.#baseURL = baseURL;

    // a browser does not tell when the connection is made: the answer gets both limits
    this.#timeout =
      (options.connectMs ?? PROBE_CONNECT_MS) + (options.receiveMs ?? PROBE_RECEIVE_MS);
    network.subscribe(() => this._schedule());
    options.traffic?.subscribe((event) => {
      // the server answered while we thought it away, or a request got no answer at all
      if (event === 'answered' && this.state === 'offline') this._schedule(true);
      // a look already on its way is not put off: requests failing in a row would delay it forever
      if (event === 'unanswered' && this.state !== 'offline' && this.#timer === null) {
        this._schedule();
      }
    });
    this._schedule(true);
  }

  _schedule(immediate = false): void {
    // A new event replaces the pending timer, so a burst costs one probe. An event that comes
    // before the immediate timer has fired puts the first probe off by 600 ms too.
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
    let finding: { status: NetStatus; networkUp: boolean };
    try {
      finding = await this.#check();
    } catch {
      // the state is the finding, shown by the connectivity bar: a log line per probe is noise
      finding = { status: 'offline', networkUp: false };
    } finally {
      this.#probing = false;
    }
    this.state = finding.status;
    this.#recheck(finding.status === 'offline' && finding.networkUp);
  }

  /** A server out of reach behind a network that is up is asked again, less and less often. */
  #recheck(again: boolean): void {
    if (this.#recheckTimer !== null) clearTimeout(this.#recheckTimer);
    this.#recheckTimer = null;
    if (!again) {
      this.#recheckDelay = RECHECK_FIRST_MS;
      return;
    }
    const delay = this.#recheckDelay;
    this.#recheckDelay = Math.min(RECHECK_LAST_MS, delay * 2);
    this.#recheckTimer = setTimeout(() => {
      this.#recheckTimer = null;
      void this._probe();
    }, delay);
  }

  async #check(): Promise<{ status: NetStatus; networkUp: boolean }> {
    const connections = await this.#network.connections();
    if (connections.every((kind) => kind === 'none'))
      return { status: 'offline', networkUp: false };
    // a slow link loses a first try more often than the server is away: a second one decides
    for (let attempt = 1; ; attempt++) {
      try {
        await this.#probeClient().get(ApiRoutes.health);
        return { status: 'online', networkUp: true };
      } catch (error) {
        if (!isAxiosError(error)) return { status: 'offline', networkUp: true };
        // Only an unreachable server means offline; any other failure still came from it.
        if (mapDioError(error).code !== 'network') return { status: 'online', networkUp: true };
        if (attempt >= 2) return { status: 'offline', networkUp: true };
      }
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
  (ref) =>
    new ConnectivityService(ref.read(networkEventsProvider), ref.read(apiBaseUrlProvider), {
      traffic: ref.read(apiTrafficProvider),
    }),
  { name: 'connectivityServiceProvider' },
);
