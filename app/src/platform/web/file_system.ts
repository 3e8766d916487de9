/*
 * Maps slash-separated paths onto handles of the browser's origin private storage. A path is split
 * into names, the folders are walked one by one from the storage root, and the last name is
 * resolved to a file. Folders are created only when asked for by `createDir` or by the methods
 * that give the two roots; other operations need the parent to exist. `exists`, `delete` and
 * `list` turn a missing entry into a normal answer, while reads, sizes and writes reject.
 */
import type { FileEntry, FileSystem } from '../file_system.ts';

const DOCUMENTS = '/documents';
const TEMPORARY = '/tmp';

/**
 * Drops empty names and single dots: `/tmp//a/./b.jpg` becomes `tmp`, `a`, `b.jpg`, and `/`
 * becomes an empty list. A `..` is refused, not resolved, so no path can climb above its folder.
 */
function parts(path: string): string[] {
  const names = path.split('/').filter((name) => name !== '' && name !== '.');
  if (names.includes('..')) throw new Error(`Invalid path: ${path}`);
  return names;
}

/**
 * `TypeMismatchError` means the name exists but is the other kind, such as a folder where a file
 * is wanted. It counts as missing, so `exists` answers false for a folder.
 */
function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

// The DOM library of this TypeScript does not declare the directory's iterator yet.
interface _Listable {
  values(): AsyncIterable<FileSystemHandle>;
}

/** The application's files in the Origin Private File System. */
export class OpfsFileSystem implements FileSystem {
  readonly #documentsPath: string;
  readonly #temporaryPath: string;
  /**
   * Holds the promise, not its answer, so callers that arrive while the browser is still deciding
   * join the same request.
   */
  #persistence: Promise<boolean> | null = null;

  /** Other roots than the application's own serve tests that need a fresh tree. */
  constructor(roots?: { readonly documents?: string; readonly temporary?: string }) {
    this.#documentsPath = roots?.documents ?? DOCUMENTS;
    this.#temporaryPath = roots?.temporary ?? TEMPORARY;
  }

  // Made on every call: a fresh origin has neither directory, clearing site data removes them,
  // and callers write straight into them.
  async documentsDir(): Promise<string> {
    await this.createDir(this.#documentsPath);
    return this.#documentsPath;
  }

  async temporaryDir(): Promise<string> {
    await this.createDir(this.#temporaryPath);
    return this.#temporaryPath;
  }

  requestPersistence(): Promise<boolean> {
    // The promise is stored before anything is awaited. Failures become false, and that false is
    // kept as well: an instance asks no second time.
    this.#persistence ??= (async () => {
      const storage = navigator.storage;
      if (typeof storage?.persist !== 'function') return false;
      if (await storage.persisted()) return true;
      return storage.persist();
    })().catch(() => false);
    return this.#persistence;
  }

  async createDir(path: string): Promise<void> {
    await this.#dir(parts(path), true);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.#file(path);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await this.#file(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const names = parts(path);
    const name = names.pop();
    if (!name) throw new Error(`Invalid path: ${path}`);
    // A missing parent rejects here and is not created, so a mistyped folder cannot quietly grow a
    // new tree.
    const dir = await this.#dir(names, false);
    const handle = await dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      // The new content replaces the file only when the stream closes; until then readers see the
      // old one.
      await writable.close();
    } catch (error) {
      // Discards the unfinished content. A failure of the abort itself is swallowed so that the
      // caller gets the original error.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async copy(from: string, to: string): Promise<void> {
    // The source is read completely before the target is opened, so a failed read leaves the
    // target untouched. The whole file is held in memory meanwhile.
    await this.writeBytes(to, await this.readBytes(from));
  }

  async delete(path: string): Promise<void> {
    const names = parts(path);
    const name = names.pop();
    if (!name) throw new Error(`Invalid path: ${path}`);
    try {
      const dir = await this.#dir(names, false);
      // Not recursive: a folder that still has entries is refused by the browser, and that error
      // is passed on.
      await dir.removeEntry(name);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async size(path: string): Promise<number> {
    return (await (await this.#file(path)).getFile()).size;
  }

  async list(dir: string): Promise<readonly FileEntry[]> {
    const names = parts(dir);
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await this.#dir(names, false);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const out: FileEntry[] = [];
    // Rebuilt from the cleaned names, so listing `/tmp//inner/` gives paths that start with
    // `/tmp/inner/`.
    const prefix = `/${names.join('/')}`;
    for await (const entry of (handle as unknown as _Listable).values()) {
      if (entry.kind !== 'file') continue;
      const file = await (entry as FileSystemFileHandle).getFile();
      out.push({ path: `${prefix}/${entry.name}`, modifiedAt: new Date(file.lastModified) });
    }
    return out;
  }

  async #file(path: string): Promise<FileSystemFileHandle> {
    const names = parts(path);
    const name = names.pop();
    if (!name) throw new Error(`Invalid path: ${path}`);
    const dir = await this.#dir(names, false);
    return dir.getFileHandle(name);
  }

  async #dir(names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    // Each step needs the handle of the one before, so the walk is sequential; with `create` set,
    // missing levels are made on the way.
    for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }
}
