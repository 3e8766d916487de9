/*
 * Downloads the listed files into Cache Storage so that an interrupted transfer can go on where it
 * stopped. Two caches hold the state: one has finished files under their own addresses, the other
 * has parts in transit and a copy of the last good list. A download measures the parts already
 * kept, requests the remaining bytes, stores them as they arrive, then joins, unpacks and checks
 * the whole before moving it to the first cache. The object itself holds only names and an
 * address, so separate instances with the same names see the same progress.
 */
import {
  OfflineFileIntegrityError,
  type OfflineAssets,
  type OfflineFile,
  type OfflineFileGroup,
} from '../offline_assets.ts';
import {
  OFFLINE_ASSETS_CACHE,
  OFFLINE_FILES_LIST,
  OFFLINE_PARTS_CACHE,
} from './offline_asset_names.ts';

// a cut loses at most this much beyond the bytes in flight; small enough for a slow link
const PART_BYTES = 128 * 1024;
/**
 * Only a cache key, never fetched: `.invalid` is a reserved domain that cannot resolve. It lies in
 * the parts cache, so `prune` has to step over it.
 */
const LIST_KEY = `https://offline-files.invalid/${OFFLINE_FILES_LIST}`;

/** A part's address: the transfer's, with the file's hash (parts of two builds never mix). */
function partKey(file: OfflineFile, from: number): string {
  // `from` is set last so that it ends the address, as `isPartOf` expects. A part starting at byte
  // 131072 ends in `&from=131072`.
  const url = new URL(file.transferUrl);
  url.searchParams.set('sha', file.sha256.slice(0, 16));
  url.searchParams.set('from', String(from));
  return url.href;
}

function isPartOf(key: string, file: OfflineFile): boolean {
  // Compares the addresses with their offsets cut off, so any offset matches but another hash or
  // transfer address does not. The kept list has no `from` and matches no file.
  return partKey(file, 0).replace(/from=0$/, '') === key.replace(/from=\d+$/, '');
}

async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  // The padding keeps two digits a byte: 10 becomes `0a`. Without it the text would be shorter
  // than the 64 lower-case digits `readList` demands.
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const GROUPS: readonly OfflineFileGroup[] = ['reader', 'engine'];

/** Reads the build's list leniently: an entry that is not whole is left out, never guessed. */
function readList(text: string, base: string): OfflineFile[] {
  // Throws on text that is not JSON or has no array, which sends `files` to its kept copy.
  const parsed = JSON.parse(text) as { files?: unknown };
  if (!Array.isArray(parsed.files)) throw new Error('offline files: no list');
  const files: OfflineFile[] = [];
  for (const raw of parsed.files as Record<string, unknown>[]) {
    const { url, transfer, encoding, transferSize, size, sha256, contentType, group } = raw;
    if (
      typeof url !== 'string' ||
      typeof transfer !== 'string' ||
      (encoding !== 'identity' && encoding !== 'gzip') ||
      typeof transferSize !== 'number' ||
      typeof size !== 'number' ||
      typeof sha256 !== 'string' ||
      !/^[0-9a-f]{64}$/.test(sha256) ||
      typeof contentType !== 'string' ||
      !GROUPS.includes(group as OfflineFileGroup)
    ) {
      continue;
    }
    // Addresses are made absolute here because `prune` compares them with `request.url`, which is
    // absolute.
    files.push({
      url: new URL(url, base).href,
      transferUrl: new URL(transfer, base).href,
      encoding,
      transferSize,
      size,
      sha256,
      contentType,
      group: group as OfflineFileGroup,
    });
  }
  return files;
}

/**
 * Keeps the files in Cache Storage, written by the page itself: it works before the service
 * worker controls the page, and the worker finds them there afterwards. A file comes in one
 * ranged request from the bytes already kept, stored in parts as they arrive.
 */
export class CacheStorageOfflineAssets implements OfflineAssets {
  readonly #cacheName: string;
  readonly #partsName: string;
  readonly #listUrl: string;

