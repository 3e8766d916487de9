import type { FileOpener, FileOpenResult } from '../file_opener.ts';
import type { FileSystem } from '../file_system.ts';

/** Long enough for the new tab to have read the file; the URL is released after. */
const URL_LIFETIME_MS = 60_000;

/** Opens a file of the application's file system in a new browsing context (the browser's viewer). */
export class WebFileOpener implements FileOpener {
  readonly #files: FileSystem;
  readonly #window: () => Pick<Window, 'open'>;

  constructor(files: FileSystem, win: () => Pick<Window, 'open'> = () => window) {
    this.#files = files;
    this.#window = win;
  }

  async open(path: string, mimeType: string): Promise<FileOpenResult> {
    if (!(await this.#files.exists(path))) return 'fileNotFound';
    const bytes = await this.#files.readBytes(path);
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: mimeType }));
    let opened: unknown;
    try {
      opened = this.#window().open(url, '_blank');
    } catch {
      opened = null;
    }
    if (opened === null || opened === undefined) {
      URL.revokeObjectURL(url);
      // a blocked pop-up: the caller offers the file another way
      return 'permissionDenied';
    }
    setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
    return 'done';
  }
}
