// Photo storage: files under <data>/objects, named by keys that only this server makes.
// Upload and download addresses carry an HMAC over method, key, expiry and size cap.
import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { createReadStream, existsSync, readdirSync, unlinkSync } from 'node:fs';
import { mkdir, open, rename, stat, unlink } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import type { ReadStream } from 'node:fs';
import { HttpError } from './errors.ts';

const PART = '.part';

/** Every JPEG starts with a start-of-image marker followed by another marker. */
function looksLikeJpeg(head: Buffer): boolean {
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

async function syncFolder(path: string): Promise<void> {
  const folder = await open(path, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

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

  /**
   * Streams an upload into a temporary file, flushes it to the disk and only then gives it its
   * name, so that a file under a key is always whole. Bytes are written as they come: memory
   * stays flat however many uploads run. Gives the number of bytes stored.
   */
  async store(key: string, source: AsyncIterable<Buffer>, maxBytes: number): Promise<number> {
    const path = this.pathOf(key);
    await mkdir(dirname(path), { recursive: true });
    const tmp = `${path}.${randomUUID()}${PART}`;
    const file = await open(tmp, 'wx', 0o600);
    let size: number;
    try {
      size = await this.#copy(source, file, maxBytes);
      await file.sync();
    } catch (err) {
      await file.close().catch(() => undefined);
      await unlink(tmp).catch(() => undefined);
      throw err;
    }
    await file.close();
    await rename(tmp, path);
    // the new name itself must survive a power cut, not only the bytes
    await syncFolder(dirname(path));
    return size;
  }

  async #copy(source: AsyncIterable<Buffer>, file: FileHandle, maxBytes: number) {
    let size = 0;
    let head = Buffer.alloc(0);
    for await (const chunk of source) {
      size += chunk.length;
      if (size > maxBytes) throw new HttpError(413, 'Le fichier dépasse la taille annoncée.');
      if (head.length < 3) {
        head = Buffer.concat([head, chunk]);
        if (head.length >= 3 && !looksLikeJpeg(head)) {
          throw new HttpError(415, "Le fichier envoyé n'est pas une image JPEG.");
        }
      }
      await file.write(chunk);
    }
    if (size === 0) throw new HttpError(400, 'Aucune donnée reçue.');
    if (head.length < 3) throw new HttpError(415, "Le fichier envoyé n'est pas une image JPEG.");
    return size;
  }

  /**
   * At start: removes what a crash left (temporary files, and files whose upload was never
   * marked stored) and gives the keys of the files that are there, for the marks to be checked.
   */
  sweep(isStored: (key: string) => boolean): Set<string> {
    const present = new Set<string>();
    if (!existsSync(this.root)) return present;
    for (const entry of readdirSync(this.root, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const path = join(entry.parentPath, entry.name);
      const key = relative(this.root, path).split('\\').join('/');
      if (entry.name.endsWith(PART) || (KEY_PATTERN.test(key) && !isStored(key))) {
        unlinkSync(path);
      } else {
        present.add(key);
      }
    }
    return present;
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
