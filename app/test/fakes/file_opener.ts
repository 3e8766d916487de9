/*
 * Answers file openings in tests with a preset result or error, and records each one.
 */
import type { FileOpener, FileOpenResult, ReservedViewer } from '../../src/platform/file_opener.ts';

export class FakeFileOpener implements FileOpener {
  result: FileOpenResult = 'done';
  /** When set, `open` rejects with it. */
  error: Error | null = null;
  readonly opened: {
    readonly path: string;
    readonly mimeType: string;
    readonly reserved?: boolean;
  }[] = [];
  /** Viewers reserved, and whether each was released since. */
  readonly reservations: { released: boolean }[] = [];

  reserve(): ReservedViewer {
    const reservation = { released: false };
    this.reservations.push(reservation);
    // Flips the flag on the very object held in `reservations`, so a test sees the release there.
    return { release: () => (reservation.released = true) };
  }

  open(path: string, mimeType: string, reserved?: ReservedViewer | null): Promise<FileOpenResult> {
    // Recorded before the error check, so failed openings count too; without a viewer the
    // `reserved` key is absent, not false.
    this.opened.push({ path, mimeType, ...(reserved ? { reserved: true } : {}) });
    if (this.error) return Promise.reject(this.error);
    return Promise.resolve(this.result);
  }
}
