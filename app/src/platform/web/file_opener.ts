import type { FileOpener, FileOpenResult } from '../file_opener.ts';
import type { FileSystem } from '../file_system.ts';

/** Long enough for the new tab or the download to have read the file; the URL is released after. */
const URL_LIFETIME_MS = 60_000;

/** What the browser shows itself; anything else (an Android package) is handed over as a download. */
const _viewable = (mimeType: string) =>
  mimeType === 'application/pdf' || /^(image|text)\//.test(mimeType);

/**
 * Opens a file of the application's file system: a type the browser can show in a new browsing
 * context (its viewer); any other type as a download, so the phone offers the installer or the
 * app that takes it.
 */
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
    if (!_viewable(mimeType)) return _download(url, path);
    let opened: unknown;
    try {
      opened = this.#window().open(url, '_blank');
    } catch {
      // a refused window is a blocked one: handled just below like any other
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

function _download(url: string, path: string): FileOpenResult {
  const link = document.createElement('a');
  link.href = url;
  link.download = path.split('/').pop() ?? 'file';
  link.rel = 'noopener';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
  }
  return 'done';
}
