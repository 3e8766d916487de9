import axios, { type AxiosInstance, type AxiosProgressEvent } from 'axios';

export const UPDATE_CONNECT_TIMEOUT_MS = 15_000;
export const UPDATE_RECEIVE_TIMEOUT_MS = 300_000;

export interface UpdateHttpOptions {
  readonly connectTimeoutMs?: number;
  /** The longest wait between two received pieces of an answer, not a cap on the whole. */
  readonly receiveTimeoutMs?: number;
}

/**
 * The update service's own client: no base address, no token, no interceptor; 200 to 399 is a
 * success, redirects are followed. Slow links may take minutes over a package as long as bytes
 * keep coming.
 */
export class UpdateHttp {
  readonly #client: AxiosInstance;
  readonly #connectMs: number;
  readonly #receiveMs: number;

  constructor(options: UpdateHttpOptions = {}) {
    this.#connectMs = options.connectTimeoutMs ?? UPDATE_CONNECT_TIMEOUT_MS;
    this.#receiveMs = options.receiveTimeoutMs ?? UPDATE_RECEIVE_TIMEOUT_MS;
    this.#client = axios.create({
      validateStatus: (status) => status >= 200 && status < 400,
      maxRedirects: 5,
    });
  }

  /** The decoded JSON body; rejects on any failure, a body that is not JSON included. */
  async getJson(url: string): Promise<unknown> {
    const text = await this.#get(url, 'text', () => undefined);
    return JSON.parse(typeof text === 'string' ? text : '') as unknown;
  }

  /** The body's bytes; `total` is 0 when the server does not announce the size. */
  async download(
    url: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<Uint8Array> {
    const data = await this.#get(url, 'arraybuffer', (event) =>
      onProgress(event.loaded, event.total ?? 0),
    );
    return new Uint8Array(data as ArrayBuffer);
  }

  async #get(
    url: string,
    responseType: 'text' | 'arraybuffer',
    onProgress: (event: AxiosProgressEvent) => void,
  ): Promise<unknown> {
    const abort = new AbortController();
    let timer = setTimeout(() => abort.abort(), this.#connectMs);
    try {
      const response = await this.#client.get<unknown>(url, {
        responseType,
        // a text body is decoded here, whatever content type it came with
        transformResponse: (data: unknown) => data,
        signal: abort.signal,
        onDownloadProgress: (event) => {
          clearTimeout(timer);
          timer = setTimeout(() => abort.abort(), this.#receiveMs);
          onProgress(event);
        },
      });
      return response.data;
    } finally {
      clearTimeout(timer);
    }
  }
}
