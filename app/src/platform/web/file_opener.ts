import type { FileOpener, FileOpenResult, ReservedViewer } from '../file_opener.ts';
import type { FileSystem } from '../file_system.ts';

/** Long enough for the new tab or the download to have read the file; the URL is released after. */
const URL_LIFETIME_MS = 60_000;

/** What the browser shows itself; anything else (an Android package) is handed over as a download. */
const _viewable = (mimeType: string) =>
  mimeType === 'application/pdf' || /^(image|text)\//.test(mimeType);

type _Tab = Pick<Window, 'close' | 'closed' | 'location'>;

/** A blank browsing context opened in the tap; the file's address is given to it later. */
class _ReservedTab implements ReservedViewer {
  readonly tab: _Tab;

  constructor(tab: _Tab) {
    this.tab = tab;
  }

  release(): void {
    try {
      this.tab.close();
    } catch {
      // a context the clerk closed already: nothing is left to release
    }
  }
}

/**
 * Opens a file of the application's file system: a type the browser can show in a new browsing
 * context (its viewer), the one reserved in the tap when there is one; any other type as a
 * download, so the phone offers the installer or the app that takes it.
 */
export class WebFileOpener implements FileOpener {
  readonly #files: FileSystem;
  readonly #window: () => Pick<Window, 'open'>;

  constructor(files: FileSystem, win: () => Pick<Window, 'open'> = () => window) {
    this.#files = files;
    this.#window = win;
  }

  reserve(mimeType: string): ReservedViewer | null {
    if (!_viewable(mimeType)) return null;
    const tab = this.#openTab('');
    return tab === null ? null : new _ReservedTab(tab);
  }

  async open(
    path: string,
    mimeType: string,
    reserved?: ReservedViewer | null,
  ): Promise<FileOpenResult> {
    const tab = reserved instanceof _ReservedTab && !reserved.tab.closed ? reserved : null;
    if (!(await this.#files.exists(path))) {
      reserved?.release();
      return 'fileNotFound';
    }
    const bytes = await this.#files.readBytes(path);
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: mimeType }));
    if (!_viewable(mimeType)) {
      reserved?.release();
      return _download(url, path);
    }
    if (tab !== null) {
      tab.tab.location.href = url;
      setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
      return 'done';
    }
    if (this.#openTab(url) === null) {
      URL.revokeObjectURL(url);
      // a blocked pop-up: the caller offers the file another way
      return 'permissionDenied';
    }
    setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
    return 'done';
  }

  #openTab(url: string): _Tab | null {
    try {
      return this.#window().open(url, '_blank') ?? null;
    } catch {
      // a refused window is a blocked one
      return null;
    }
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
