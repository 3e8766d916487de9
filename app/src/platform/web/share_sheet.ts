import type { FileSystem } from '../file_system.ts';
import type { ShareRequest, ShareResult, ShareSheet } from '../share_sheet.ts';

type ShareNavigator = Partial<Pick<Navigator, 'share' | 'canShare'>>;

export interface ShareSheetWindow {
  readonly navigator: ShareNavigator;
  readonly document: Pick<Document, 'createElement' | 'body'>;
}

const URL_LIFETIME_MS = 60_000;

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'file';
}

/**
 * The Web Share API with files where the browser accepts them; elsewhere each file is offered
 * as a download, which is how a desktop browser hands a file to the user.
 */
export class WebShareSheet implements ShareSheet {
  readonly #files: FileSystem;
  readonly #window: () => ShareSheetWindow;

  constructor(files: FileSystem, win: () => ShareSheetWindow = () => window) {
    this.#files = files;
    this.#window = win;
  }

  async share(request: ShareRequest): Promise<ShareResult> {
    const files = await Promise.all(
      request.files.map(
        async (file) =>
          new File([(await this.#files.readBytes(file.path)).slice()], fileName(file.path), {
            type: file.mimeType,
          }),
      ),
    );
    const win = this.#window();
    const data: ShareData = {
      files,
      ...(request.subject !== undefined ? { title: request.subject } : {}),
      ...(request.text !== undefined ? { text: request.text } : {}),
    };
    const nav = win.navigator;
    if (nav.share && nav.canShare?.(data)) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // refused by the browser (no user gesture left, policy): fall back to a download
      }
    }
    if (files.length === 0) return 'unavailable';
    for (const file of files) this.#download(win, file);
    return 'shared';
  }

  #download(win: ShareSheetWindow, file: File): void {
    const url = URL.createObjectURL(file);
    const link = win.document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    win.document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
  }
}
