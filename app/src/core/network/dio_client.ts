import axios, {
  AxiosHeaders,
  isAxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { appConfig } from '../../config.ts';
import { logCaught, loggerProvider, recover, type Logger } from '../../platform/logger.ts';
import { value } from '../registry/index.ts';
import { ApiRoutes } from './api_routes.ts';
import { apiTrafficProvider, type ApiTraffic } from './api_traffic.ts';
import { mapDioError } from './map_dio_error.ts';
import { progressTimeoutAdapter } from './progress_timeout.ts';
import { sessionExpiredProvider } from './session_expired.ts';
import { tokenStorageProvider, type TokenStorage } from './token_storage.ts';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on the one retry after a refresh, so that a second 401 is handed back as it is. */
    authRetried?: boolean;
  }
}

export interface ApiClientOptions {
  readonly baseURL: string;
  readonly tokenStorage: TokenStorage;
  /** Called after the tokens were cleared because the server refused a refresh. */
  readonly onSessionExpired: () => void;
  readonly logger: Logger;
  /** Milliseconds to connect and the longest gap between bytes; 20 s in the application. */
  readonly timeout?: number;
  /** Told of each request while it waits, and of each answer. */
  readonly traffic?: ApiTraffic;
}

export const API_TIMEOUT_MS = 20_000;

/** JSON only when the answer says it is JSON; text otherwise; bytes when asked for. */
function decodeBody(data: unknown, headers: AxiosHeaders): unknown {
  if (typeof data !== 'string') return data;
  const contentType = String(headers.getContentType() ?? '');
  if (!/\bjson\b/i.test(contentType) || data === '') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    // a body that only claims to be JSON is read as the text it is; the reader says what it lacks
    return data;
  }
}

/** The shared client of the server API, with its authentication interceptor. */
export function createApiClient(options: ApiClientOptions): AxiosInstance {
  const transport = progressTimeoutAdapter(options.timeout ?? API_TIMEOUT_MS);
  const { traffic } = options;
  const client = axios.create({
    baseURL: options.baseURL,
    // a limit on silence, not on the whole transfer
    adapter: traffic
      ? async (config) => {
          const end = traffic.begin();
          let answered = false;
          try {
            const response = await transport(config);
            answered = true;
            return response;
          } catch (error) {
            answered = isAxiosError(error) && error.response !== undefined;
            throw error;
          } finally {
            end(answered);
          }
        }
      : transport,
    headers: { 'Content-Type': 'application/json' },
    responseType: 'text',
    transformResponse: [decodeBody],
    // Every answer below 500 goes to the caller, which judges the status itself.
    validateStatus: (status) => status > 0 && status < 500,
  });
  new _AuthInterceptor(options, client).install();
  return client;
}

/** Tries of one refresh when its answer is lost on the way. */
export const REFRESH_ATTEMPTS = 3;

/** No answer came back at all: out of reach, cut off or timed out. */
function _lostInTransport(error: unknown): boolean {
  return (
    isAxiosError(error) && error.response === undefined && mapDioError(error).code === 'network'
  );
}

function tokenIn(body: unknown, key: string): string | null {
  if (body === null || typeof body !== 'object') return null;
  const token = (body as Record<string, unknown>)[key];
  if (token === undefined || token === null) return null;
  if (typeof token !== 'string') throw new TypeError(`refresh answer: "${key}" is not a text`);
  return token === '' ? null : token;
}

/**
 * Attaches the access token; on a 401 refreshes the tokens once for every waiting request and
 * retries each request once with the new token.
 */
class _AuthInterceptor {
  #refreshInProgress: Promise<string | null> | null = null;

  readonly #tokens: TokenStorage;

  readonly #client: AxiosInstance;

  readonly #onSessionExpired: () => void;

  readonly #logger: Logger;

  constructor(options: ApiClientOptions, client: AxiosInstance) {
    this.#tokens = options.tokenStorage;
    this.#client = client;
    this.#onSessionExpired = options.onSessionExpired;
    this.#logger = options.logger;
  }

  install(): void {
    this.#client.interceptors.request.use((config) => this.#onRequest(config));
    this.#client.interceptors.response.use((response) => this.#onResponse(response));
  }

  async #onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (ApiRoutes.isAuthPath(config.url) || config.authRetried) return config;
    // an unreadable token sends the request without one: the server's 401 then starts a refresh
    const token = await this.#tokens
      .readAccess()
      .catch(recover(this.#logger, 'api.readToken', null));
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }

  async #onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    const config = response.config;
    if (response.status !== 401 || ApiRoutes.isAuthPath(config.url) || config.authRetried) {
      return response;
    }
    this.#refreshInProgress ??= this.#refresh().finally(() => {
      this.#refreshInProgress = null;
    });
    const token = await this.#refreshInProgress;
    if (!token) return response;
    const headers = AxiosHeaders.from(config.headers);
    headers.set('Authorization', `Bearer ${token}`);
    try {
      return await this.#client.request({ ...config, headers, authRetried: true });
    } catch {
      // the retry's own failure adds nothing: the first answer stands and its caller handles it
      return response;
    }
  }

  async #refresh(): Promise<string | null> {
    try {
      const refreshToken = await this.#tokens.readRefresh();
      if (!refreshToken) {
        await this.#failSession();
        return null;
      }
      const answer = await this.#postRefresh(refreshToken);
      const access = tokenIn(answer.data, 'accessToken');
      const refresh = tokenIn(answer.data, 'refreshToken');
      if (answer.status !== 200 || !access || !refresh) {
        await this.#failSession();
        return null;
      }
      await this.#tokens.save(access, refresh);
      await this.#tokens
        .saveBioRefresh(refresh)
        .catch(recover(this.#logger, 'api.refresh.bioToken', undefined));
      return access;
    } catch (error) {
      // Unreachable server, 5xx, malformed answer: keep the session, the next 401 tries again.
      logCaught(this.#logger, 'api.refresh', error);
      return null;
    }
  }

  /**
   * A refresh whose answer was lost has already rotated the token on the server: sent again at
   * once with the same token, it falls in the server's grace for a reused token and the session
   * lives on, where waiting for the next 401 would find the token revoked.
   */
  async #postRefresh(refreshToken: string): Promise<AxiosResponse> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.#client.post(ApiRoutes.authRefresh, { refreshToken });
      } catch (error) {
        if (attempt >= REFRESH_ATTEMPTS || !_lostInTransport(error)) throw error;
      }
    }
  }

  async #failSession(): Promise<void> {
    await this.#tokens.clear().catch(recover(this.#logger, 'api.clearTokens', undefined));
    this.#onSessionExpired();
  }
}

/** The server API's origin; a build-time setting, replaced in tests. */
export const apiBaseUrlProvider = value(() => appConfig.apiBaseUrl, { name: 'apiBaseUrlProvider' });

export const dioProvider = value(
  (ref) =>
    createApiClient({
      baseURL: ref.watch(apiBaseUrlProvider),
      tokenStorage: ref.watch(tokenStorageProvider),
      onSessionExpired: () => ref.get(sessionExpiredProvider).update((n) => n + 1),
      logger: ref.read(loggerProvider),
      traffic: ref.read(apiTrafficProvider),
    }),
  { name: 'dioProvider' },
);
