import type { CameraCapture, CaptureRequest } from '../../src/platform/camera.ts';
import type { FileSystem } from '../../src/platform/file_system.ts';

type Outcome =
  | { readonly kind: 'path'; readonly path: string | null }
  | { readonly kind: 'photo'; readonly bytes: Uint8Array; readonly name: string | undefined }
  | { readonly kind: 'error'; readonly error: Error };

/**
 * Answers each capture with the next queued outcome; with none queued the user cancels. A photo
 * outcome writes its bytes to the temporary directory of the given file system, as the real
 * capture does.
 */
export class FakeCamera implements CameraCapture {
  readonly requests: CaptureRequest[] = [];
  readonly #outcomes: Outcome[] = [];
  readonly #fileSystem: FileSystem | null;
  #taken = 0;

  constructor(fileSystem?: FileSystem) {
    this.#fileSystem = fileSystem ?? null;
  }

  /** The next capture gives this path (or null: cancelled) without writing anything. */
  willReturn(path: string | null): this {
    this.#outcomes.push({ kind: 'path', path });
    return this;
  }

  /** The next capture writes these bytes to the temporary directory and gives their path. */
  willTake(bytes: Uint8Array, name?: string): this {
    if (!this.#fileSystem) throw new Error('FakeCamera: willTake needs a file system');
    this.#outcomes.push({ kind: 'photo', bytes, name });
    return this;
  }

  willFail(error: Error = new Error('camera failed')): this {
    this.#outcomes.push({ kind: 'error', error });
    return this;
  }

  async capture(request: CaptureRequest): Promise<string | null> {
    this.requests.push(request);
    const outcome = this.#outcomes.shift();
    if (!outcome) return null;
    switch (outcome.kind) {
      case 'path':
        return outcome.path;
      case 'error':
        throw outcome.error;
      case 'photo': {
        const fs = this.#fileSystem;
        if (!fs) throw new Error('FakeCamera: no file system');
        const path = `${await fs.temporaryDir()}/${outcome.name ?? `capture-${++this.#taken}.jpg`}`;
        await fs.writeBytes(path, outcome.bytes);
        return path;
      }
    }
  }
}
