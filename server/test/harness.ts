// A real server on a free port over a temporary data folder, with a clock the test moves, and
// a small client that signs in and calls it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { expect } from 'vitest';
import { startServer } from '../src/app.ts';
import type { AppOptions } from '../src/app.ts';
import { DEMO_TRUCKS as trucks } from '../src/testing.ts';

export const POINTEUR = 'pointeur@demo.local';
export const COLLEAGUE = 'collegue@demo.local';
export const SUPERVISOR = 'superviseur@demo.local';
export const PASSWORD = 'demo1234';

// Typed, so that matchers can stand inside typed object literals.
export const anyString: unknown = expect.any(String);
export const anyNumber: unknown = expect.any(Number);

/** Wednesday 16 December 2026, 09:30 UTC: inside the MORNING shift. */
export const MORNING = Date.UTC(2026, 11, 16, 9, 30);

export interface Answer<T = Record<string, unknown>> {
  status: number;
  /** Refusals carry a "message". */
  body: T & { message?: string };
  headers: Headers;
}

export interface CallOptions {
  body?: unknown;
  /** JSON text sent as it stands, for what JSON.stringify cannot write (1e999, deep nesting). */
  rawBody?: string;
  headers?: Record<string, string>;
}

export interface Harness {
  url: string;
  dataDir: string;
  now: number;
  advance(ms: number): void;
  call<T = Record<string, unknown>>(
    method: string,
    path: string,
    options?: CallOptions,
  ): Promise<Answer<T>>;
  signIn(email?: string): Promise<Client>;
  close(): Promise<void>;
}

export interface Client {
  accessToken: string;
  refreshToken: string;
  call: <T = Record<string, unknown>>(
    method: string,
    path: string,
    options?: CallOptions,
  ) => Promise<Answer<T>>;
}

async function call<T>(
  url: string,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { ...options.headers };
  const body =
    options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  if (body !== undefined) headers['content-type'] ??= 'application/json';
  const response = await fetch(`${url}${path}`, { method, headers, body });
  const type = response.headers.get('content-type') ?? '';
  const answer: unknown = type.includes('application/json')
    ? await response.json()
    : Buffer.from(await response.arrayBuffer());
  return {
    status: response.status,
    body: answer as T & { message?: string },
    headers: response.headers,
  };
}

export async function startHarness(options: Partial<AppOptions> = {}): Promise<Harness> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'pointeur-server-'));
  const harness = { now: MORNING } as Harness;
  const server = await startServer({
    appDist: null,
    clock: () => harness.now,
    loginRateLimit: { max: 10_000, timeWindowMs: 60_000 },
    // The bare catalogue: the suites count what they record; the seeded month has its own test.
    seedDemoHistory: false,
    ...options,
    dataDir,
  });
  const api = <T>(method: string, path: string, opts?: CallOptions) =>
    call<T>(server.url, method, path, opts);
  return Object.assign(harness, {
    url: server.url,
    dataDir,
    advance(ms: number) {
      harness.now += ms;
    },
    call: api,
    async signIn(email = POINTEUR): Promise<Client> {
      const login = await api<{ accessToken: string; refreshToken: string }>(
        'POST',
        '/api/v1/auth/login',
        { body: { email, password: PASSWORD } },
      );
      if (login.status !== 200) throw new Error(`sign-in of ${email} answered ${login.status}`);
      const { accessToken, refreshToken } = login.body;
      return {
        accessToken,
        refreshToken,
        call: <T>(method: string, path: string, opts: CallOptions = {}) =>
          api<T>(method, path, {
            ...opts,
            headers: { authorization: `Bearer ${accessToken}`, ...opts.headers },
          }),
      };
    },
    async close() {
      await server.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

let keyNo = 0;
/** A fresh idempotency key, as the application makes one per record. */
export function idemKey(): Record<string, string> {
  keyNo += 1;
  return { 'idempotency-key': `test-${process.pid}-${keyNo}` };
}

/** A rotation body for a truck and driver of the demo pointeur's first contract. */
export function rotationBody(overrides: Record<string, unknown> = {}) {
  return {
    truckId: trucks.eco001.id,
    driverId: trucks.eco001.crew[0]!.id,
    tonnage: 44.5,
    occurredAt: '2026-12-16T09:15:00.000',
    ...overrides,
  };
}

export interface UploadUrl {
  url: string;
  objectKey: string;
}

/** Bytes that start like a JPEG file; the storage keeps whatever it is given. */
export function jpegBytes(size = 2048): Buffer {
  const bytes = Buffer.alloc(size, 0x5a);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

export async function requestUploadUrl(
  client: Client,
  fileSizeBytes: number,
  kind = 'PHOTO_VISAGE',
) {
  const res = await client.call<UploadUrl>('POST', '/api/v1/documents/upload-url', {
    body: {
      ownerType: 'DRIVER',
      ownerId: trucks.eco001.crew[0]!.id,
      kind,
      mimeType: 'image/jpeg',
      fileSizeBytes,
      originalFilename: 'selfie-1.jpg',
    },
  });
  if (res.status !== 200) throw new Error(`upload-url answered ${res.status}`);
  return res.body;
}

/** Sends bytes to a signed address the way the application does: a bare PUT. */
export function putBytes(url: string, bytes: Buffer, contentType = 'image/jpeg') {
  return fetch(url, { method: 'PUT', headers: { 'content-type': contentType }, body: bytes });
}

/** Uploads a photo as the application does and gives its object key. */
export async function uploadPhoto(client: Client, kind = 'PHOTO_VISAGE', bytes = jpegBytes()) {
  const { url, objectKey } = await requestUploadUrl(client, bytes.length, kind);
  const put = await putBytes(url, bytes);
  if (put.status !== 200) throw new Error(`upload answered ${put.status}`);
  return objectKey;
}

/** A request whose path goes out exactly as written, without the clean-up that fetch does. */
export function rawRequest(
  base: string,
  method: string,
  path: string,
  body?: Buffer,
): Promise<{ status: number; text: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: hostname, port, path, method, headers: body ? { 'content-type': 'image/jpeg' } : {} },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
