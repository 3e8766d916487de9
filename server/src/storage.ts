// Photo storage: files under <data>/objects, named by keys that only this server makes.
// Upload and download addresses carry an HMAC over method, key, expiry and size cap.
import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, relative, resolve } from 'node:path';
import type { ReadStream } from 'node:fs';
import { HttpError } from './errors.ts';

/**
 * The shape that newKey gives: prefix, four-digit year, two-digit month, lowercase UUID. A change
 * to either must be made in both, or new keys are refused by pathOf.
 */
const KEY_PATTERN =
  /^[a-z]+(?:-[a-z]+)*\/\d{4}\/\d{2}\/[0-9a-f]{8}(?:-[0-9a-f]{4}){3}-[0-9a-f]{12}\.jpg$/;

export type SignedMethod = 'GET' | 'PUT';

/**
 * expires is in seconds since the epoch, unlike the milliseconds used elsewhere here; size is null
 * when no cap was signed.
 */
export interface Signature {
  expires: number;
  size: number | null;
  signature: string;
}

export class ObjectStorage {
  readonly root: string;

  constructor(
    root: string,
    private readonly signingKey: Uint8Array,
  ) {
    this.root = resolve(root);
  }

  newKey(kind: string, nowMs: number): string {
    const d = new Date(nowMs);
    const month = String(d.getUTCMonth() + 1).padStart(2, '0');
    // Each run of other characters becomes one hyphen, so "Bon 2 Photo" gives bon-photo. A kind
    // must begin and end with a letter, since KEY_PATTERN takes no hyphen at the edges.
    const prefix = kind.toLowerCase().replace(/[^a-z]+/g, '-');
    return `${prefix}/${d.getUTCFullYear()}/${month}/${randomUUID()}.jpg`;
  }

  /** The file of a key; a key of any other shape, or one that leads outside the store, is refused. */
  pathOf(key: string): string {
    const path = resolve(this.root, key);
    const rel = relative(this.root, path);
    // A relative path is still absolute when the target is on another Windows drive, hence the
    // last test.
    if (!KEY_PATTERN.test(key) || rel.startsWith('..') || isAbsolute(rel)) {
      throw new HttpError(400, 'Clé de document invalide.');
    }
    return path;
  }

  sign(method: SignedMethod, key: string, expires: number, size: number | null): string {
    // Line breaks keep the fields apart, so characters can't move from one to the next under the
    // same signature.
    return createHmac('sha256', this.signingKey)
      .update(`${method}\n${key}\n${expires}\n${size ?? ''}`)
      .digest('base64url');
  }

  verify(method: SignedMethod, key: string, given: Signature, nowMs: number): boolean {
    const expected = Buffer.from(this.sign(method, key, given.expires, given.size));
    const actual = Buffer.from(given.signature);
    // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
    const genuine = expected.length === actual.length && timingSafeEqual(expected, actual);
    return genuine && nowMs < given.expires * 1000;
  }

  async write(key: string, bytes: Buffer): Promise<void> {
    const path = this.pathOf(key);
    await mkdir(dirname(path), { recursive: true });
    // The temporary file sits beside its target, so the rename stays on one file system and a
    // reader never meets a half-written photo.
    const tmp = `${path}.${randomUUID()}.part`;
    await writeFile(tmp, bytes, { flag: 'wx' });
    await rename(tmp, path);
  }

  async open(key: string): Promise<{ stream: ReadStream; size: number } | null> {
    // Outside the try, so a malformed key still throws its 400 while a file that can't be read by
    // stat gives null.
    const path = this.pathOf(key);
    try {
      const info = await stat(path);
      return { stream: createReadStream(path), size: info.size };
    } catch {
      return null;
    }
  }
}
