/*
 * Records each request to open a file and answers with a preset result or error.
 */
import type { FileOpener, FileOpenResult } from '../../src/platform/file_opener.ts';

export class FakeFileOpener implements FileOpener {
  result: FileOpenResult = 'done';
  /** When set, `open` rejects with it. */
  error: Error | null = null;
  readonly opened: { readonly path: string; readonly mimeType: string }[] = [];

  open(path: string, mimeType: string): Promise<FileOpenResult> {
    // Recorded before the error check, so failed opens are listed too.
    this.opened.push({ path, mimeType });
    if (this.error) return Promise.reject(this.error);
    return Promise.resolve(this.result);
  }
}
