import type { FileOpener, FileOpenResult } from '../file_opener.ts';
import type { FileSystem } from '../file_system.ts';

/**
 * A browser opens a file of the app by downloading it: the phone then offers the viewer or the
 * installer that takes its type.
 */
export class DownloadLinkFileOpener implements FileOpener {
  constructor(private readonly fileSystem: FileSystem) {}

  async open(path: string, mimeType: string): Promise<FileOpenResult> {
    if (!(await this.fileSystem.exists(path))) return 'fileNotFound';
    const bytes = await this.fileSystem.readBytes(path);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = path.split('/').pop() ?? 'file';
    link.rel = 'noopener';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // the download has its own copy once the click is handled
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return 'done';
  }
}