  constructor(
    cacheName = OFFLINE_ASSETS_CACHE,
    partsName = OFFLINE_PARTS_CACHE,
    listUrl = new URL(`${import.meta.env.BASE_URL}${OFFLINE_FILES_LIST}`, self.location.href).href,
  ) {
    this.#cacheName = cacheName;
    this.#partsName = partsName;
    this.#listUrl = listUrl;
  }

  async files(): Promise<readonly OfflineFile[]> {
    const parts = await caches.open(this.#partsName);
    try {
      const response = await fetch(this.#listUrl, { cache: 'no-store' });
      if (!response.ok) throw new Error(`${OFFLINE_FILES_LIST}: HTTP ${response.status}`);
      const text = await response.text();
      // Parsed before it is stored, so an unreadable answer cannot replace the last good list.
      const files = readList(text, this.#listUrl);
      await parts.put(
        LIST_KEY,
        new Response(text, { headers: { 'Content-Type': 'application/json' } }),
      );
      return files;
    } catch (error) {
      // Reached on any failure above, from being offline to a bad list. With no kept copy the
      // first error goes on to the caller.
      const kept = await parts.match(LIST_KEY);
      if (!kept) throw error;
      return readList(await kept.text(), this.#listUrl);
    }
  }

  /**
   * True only when all the addresses are there, and so also for an empty list. A failing cache
   * counts as not stored.
   */
  async isStored(urls: readonly string[]): Promise<boolean> {
    try {
      const cache = await caches.open(this.#cacheName);
      const found = await Promise.all(urls.map((url) => cache.match(url)));
      return found.every((response) => response !== undefined);
    } catch {
      return false;
    }
  }

  /**
   * Counts bytes as transferred, not unpacked. A finished file has no parts left, so its full
   * transfer size is given instead.
   */
  async received(file: OfflineFile): Promise<number> {
    if (await this.isStored([file.url])) return file.transferSize;
    return (await this.#parts(file)).end;
  }

  async fetch(
    file: OfflineFile,
    signal: AbortSignal,
    onBytes: (bytes: number) => void,
  ): Promise<void> {
    if (await this.isStored([file.url])) return;
    const parts = await caches.open(this.#partsName);
    let { end: from } = await this.#parts(file);
    // All bytes may already be here if the last run stopped before `#keep` was done; then no
    // request is made and only the joining and checking remain.
    if (from < file.transferSize) {
      const response = await fetch(file.transferUrl, {
        cache: 'no-store',
        headers: from > 0 ? { Range: `bytes=${from}-` } : {},
        signal,
      });
      if (response.status === 200 && from > 0) {
        // the server sent the whole file: what was kept is of no use
        await this.#dropParts(file);
        from = 0;
      } else if (response.status === 206) {
        const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(
          response.headers.get('Content-Range') ?? '',
        );
        // The answer must start where the kept parts end and come from a file of the listed
        // length. With 300000 of 1000000 bytes kept, `bytes 300000-999999/1000000` passes.
        if (!range || Number(range[1]) !== from || Number(range[3]) !== file.transferSize) {
          await this.#dropParts(file);
          throw new OfflineFileIntegrityError(`${file.transferUrl}: another file than listed`);
        }
      } else if (!response.ok) {
        // 416 means the server has nothing from that offset on, so the parts are dropped and the
        // next attempt starts from byte 0.
        if (response.status === 416) await this.#dropParts(file);
        throw new Error(`${file.transferUrl}: HTTP ${response.status}`);
      }
      // a page in place of the file (the shell's fallback, a captive portal) is never kept
      if (response.headers.get('Content-Type')?.startsWith('text/html') || !response.body) {
        throw new Error(`${file.transferUrl}: a page, not the file`);
      }
      // A cut or an abort rejects here, so `#keep` is not reached and does not discard the
      // incomplete parts.
      await this.#receive(parts, file, from, response.body, onBytes);
    }
    await this.#keep(file);
  }

  /**
   * An empty list removes all files and parts. Parts of a listed address go too when its hash has
   * changed, since the hash is in their key.
   */
  async prune(files: readonly OfflineFile[]): Promise<void> {
    const cache = await caches.open(this.#cacheName);
    const urls = new Set(files.map((file) => file.url));
    for (const request of await cache.keys()) {
      if (!urls.has(request.url)) await cache.delete(request);
    }
    const parts = await caches.open(this.#partsName);
    for (const request of await parts.keys()) {
      // The list copy must stay, or `files` would have nothing to fall back on when offline.
      if (request.url === LIST_KEY) continue;
      if (!files.some((file) => isPartOf(request.url, file))) await parts.delete(request);
    }
  }

  /** Streams the answer into parts; whatever arrived before a cut or an abort is kept. */
  async #receive(
    parts: Cache,
    file: OfflineFile,
    from: number,
    body: ReadableStream<Uint8Array>,
    onBytes: (bytes: number) => void,
  ): Promise<void> {
    const reader = body.getReader();
    let start = from;
    let buffered: Uint8Array[] = [];
    let size = 0;
    // The key is taken before `start` moves on. From byte 0 with chunks of 65536, the second chunk
    // fills a part stored under `from=0`, and the next part begins at 131072.
    const flush = async () => {
      if (size === 0) return;
      const blob = new Blob(buffered as BlobPart[]);
      const key = partKey(file, start);
      buffered = [];
      start += size;
      size = 0;
      await parts.put(key, new Response(blob));
    };
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        buffered.push(value);
        size += value.length;
        // Reported after buffering, so a chunk already counted is still written if the callback
        // aborts the transfer.
        onBytes(value.length);
        if (size >= PART_BYTES) await flush();
      }
    } finally {
      // Runs at the normal end as well as on a failure, and writes the last part, which is usually
      // shorter than the rest.
      await flush();
    }
  }

  /** Joins the parts, unpacks and checks them, keeps the file whole and lets the parts go. */
  async #keep(file: OfflineFile): Promise<void> {
    const { blobs, end } = await this.#parts(file);
    // Catches a body that ended early or ran long, and a gap between the parts, before any
    // unpacking.
    if (end !== file.transferSize) {
      await this.#dropParts(file);
      throw new OfflineFileIntegrityError(
        `${file.transferUrl}: ${end} bytes, not ${file.transferSize}`,
      );
    }
    const joined = new Blob(blobs);
    const bytes =
      file.encoding === 'gzip'
        ? await new Response(
            joined.stream().pipeThrough(new DecompressionStream('gzip')),
          ).arrayBuffer()
        : await joined.arrayBuffer();
    // `size` and `sha256` describe the unpacked file, whereas the check above was on the packed
    // bytes.
    if (bytes.byteLength !== file.size || (await sha256Hex(bytes)) !== file.sha256) {
      await this.#dropParts(file);
      throw new OfflineFileIntegrityError(`${file.url}: not the file listed`);
    }
    const cache = await caches.open(this.#cacheName);
    // Stored before the parts are dropped, so stopping between the two steps loses nothing. It
    // goes under `file.url` even when the bytes came from a packed twin, hence the type from the
    // list.
    await cache.put(
      file.url,
      new Response(bytes, {
        headers: { 'Content-Type': file.contentType, 'Content-Length': String(bytes.byteLength) },
      }),
    );
    await this.#dropParts(file);
  }

  /** The kept parts that follow on from byte 0, and where they end. */
  async #parts(file: OfflineFile): Promise<{ blobs: Blob[]; end: number }> {
    const parts = await caches.open(this.#partsName);
    const found: { from: number; request: Request }[] = [];
    for (const request of await parts.keys()) {
      if (!isPartOf(request.url, file)) continue;
      found.push({ from: Number(new URL(request.url).searchParams.get('from')), request });
    }
    // Sorted as numbers, because the loop below accepts a part only where the previous one ended.
    // With parts at 0 (131072 bytes) and 262144, it stops at the gap and `end` is 131072.
    found.sort((a, b) => a.from - b.from);
    const blobs: Blob[] = [];
    let end = 0;
    for (const { from, request } of found) {
      if (from !== end) break;
      const response = await parts.match(request);
      if (!response) break;
      const blob = await response.blob();
      blobs.push(blob);
      end += blob.size;
    }
    return { blobs, end };
  }

  async #dropParts(file: OfflineFile): Promise<void> {
    const parts = await caches.open(this.#partsName);
    for (const request of await parts.keys()) {
      if (isPartOf(request.url, file)) await parts.delete(request);
    }
  }
}
