import type { FileEntry, FileSystem } from '../../src/platform/file_system.ts';

export const FAKE_DOCUMENTS_DIR = '/documents';
export const FAKE_TEMPORARY_DIR = '/tmp';

function normalize(path: string): string {
  const names = path.split('/').filter((name) => name !== '' && name !== '.');
  if (names.includes('..')) throw new Error(`Invalid path: ${path}`);
  return '/' + names.join('/');
}

function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at <= 0 ? '/' : path.slice(0, at);
}

function missing(path: string): Error {
  return Object.assign(new Error(`No such file: ${path}`), { name: 'NotFoundError' });
}

/**
 * Files and directories in memory, with the adapter's rules: a write needs its directory, a read
 * of a missing file fails, deleting a missing file does nothing. `exists` is true for files only.
 */
export class FakeFileSystem implements FileSystem {
  readonly #files = new Map<string, Uint8Array>();
  readonly #dirs = new Set<string>(['/', FAKE_DOCUMENTS_DIR, FAKE_TEMPORARY_DIR]);
  /** When set, writes and copies reject with it (a full disk). */
  writeError: Error | null = null;
  /** The answer to `requestPersistence`; a promise that never settles models a slow browser. */
  persistenceAnswer: Promise<boolean> = Promise.resolve(true);
  persistenceRequests = 0;
  /** The time a write stamps on its file. */
  now: () => Date = () => new Date();
  readonly #modified = new Map<string, Date>();

  documentsDir(): Promise<string> {
    return Promise.resolve(FAKE_DOCUMENTS_DIR);
  }

  temporaryDir(): Promise<string> {
    return Promise.resolve(FAKE_TEMPORARY_DIR);
  }

  createDir(path: string): Promise<void> {
    return attempt(() => {
      let dir = '';
      for (const name of normalize(path).split('/').slice(1)) {
        dir += '/' + name;
        if (this.#files.has(dir)) throw new Error(`Not a directory: ${dir}`);
        this.#dirs.add(dir);
      }
    });
  }

  exists(path: string): Promise<boolean> {
    return attempt(() => this.#files.has(normalize(path)));
  }

  readBytes(path: string): Promise<Uint8Array> {
    return attempt(() => this.#read(normalize(path)).slice());
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return attempt(() => this.#write(normalize(path), bytes));
  }

  copy(from: string, to: string): Promise<void> {
    return attempt(() => this.#write(normalize(to), this.#read(normalize(from))));
  }

  delete(path: string): Promise<void> {
    return attempt(() => {
      const target = normalize(path);
      if (this.#dirs.has(target)) {
        const inside = target + '/';
        const used = [...this.#files.keys(), ...this.#dirs].some((p) => p.startsWith(inside));
        if (used || target === '/') throw new Error(`Directory not empty: ${target}`);
        this.#dirs.delete(target);
        return;
      }
      this.#files.delete(target);
      this.#modified.delete(target);
    });
  }

  size(path: string): Promise<number> {
    return attempt(() => this.#read(normalize(path)).length);
  }

  list(dir: string): Promise<readonly FileEntry[]> {
    return attempt(() => {
      const inside = normalize(dir) + '/';
      return [...this.#files.keys()]
        .filter((path) => path.startsWith(inside) && !path.slice(inside.length).includes('/'))
        .sort()
        .map((path) => ({ path, modifiedAt: this.#modified.get(path) ?? new Date(0) }));
    });
  }

  requestPersistence(): Promise<boolean> {
    this.persistenceRequests++;
    return this.persistenceAnswer;
  }

  /** Every file's path, sorted; for checking what a test wrote. */
  listFiles(): string[] {
    return [...this.#files.keys()].sort();
  }

  #read(path: string): Uint8Array {
    const bytes = this.#files.get(path);
    if (!bytes) throw missing(path);
    return bytes;
  }

  #write(path: string, bytes: Uint8Array): void {
    if (this.writeError) throw this.writeError;
    if (path === '/' || this.#dirs.has(path)) throw new Error(`Is a directory: ${path}`);
    const parent = parentOf(path);
    if (!this.#dirs.has(parent)) throw missing(parent);
    // a copy, so later changes to the caller's array do not reach the "disk"
    this.#files.set(path, bytes.slice());
    this.#modified.set(path, this.now());
  }
}

function attempt<T>(work: () => T): Promise<T> {
  return new Promise((resolve) => resolve(work()));
}
