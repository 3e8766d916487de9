/*
 * Checks photo uploads end to end against a real server: a signed-in client asks for a signed URL,
 * a PUT to that URL carries the bytes, and the test then looks at the status or at the data folder
 * on disk. A new server and a new sign-in precede each test, so an upload made in one cannot be
 * seen in another. The refusal tests alter the URL, the clock, the bytes or the request for the
 * URL, and expect a status that tells which rule stopped it. Two tests start a second server, for
 * file modes and for a public address.
 */
import { chmodSync, mkdirSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from '../src/db.ts';
import {
  POINTEUR,
  anyString,
  jpegBytes,
  putBytes,
  rawRequest,
  requestUploadUrl,
  startHarness,
} from './harness.ts';
import type { Client, Harness } from './harness.ts';
import { DEMO_TRUCKS as trucks } from '../src/testing.ts';

describe('documents', () => {
  let h: Harness;
  let me: Client;
  beforeEach(async () => {
    // The refusals below are measured against these two limits: a photo of 65,537 bytes is one
    // over the cap, and a clock moved by 601 s is one second past the expiry.
    h = await startHarness({ uploadMaxBytes: 64 * 1024, uploadUrlTtlSeconds: 600 });
    me = await h.signIn(POINTEUR);
  });
  afterEach(() => h.close());

  it('gives an absolute signed URL on this server; the PUT stores the bytes under the key', async () => {
    const bytes = jpegBytes(5000);
    // The size announced here is the exact length of the bytes, because the URL is signed for that
    // size and a longer body is refused.
    const { url, objectKey } = await requestUploadUrl(me, bytes.length, 'BON_PESEE');
    expect(url.startsWith(`${h.url}/api/v1/documents/objects/${objectKey}?`)).toBe(true);
    expect(objectKey).toMatch(/^bon-pesee\/2026\/12\/[0-9a-f-]{36}\.jpg$/);
    const put = await putBytes(url, bytes);
    expect(put.status).toBe(200);
    expect(readFileSync(join(h.dataDir, 'objects', objectKey)).equals(bytes)).toBe(true);
    // A signed address stores one upload only.
    expect((await putBytes(url, jpegBytes(10))).status).toBe(409);
    // The second PUT carried 10 bytes instead of 5,000, so a file replaced or cut short by it
    // would fail this comparison even though the answer was 409.
    expect(readFileSync(join(h.dataDir, 'objects', objectKey)).equals(bytes)).toBe(true);
  });

  it('keeps the data folder and the database readable by the owner only', async () => {
    // A folder made beforehand with the usual umask, as an operator would.
    const dataDir = join(h.dataDir, 'site');
    mkdirSync(dataDir, { mode: 0o755 });
    // mkdir's mode is reduced by the umask of the process, while chmod sets it exactly. Without
    // this step a strict umask could create the folder as 0700 and the test would pass with the
    // server doing nothing.
    chmodSync(dataDir, 0o755);
    // The harness deletes only a folder it made itself. This one is passed in, so it stays after
    // site.close() and goes with h.dataDir, which contains it, when afterEach closes h.
    const site = await startHarness({ dataDir });
    try {
      // The mask drops the file type bits that stat puts in the same number, leaving the
      // permissions: a folder's 0o40700 becomes 0o700.
      const mode = (file: string) => statSync(join(dataDir, file)).mode & 0o777;
      expect(mode('.')).toBe(0o700);
      expect(mode(DATABASE_FILE)).toBe(0o600);
      expect(mode('secrets.json')).toBe(0o600);
      // SQLite keeps the synchronous setting per connection, not in the file, so this reads what
      // openDatabase sets on a connection it opens.
      const db = openDatabase(join(dataDir, DATABASE_FILE));
      // 2 is FULL: a record answered 201 is on disk, not only in the operating system's cache.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
      db.close();
    } finally {
      await site.close();
    }
  });

  it('builds the URL on the listening address whatever Host the client sends', async () => {
    const { hostname, port } = new URL(h.url);
    // Goes through node:http to send a Host header that differs from the address it connects to.
    // The promise settles on the end of the body or on a connection error, so a dead server fails
    // the test instead of hanging it.
    const answer = await new Promise<string>((resolve, reject) => {
      const req = httpRequest(
        {
          host: hostname,
          port,
          path: '/api/v1/documents/upload-url',
          method: 'POST',
          headers: {
            host: 'attacker.example',
            'x-forwarded-host': 'attacker.example',
            'x-forwarded-proto': 'https',
            authorization: `Bearer ${me.accessToken}`,
            'content-type': 'application/json',
          },
        },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end(
        JSON.stringify({
          ownerType: 'DRIVER',
          ownerId: trucks.eco001.crew[0]!.id,
          kind: 'PHOTO_VISAGE',
          mimeType: 'image/jpeg',
          fileSizeBytes: 100,
        }),
      );
    });
    expect((JSON.parse(answer) as { url: string }).url.startsWith(`${h.url}/api/v1/`)).toBe(true);
  });

  it('builds the URL on the public address when one is set', async () => {
    // The address ends in a slash on purpose: the expected prefix has a single slash before api,
    // so joining the two must not double it.
    const other = await startHarness({ publicUrl: 'https://pointeur.example.org/' });
    try {
      const client = await other.signIn(POINTEUR);
      const { url } = await requestUploadUrl(client, 100);
      expect(url.startsWith('https://pointeur.example.org/api/v1/documents/objects/')).toBe(true);
    } finally {
      await other.close();
    }
  });

  // Each function changes the URL object in place and its return value is ignored. The key case
  // swaps only the last 12 hex digits, so the key keeps its valid form and is refused for not
  // matching the signature, with 403 and not the 400 of a malformed key.
  it.each([
    ['the size cap raised', (u: URL) => u.searchParams.set('size', '999999')],
    [
      'the expiry pushed back',
      (u: URL) =>
        u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 3600)),
    ],
    [
      'another key',
      (u: URL) => (u.pathname = u.pathname.replace(/[0-9a-f]{12}\.jpg$/, '000000000000.jpg')),
    ],
    ['a forged signature', (u: URL) => u.searchParams.set('signature', 'x'.repeat(43))],
    ['no signature', (u: URL) => u.searchParams.delete('signature')],
  ])('refuses an upload URL with %s (403) and stores nothing', async (_case, tamper) => {
    const { url } = await requestUploadUrl(me, 100);
    const forged = new URL(url);
    tamper(forged);
    const res = await putBytes(forged.href, jpegBytes(100));
    expect(res.status).toBe(403);
    expect(((await res.json()) as { message: string }).message).toEqual(anyString);
    // The objects folder is absent until a first upload is accepted, so its absence shows that the
    // refused PUT did not write even an empty or partial file.
    expect(readdirSync(h.dataDir)).not.toContain('objects');
  });

  it('refuses an upload URL after its expiry', async () => {
    const { url } = await requestUploadUrl(me, 100);
    h.advance(601_000);
    expect((await putBytes(url, jpegBytes(100))).status).toBe(403);
  });

  // Every row is sent to a URL signed for 100 bytes of image/jpeg. The last two rows are 16 and 18
  // bytes long with the right header, so neither size nor label can stop them: the 415 comes from
  // their first bytes.
  it.each([
    ['more bytes than announced', jpegBytes(101), 'image/jpeg', 413],
    ['another content type', jpegBytes(100), 'image/png', 415],
    ['no bytes', Buffer.alloc(0), 'image/jpeg', 400],
    [
      'a PNG labelled JPEG',
      Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
      'image/jpeg',
      415,
    ],
    ['text labelled JPEG', Buffer.from('not a photo at all'), 'image/jpeg', 415],
  ])('refuses an upload of %s', async (_case, bytes, type, status) => {
    const { url } = await requestUploadUrl(me, 100);
    expect((await putBytes(url, bytes, type)).status).toBe(status);
  });

  // These paths need rawRequest, since fetch would resolve the ".." and "%2e%2e" segments before
  // sending. Their signatures are bad too, and one has expired, yet the status is 400 and not 403:
  // the form of the key decides first.
  it.each([
    '/api/v1/documents/objects/../../secrets.json?expires=9999999999&size=10&signature=x',
    '/api/v1/documents/objects/%2e%2e/%2e%2e/secrets.json?expires=9999999999&size=10&signature=x',
    '/api/v1/documents/objects/photo-visage/2026/12/..%2f..%2f..%2fpointeur.sqlite?expires=1&size=10&signature=x',
    '/api/v1/documents/objects//etc/passwd?expires=9999999999&size=10&signature=x',
  ])('refuses an object key that leaves the storage folder: %s', async (path) => {
    expect((await rawRequest(h.url, 'PUT', path, jpegBytes(10))).status).toBe(400);
    expect(readFileSync(join(h.dataDir, 'secrets.json'), 'utf8')).toContain('urlSigningKey');
  });

  // The overrides replace fields of an otherwise good body. A field set to undefined is left out
  // by JSON.stringify, so the last row sends no size at all.
  it.each([
    ['a photo over the size cap', { fileSizeBytes: 64 * 1024 + 1 }, 413],
    ['another type than JPEG', { mimeType: 'image/png' }, 400],
    ['an unknown kind', { kind: 'AVATAR' }, 400],
    ['no size', { fileSizeBytes: undefined }, 400],
  ])('refuses an upload URL for %s', async (_case, overrides, status) => {
    // Calls the route directly because requestUploadUrl throws on a status other than 200.
    const res = await me.call('POST', '/api/v1/documents/upload-url', {
      body: {
        ownerType: 'ROTATION',
        ownerId: 'pointeur-scan',
        kind: 'PHOTO_PLAQUE',
        mimeType: 'image/jpeg',
        fileSizeBytes: 100,
        originalFilename: 'plate.jpg',
        ...overrides,
      },
    });
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(anyString);
  });

  it('asks for a signed-in pointeur to give an upload URL', async () => {
    // h.call adds no Authorization header, unlike the call of a signed-in client.
    const res = await h.call('POST', '/api/v1/documents/upload-url', {
      body: {
        ownerType: 'ROTATION',
        ownerId: 'x',
        kind: 'BON_PESEE',
        mimeType: 'image/jpeg',
        fileSizeBytes: 1,
      },
    });
    expect(res.status).toBe(401);
  });
});
