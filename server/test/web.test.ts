/*
 * Runs the server over a small made-up build and update folder, and checks what a browser or phone
 * receives: compression, byte ranges, cache rules, security headers, missing paths and the
 * published package. Those tests share one server, set up once with files they read back. Two
 * further suites start servers of their own, one without a build and one whose log is captured and
 * searched for secrets. Requests that must show exact bytes or an unaltered path go around fetch,
 * which would decode or rewrite them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggerOptions } from '../src/logging.ts';
import {
  POINTEUR,
  anyString,
  idemKey,
  jpegBytes,
  putBytes,
  rawRequest,
  requestUploadUrl,
  startHarness,
} from './harness.ts';
import type { Harness } from './harness.ts';

/**
 * Long enough to be worth compressing, and repetitive, so its compressed forms are far smaller.
 */
const BIG_SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;
// a recognizer's file, fetched by the app in ranges from the bytes it already keeps
const MODEL = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7919) % 251));

/** A GET with the given Accept-Encoding, answered as the raw bytes on the wire. */
function rawGet(base: string, path: string, headers: Record<string, string>) {
  // Uses node:http because fetch sends an Accept-Encoding of its own and unpacks the body, which
  // would hide what was really sent.
  const { hostname, port } = new URL(base);
  return new Promise<{ headers: IncomingHttpHeaders; bytes: Buffer }>((resolve, reject) => {
    const req = httpRequest({ host: hostname, port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Compared as one exact string, so the order of the directives and the separator without a space
 * both count.
 */
const CSP = [
  "default-src 'self'",
  "img-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "connect-src 'self'",
  "font-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join(';');

describe('the built app, the update folder and the health path', () => {
  let h: Harness;
  let folder: string;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'pointeur-web-'));
    const dist = join(folder, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>shell</title>');
    writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting();');
    writeFileSync(join(dist, 'assets', 'index-3f9a.js'), 'console.log(1);');
    writeFileSync(join(dist, 'assets', 'big-77aa.js'), BIG_SCRIPT);
    // Compressed twins lie beside the script under its full name plus .br or .gz.
    writeFileSync(join(dist, 'assets', 'big-77aa.js.br'), brotliCompressSync(BIG_SCRIPT));
    writeFileSync(join(dist, 'assets', 'big-77aa.js.gz'), gzipSync(BIG_SCRIPT));
    mkdirSync(join(dist, 'engine', 'v1'), { recursive: true });
    writeFileSync(join(dist, 'engine', 'v1', 'model.onnx'), MODEL);
    // There is no plain core.wasm beside it: this file is asked for by its own .gz name and must
    // arrive still packed.
    writeFileSync(join(dist, 'engine', 'v1', 'core.wasm.gz'), gzipSync(MODEL));
    const updates = join(folder, 'updates');
    mkdirSync(updates);
    writeFileSync(join(updates, 'pointeur-42.apk'), 'PK\u0003\u0004package');
    h = await startHarness({ appDist: dist, updateDir: updates });
  });
  afterAll(async () => {
    await h.close();
    rmSync(folder, { recursive: true, force: true });
  });

  const get = (path: string) => fetch(`${h.url}${path}`);

  describe('compressed delivery', () => {
    // Keyed by the Content-Encoding value, so the header a test expects also picks the way to
    // unpack the body.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;

    // Brotli wins although the client lists it last, and q=0 refuses it even though br appears in
    // the header.
    it.each([
      { name: 'brotli when accepted', accept: 'gzip, deflate, br', encoding: 'br' },
      { name: 'gzip when brotli is not', accept: 'gzip, br;q=0', encoding: 'gzip' },
      { name: 'nothing when neither is', accept: 'identity', encoding: undefined },
    ] as const)('sends a built file with $name', async ({ accept, encoding }) => {
      const res = await rawGet(h.url, '/assets/big-77aa.js', { 'accept-encoding': accept });
      expect(res.headers['content-encoding']).toBe(encoding);
      // Vary is needed on the uncompressed answer too: without it a shared cache could hand one
      // client's form to a client that cannot read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // The type stays that of the script, whichever form is sent.
      expect(res.headers['content-type']).toMatch(/javascript/);
      const text = encoding ? decode[encoding](res.bytes).toString() : res.bytes.toString();
      expect(text).toBe(BIG_SCRIPT);
    });

    it.each([
      { name: 'brotli', accept: 'br', encoding: 'br' },
      { name: 'gzip', accept: 'gzip', encoding: 'gzip' },
    ] as const)('compresses an API answer above 1 KB with $name', async ({ accept, encoding }) => {
      const me = await h.signIn(POINTEUR);
      const path = '/api/v1/me/pointeur/directory';
      const auth = { authorization: `Bearer ${me.accessToken}` };
      // No Accept-Encoding is sent here and node:http adds none, so this is the plain answer the
      // packed one is measured against.
      const plain = await rawGet(h.url, path, auth);
      const packed = await rawGet(h.url, path, { ...auth, 'accept-encoding': accept });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      // A threshold of one third shows real compression, not just a header, without depending on
      // an exact size.
      expect(packed.bytes.length).toBeLessThan(plain.bytes.length / 3);
      const body = JSON.parse(decode[encoding](packed.bytes).toString()) as { contracts: unknown };
      expect(body.contracts).toEqual((JSON.parse(plain.bytes.toString()) as typeof body).contracts);
    });

    // Both encodings are accepted here, so it is the small size of the answer that keeps it plain.
    it('leaves a short answer as it is', async () => {
      const res = await rawGet(h.url, '/api/v1/health', { 'accept-encoding': 'br, gzip' });
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(JSON.parse(res.bytes.toString())).toMatchObject({ status: 'ok' });
    });
  });

  describe('ranges of the large files', () => {
    it.each([
      { name: 'a model', path: '/engine/v1/model.onnx', whole: MODEL },
      {
        name: "a file's gzip twin, sent as its bytes",
        path: '/engine/v1/core.wasm.gz',
        whole: gzipSync(MODEL),
      },
    ])('answers the rest of $name from a byte on', async ({ path, whole }) => {
      // The remainder keeps the start inside the file whatever its packed length. For the model it
      // stays 123457, so the expected header is "bytes 123457-299999/300000".
      const from = 123_457 % whole.length;
      // Compression is offered on purpose: the range counts bytes of the stored file, so the
      // answer must come without an encoding or the piece would not join the bytes already kept.
      const res = await rawGet(h.url, path, {
        range: `bytes=${from}-`,
        'accept-encoding': 'gzip, br',
      });
      expect(res.headers['content-range']).toBe(
        `bytes ${from}-${whole.length - 1}/${whole.length}`,
      );
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.bytes.equals(whole.subarray(from))).toBe(true);
    });

    // Byte positions start at 0, so in a file of 300000 bytes the last is 299999 and a range from
    // 300000 has nothing to send.
    it('refuses a range past the end', async () => {
      const res = await fetch(`${h.url}/engine/v1/model.onnx`, {
        headers: { range: `bytes=${MODEL.length}-` },
      });
      expect(res.status).toBe(416);
    });
  });

  it('answers the health path without a token', async () => {
    const res = await h.call('GET', '/api/v1/health');
    expect(res.status).toBe(200);
    expect(res.body.status).toBe('ok');
    // A stored answer could report a stopped server as healthy.
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  // Names that stay the same across builds must be checked again on each use, while a name
  // carrying a hash may be kept for a year (31536000 seconds). /rotations/today is no file: it is
  // a page of the app, so it gets the shell.
  it.each([
    ['/', 'no-cache', 'shell'],
    ['/rotations/today', 'no-cache', 'shell'],
    ['/sw.js', 'no-cache', 'skipWaiting'],
    ['/assets/index-3f9a.js', 'public, max-age=31536000, immutable', 'console.log'],
  ])('serves %s with the cache rule %s', async (path, cache, text) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(res.headers.get('content-security-policy')).toBe(CSP);
    expect(await res.text()).toContain(text);
  });

  // Unlike page addresses, unknown paths under /api/ must not get the shell, since an API client
  // expects JSON.
  it.each(['/api/v1/nothing', '/api/v1/me/pointeur/rotations/x/y'])(
    'answers an unknown API path %s with a JSON 404',
    async (path) => {
      const res = await h.call('GET', path);
      expect(res.status).toBe(404);
      expect(res.body.message).toEqual(anyString);
    },
  );

  // A shell sent with status 200 in place of a script would reach the browser as HTML it cannot
  // run.
  it('answers 404 for a missing file rather than the shell', async () => {
    expect((await get('/assets/missing-1234.js')).status).toBe(404);
  });

  it('serves the manifest when one is published, with the package at a full address', async () => {
    // The package is already in the folder, but without latest.json nothing is offered. The
    // manifest written next is picked up by the running server.
    expect((await h.call('GET', '/app/pointeur/latest.json')).status).toBe(404);
    writeFileSync(
      join(folder, 'updates', 'latest.json'),
      JSON.stringify({
        versionCode: 42,
        versionName: '1.4.0',
        apkUrl: 'pointeur-42.apk',
        notes: 'Corrections',
      }),
    );
    const res = await h.call('GET', '/app/pointeur/latest.json');
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.body).toEqual({
      versionCode: 42,
      versionName: '1.4.0',
      apkUrl: `${h.url}/app/pointeur/pointeur-42.apk`,
      notes: 'Corrections',
    });
    const apk = await get('/app/pointeur/pointeur-42.apk');
    expect(apk.status).toBe(200);
    // Android's own type for packages, by which a phone knows the download as an app to install.
    expect(apk.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(await apk.text()).toContain('package');
  });

  it('keeps the update folder closed beyond its files', async () => {
    // Placed one level above the update folder, exactly where a path that climbs out with .. would
    // land.
    writeFileSync(join(folder, 'beside-updates.txt'), 'private');
    for (const path of [
      '/app/pointeur/%2e%2e/beside-updates.txt',
      '/app/pointeur/..%2fbeside-updates.txt',
    ]) {
      // fetch would resolve %2e%2e as a parent folder before sending, and the server would never
      // see it. The raw request sends the path as written.
      const res = await rawRequest(h.url, 'GET', path);
      // Either refusal will do; what matters is that the file's text does not come back.
      expect([403, 404]).toContain(res.status);
      expect(res.text).not.toContain('private');
    }
  });
});

describe('without a built app', () => {
  it('answers pages with a one-line notice, and the API as usual', async () => {
    // This server belongs to the test alone, so it is closed in the finally below and not by a
    // hook.
    const h = await startHarness({ appDist: '/nonexistent/dist' });
    try {
      const page = await fetch(`${h.url}/`);
      expect(page.status).toBe(503);
      expect(page.headers.get('content-type')).toContain('text/html');
      expect(await page.text()).toMatch(/not built/);
      expect((await h.call('GET', '/api/v1/health')).status).toBe(200);
    } finally {
      await h.close();
    }
  });
});

describe('logs', () => {
  it('hold no token, password or signature', async () => {
    let log = '';
    const stream = new Writable({
      // Must call done, or the stream would hold back the chunks after the first and the log would
      // look emptier than it is.
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    // The debug level writes more than the usual ones, so the search covers the wordier lines as
    // well.
    const h = await startHarness({ logger: loggerOptions('debug', stream) });
    try {
      const me = await h.signIn(POINTEUR);
      const refreshed = await h.call<{ accessToken: string; refreshToken: string }>(
        'POST',
        '/api/v1/auth/refresh',
        {
          body: { refreshToken: me.refreshToken },
        },
      );
      const { url } = await requestUploadUrl(me, 100);
      await putBytes(url, jpegBytes(100));
      // The answer is not checked: the request is there to put an authorised call with a body
      // through the logger.
      await me.call('POST', '/api/v1/me/pointeur/rotations', {
        body: { truckId: 'x' },
        headers: idemKey(),
      });
      // The signature travels in the upload address itself, so a logger that writes whole
      // addresses would reveal it.
      const signature = new URL(url).searchParams.get('signature') ?? '';
      // Shows that the upload request did reach the log. On an empty log, the checks below would
      // pass without proving anything.
      expect(log).toContain('/api/v1/documents/objects/');
      for (const secret of [
        me.accessToken,
        me.refreshToken,
        refreshed.body.refreshToken,
        signature,
        'demo1234',
      ]) {
        // A missing or very short value would make the next check meaningless, so each secret must
        // first have a real length.
        expect(secret.length).toBeGreaterThan(5);
        expect(log).not.toContain(secret);
      }
    } finally {
      await h.close();
    }
  });
});
