import axios, { type AxiosInstance } from 'axios';
import { ApiException } from '../core/network/api_exception.ts';
import { ApiRoutes } from '../core/network/api_routes.ts';
import { API_TIMEOUT_MS, dioProvider } from '../core/network/dio_client.ts';
import { progressTimeoutAdapter } from '../core/network/progress_timeout.ts';
import { guardApiCall } from '../core/network/map_dio_error.ts';
import { nightActiveFor, nightModeProvider } from '../core/night_mode/night_mode.ts';
import { value } from '../core/registry/index.ts';
import { compressImageBytes } from '../core/utils/photo_compress.ts';
import { clockProvider } from '../platform/clock.ts';
import { fileSystemProvider, type FileSystem } from '../platform/file_system.ts';
import { imageCodecProvider, type ImageCodec } from '../platform/image_codec.ts';
import { loggerProvider, type Logger } from '../platform/logger.ts';
import { hasBody } from '../core/utils/json.ts';

export type PhotoKind =
  'BON_PESEE' | 'PHOTO_PLAQUE' | 'PHOTO_VISAGE' | 'FUEL_GAUGE' | 'FUEL_PUMP' | 'PHOTO_PANNE';
export type PhotoOwnerType = 'ROTATION' | 'DRIVER' | 'TRUCK';

const JPEG = 'image/jpeg';

const isObject = (data: unknown): data is Record<string, unknown> =>
  data !== null && typeof data === 'object' && !Array.isArray(data);

const filledText = (data: unknown): string | null =>
  typeof data === 'string' && data !== '' ? data : null;

/** Only an absolute web address: a relative one would land on our own origin. */
function usableUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    // not an address at all: not usable, which is the answer asked for
    return false;
  }
}

/** The exact bytes: a view's whole buffer may hold more than the view. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const { buffer, byteOffset, byteLength } = bytes;
  if (buffer instanceof ArrayBuffer && byteOffset === 0 && byteLength === buffer.byteLength) {
    return buffer;
  }
  return bytes.slice().buffer;
}

// Browsers refuse to let a page set the length (they send the body's own); elsewhere it is sent.
const platformSetsLength = typeof XMLHttpRequest !== 'undefined';

/** Puts photos into the document storage: a signed URL from the server, then the bytes. */
export class StorageRepository {
  // No base URL, no token, no interceptor: the signature is the permission. A hung PUT must
  // not spin for ever: it gives up when nothing moves, as the API calls do.
  readonly #storage: AxiosInstance;

  readonly #client: AxiosInstance;

  readonly #fileSystem: FileSystem;

  readonly #codec: ImageCodec;

  readonly #isNightNow: () => boolean;

  readonly #logger: Logger;

  constructor(
    client: AxiosInstance,
    fileSystem: FileSystem,
    codec: ImageCodec,
    isNightNow: () => boolean,
    logger: Logger,
    progressLimitMs: number = API_TIMEOUT_MS,
  ) {
    this.#client = client;

    this.#fileSystem = fileSystem;

    this.#codec = codec;

    this.#isNightNow = isNightNow;

    this.#logger = logger;
    this.#storage = axios.create({
      adapter: progressTimeoutAdapter(progressLimitMs),
      responseType: 'text',
      transformRequest: [(data: unknown) => data],
      validateStatus: (status) => status >= 200 && status < 300,
    });
  }

  /** The storage's object key for the photo; rejects with ApiException. */
  async uploadPhoto(
    file: string,
    kind: PhotoKind,
    ownerId: string,
    ownerType: PhotoOwnerType,
  ): Promise<string> {
    const night = this.#isNightNow();
    const original = await this.#fileSystem.readBytes(file).catch((error: unknown) => {
      throw new ApiException('unknown', { message: `Photo unreadable: ${String(error)}` });
    });
    const bytes = await compressImageBytes(this.#codec, original, night, this.#logger);
    const body = {
      ownerType,
      ownerId,
      kind,
      mimeType: JPEG,
      fileSizeBytes: bytes.byteLength,
      originalFilename: file.slice(file.lastIndexOf('/') + 1),
    };
    const answer = await guardApiCall(() => this.#client.post(ApiRoutes.documentsUploadUrl, body));
    const status = answer.status || 0;
    if (status < 200 || status > 299 || !hasBody(answer.data)) {
      throw new ApiException(`http_${status}`, { status });
    }
    const data: unknown = answer.data;
    const url = isObject(data) ? filledText(data.url) : null;
    const objectKey = isObject(data) ? filledText(data.objectKey) : null;
    if (!url || !objectKey || !usableUrl(url)) throw new ApiException('upload_url_invalid');

    const headers: Record<string, string> = { 'Content-Type': JPEG };
    if (!platformSetsLength) headers['content-length'] = String(bytes.byteLength);
    try {
      await guardApiCall(() => this.#storage.put(url, ownBuffer(bytes), { headers }));
    } catch (error) {
      // the address is this upload's alone: "already stored" means an earlier sending of these
      // very bytes arrived (the browser resends a PUT whose connection dropped) and its answer
      // was lost
      if (!(error instanceof ApiException && error.status === 409)) throw error;
    }
    return objectKey;
  }
}

export const storageRepositoryProvider = value(
  (ref) =>
    new StorageRepository(
      ref.watch(dioProvider),
      ref.read(fileSystemProvider),
      ref.read(imageCodecProvider),
      () => nightActiveFor(ref.read(nightModeProvider), ref.read(clockProvider).now()),
      ref.read(loggerProvider),
    ),
  { name: 'storageRepositoryProvider' },
);
