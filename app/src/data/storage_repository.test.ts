/*
 * Uploads photos through StorageRepository.uploadPhoto to a real HTTP server on this machine,
 * while the file system, the image codec and the token store are fakes. One server plays both the
 * API that hands out the signed URL and the storage that takes the PUT, told apart by the path.
 * The request log, the photo and the default answers are set anew before each test. A test then
 * changes the answers, runs upload() and reads server.requests to see what was sent and in which
 * order. The last block builds the repository through the registry instead.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  FakeClock,
  FakeFileSystem,
  FakeImageCodec,
  FakeLogger,
  fakePhoto,
  FakePreferences,
  FakeSecureStore,
  readFakeImage,
} from '../../test/fakes/index.ts';
import { sendJson, startTestServer, type TestServer } from '../../test/http_server.ts';
import { apiBaseUrlProvider, createApiClient } from '../core/network/dio_client.ts';
import { TokenStorage } from '../core/network/token_storage.ts';
import { nightModeProvider } from '../core/night_mode/night_mode.ts';
import { overrideWithValue, Registry } from '../core/registry/index.ts';
import { clockProvider } from '../platform/clock.ts';
import { fileSystemProvider } from '../platform/file_system.ts';
import { imageCodecProvider } from '../platform/image_codec.ts';
import { preferencesProvider } from '../platform/preferences.ts';
import { secureStoreProvider } from '../platform/secure_store.ts';
import { StorageRepository, storageRepositoryProvider } from './storage_repository.ts';
import { apiFailure } from '../../test/async.ts';

const UPLOAD_URL_PATH = '/api/v1/documents/upload-url';
const PHOTO = '/tmp/capture-1.jpg.stamped.jpg';

let server: TestServer;
let fileSystem: FakeFileSystem;
let codec: FakeImageCodec;
let night: boolean;
let repository: StorageRepository;

/** An address on which nothing listens. */
async function closedUrl(): Promise<string> {
  // Port 0 lets the system pick a free port. The address has to be read before the close, since a
  // closed server has none, and after the close a connection to that port is refused.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

/**
 * A part left out falls back to success: a 200 with a valid URL and key, or an empty 200 from the
 * storage.
 */
interface Answers {
  readonly uploadUrl?: { status: number; body?: unknown };
  readonly storage?: { status: number; text?: string };
}

/** The API on /api/v1, the document storage on /storage, on the same test server. */
function answer({ uploadUrl, storage }: Answers = {}): void {
  server.handle((request, response) => {
    if (request.path === UPLOAD_URL_PATH) {
      // A given answer replaces the default as a whole, so `{ status: 201 }` really comes without
      // a body.
      const { status, body } = uploadUrl ?? {
        status: 200,
        body: { url: `${server.url}/storage/k1?expires=9&signature=a%2Fb`, objectKey: 'photos/k1' },
      };
      sendJson(response, status, body);
      return;
    }
    response.statusCode = storage?.status ?? 200;
    response.end(storage?.text ?? '');
  });
}

/**
 * The one timeout goes to the API client and to the storage's PUT. Left out, it reaches the
 * constructor as undefined, which selects the default limit there.
 */
function repositoryAt(baseURL: string, timeout?: number): StorageRepository {
  const tokens = new TokenStorage(new FakeSecureStore({ 'auth.access': 'tok' }));
  const client = createApiClient({
    logger: new FakeLogger(),
    baseURL,
    tokenStorage: tokens,
    onSessionExpired: () => 0,
    timeout,
  });
  // The closure reads `night` when it is called, so a test can change the flag between two uploads
  // of the same repository.
  return new StorageRepository(client, fileSystem, codec, () => night, new FakeLogger(), timeout);
}

const upload = (repo = repository) => repo.uploadPhoto(PHOTO, 'BON_PESEE', 't1', 'ROTATION');
const storageRequests = () => server.requests.filter((r) => r.path.startsWith('/storage'));

beforeAll(async () => {
  server = await startTestServer();
});
beforeEach(async () => {
  // Emptied in place because the server, and with it this array, outlives the single test.
  server.requests.length = 0;
  fileSystem = new FakeFileSystem();
  codec = new FakeImageCodec();
  night = false;
  repository = repositoryAt(server.url);
  await fileSystem.writeBytes(PHOTO, fakePhoto(1600, 1200));
  answer();
});
afterAll(() => server.close());

describe('StorageRepository.uploadPhoto', () => {
  it('asks for a signed URL with the compressed size, then puts those bytes there without a token', async () => {
    expect(await upload()).toBe('photos/k1');

    // `rest` being empty proves that exactly two requests were made, in this order.
    const [ask, put, ...rest] = server.requests;
    expect(rest).toEqual([]);
    const compressedSize = put?.bytes.length ?? -1;
    const { image, quality } = readFakeImage(new Uint8Array(put?.bytes ?? []));
    // The longer side is brought down to 1280 and the other follows: 1200 × 1280 / 1600 = 960.
    expect([image.width, image.height, quality]).toEqual([1280, 960, 78]);

    expect(ask?.method).toBe('POST');
    expect(ask?.path).toBe(UPLOAD_URL_PATH);
    expect(ask?.headers.authorization).toBe('Bearer tok');
    // Compared as text and not as parsed JSON, so the order of the keys is checked too.
    expect(ask?.body).toBe(
      '{"ownerType":"ROTATION","ownerId":"t1","kind":"BON_PESEE","mimeType":"image/jpeg",' +
        `"fileSizeBytes":${compressedSize},"originalFilename":"capture-1.jpg.stamped.jpg"}`,
    );
    expect(compressedSize).toBeLessThan((await fileSystem.readBytes(PHOTO)).length);

    expect(put?.method).toBe('PUT');
    // the signed URL is used as it came, its escapes untouched
    expect(put?.path).toBe('/storage/k1');
    expect(put?.query.toString()).toBe('expires=9&signature=a%2Fb');
    // The PUT goes through an axios instance of its own, which knows nothing of the token that the
    // API call carried.
    expect(put?.headers.authorization).toBeUndefined();
    expect(put?.headers['content-type']).toBe('image/jpeg');
    expect(put?.headers['content-length']).toBe(String(compressedSize));
  });

  it('takes the night flag at the time of each upload', async () => {
    await upload();
    expect(codec.adjustments).toHaveLength(0);
    night = true;
    await upload();
    expect(codec.adjustments).toHaveLength(1);
  });

  it('sends the whole path as the file name when it has no "/"', async () => {
    // Without a "/" lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
    await fileSystem.writeBytes('photo.jpg', fakePhoto(4, 4));
    await repository.uploadPhoto('photo.jpg', 'PHOTO_VISAGE', 'd1', 'DRIVER');
    expect(server.requests[0]?.json).toMatchObject({
      ownerType: 'DRIVER',
      ownerId: 'd1',
      kind: 'PHOTO_VISAGE',
      originalFilename: 'photo.jpg',
    });
    // not smaller once re-encoded: the photo goes up as it was
    expect(new Uint8Array(server.requests[1]?.bytes ?? [])).toEqual(fakePhoto(4, 4));
  });

  it.each([
    ['no object key', { url: 'http://storage.test/k' }],
    ['no url', { objectKey: 'k' }],
    ['an empty url', { url: '', objectKey: 'k' }],
    ['a relative url', { url: '/storage/k', objectKey: 'k' }],
    ['a url of another scheme', { url: 'file:///etc/passwd', objectKey: 'k' }],
    ['a number as key', { url: 'http://storage.test/k', objectKey: 12 }],
    ['a list', [{ url: 'http://storage.test/k', objectKey: 'k' }]],
  ])('refuses an answer with %s and sends nothing to the storage', async (_case, body) => {
    // The status is 200 in each row, so it is the check of the body that refuses. A relative
    // address makes `new URL` throw, `file:` parses but has the wrong protocol, the number is not
    // text, and a list does not count as an object.
    answer({ uploadUrl: { status: 200, body } });
    const error = await apiFailure(upload());
    expect([error.code, error.status, error.message]).toEqual(['upload_url_invalid', null, null]);
    // The one request is the question for the URL; no PUT followed.
    expect(server.requests).toHaveLength(1);
  });

  // The 201 lies within the accepted range and is refused for its missing body. A 500 becomes
  // 'server' and loses its status, while the other rows keep theirs. The server's own message is
  // dropped in each row.
  it.each([
    ['a 500', { status: 500, body: { message: 'boom' } }, 'server', null, null],
    ['a 404', { status: 404, body: { message: 'Not here' } }, 'http_404', 404, null],
    ['a 201 without body', { status: 201 }, 'http_201', 201, null],
    ['a 302', { status: 302 }, 'http_302', 302, null],
  ])(
    'raises for an upload-URL call answered with %s',
    async (_case, uploadUrl, code, status, message) => {
      answer({ uploadUrl });
      const error = await apiFailure(upload());
      expect([error.code, error.status, error.message]).toEqual([code, status, message]);
      expect(storageRequests()).toEqual([]);
    },
  );

  // For 403 and 413 the storage's answer, trimmed, becomes the message, and JSON is left as plain
  // text. The 401 and the 503 map to codes of their own and drop the text.
  it.each([
    ['401', { status: 401, text: 'expired' }, 'bad_credentials', 401, null],
    ['403', { status: 403, text: ' Signature refused ' }, 'http_403', 403, 'Signature refused'],
    [
      '413',
      { status: 413, text: '{"message":"too big"}' },
      'http_413',
      413,
      '{"message":"too big"}',
    ],
    ['503', { status: 503, text: 'down' }, 'server', null, null],
  ])('raises for a PUT answered %s', async (_case, storage, code, status, message) => {
    answer({ storage });
    const error = await apiFailure(upload());
    expect([error.code, error.status, error.message]).toEqual([code, status, message]);
    expect(storageRequests()).toHaveLength(1);
  });

  it('takes a PUT answered "already stored" as done: a resent PUT whose first answer was lost', async () => {
    answer({ storage: { status: 409, text: '{"message":"Ce document a déjà été envoyé."}' } });
    expect(await upload()).toBe('photos/k1');
    expect(storageRequests()).toHaveLength(1);
  });

  it('raises "network" when the server is out of reach or too slow', async () => {
    expect((await apiFailure(upload(repositoryAt(await closedUrl())))).code).toBe('network');

    // The request stays open, so the limit of 100 ms is what ends it.
    server.handle(() => undefined); // never answers
    expect((await apiFailure(upload(repositoryAt(server.url, 100)))).code).toBe('network');
  });

  it('gives up on a PUT that hangs, as "network"', async () => {
    server.handle((request, response) => {
      // The first step succeeds here, so the 200 ms limit is met by the PUT and not by the
      // question for the URL.
      if (request.path === UPLOAD_URL_PATH) {
        sendJson(response, 200, { url: `${server.url}/storage/k1`, objectKey: 'photos/k1' });
      }
      // the storage takes the bytes and never answers
    });
    expect((await apiFailure(upload(repositoryAt(server.url, 200)))).code).toBe('network');
    expect(storageRequests()).toHaveLength(1);
  });

  it('raises "network" when the storage is out of reach', async () => {
    const storage = await closedUrl();
    answer({ uploadUrl: { status: 200, body: { url: `${storage}/k`, objectKey: 'k' } } });
    expect((await apiFailure(upload())).code).toBe('network');
  });

  it('raises an ApiException and sends nothing when the photo cannot be read', async () => {
    // The photo is read before the first request, which is why the server sees nothing.
    await fileSystem.delete(PHOTO);
    expect((await apiFailure(upload())).code).toBe('unknown');
    expect(server.requests).toEqual([]);
  });
});

describe('storageRepositoryProvider', () => {
  // The rows at 06:59 and 07:00 fix the morning edge of the night: 07:00 itself is day already.
  // With 'on' and 'off' the hour plays no part.
  it.each([
    ['auto', '2025-03-14T19:30:00', true],
    ['auto', '2025-03-14T06:59:00', true],
    ['auto', '2025-03-14T07:00:00', false],
    ['on', '2025-03-14T12:00:00', true],
    ['off', '2025-03-14T23:00:00', false],
  ])('in mode %s at %s brightens: %s', async (mode, at, brightened) => {
    const registry = new Registry({
      overrides: [
        overrideWithValue(apiBaseUrlProvider, server.url),
        overrideWithValue(secureStoreProvider, new FakeSecureStore({ 'auth.access': 'tok' })),
        overrideWithValue(preferencesProvider, new FakePreferences({ 'ptr.nightMode': mode })),
        overrideWithValue(clockProvider, new FakeClock(at)),
        overrideWithValue(fileSystemProvider, fileSystem),
        overrideWithValue(imageCodecProvider, codec),
      ],
    });
    // The repository asks for the night mode as soon as an upload starts, so the mode held in the
    // preferences has to be loaded by then.
    await registry.get(nightModeProvider).ready;
    expect(
      await registry.read(storageRepositoryProvider).uploadPhoto(PHOTO, 'FUEL_PUMP', 't1', 'TRUCK'),
    ).toBe('photos/k1');
    expect(codec.adjustments.length > 0).toBe(brightened);
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok');
  });
});
