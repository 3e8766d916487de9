import type { CameraCapture, CaptureRequest } from '../camera.ts';
import type { FileSystem } from '../file_system.ts';
import { canvasToJpeg, context2d, createCanvas, decodeBitmap } from './canvas.ts';

let taken = 0;

/**
 * The phone's camera app through a file input: `capture` asks for the camera rather than the
 * gallery, and the browser hands back the full-size picture, which is scaled and re-encoded here.
 */
export class WebCamera implements CameraCapture {
  readonly #fileSystem: FileSystem;

  constructor(fileSystem: FileSystem) {
    this.#fileSystem = fileSystem;
  }

  capture(request: CaptureRequest): Promise<string | null> {
    if (!Number.isInteger(request.maxWidth) || request.maxWidth < 1) {
      return Promise.reject(new RangeError(`Invalid maximum width ${request.maxWidth}`));
    }
    // The input must be clicked before any await: the browser opens the picker only while the
    // user's tap is still being handled.
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', request.camera === 'front' ? 'user' : 'environment');
    input.style.display = 'none';
    const picked = new Promise<File | null>((resolve) => {
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
    });
    document.body.append(input);
    input.click();
    return picked
      .then((file) => (file ? this.#store(file, request) : null))
      .finally(() => {
        // the input would otherwise keep the full-size picture alive as its File
        input.value = '';
        input.remove();
      });
  }

  async #store(file: File, request: CaptureRequest): Promise<string> {
    const bytes = await keptPicture(file, request);
    const path = `${await this.#fileSystem.temporaryDir()}/capture-${Date.now()}-${++taken}.jpg`;
    await this.#fileSystem.writeBytes(path, bytes);
    return path;
  }
}

/** The camera's full-size picture as the app keeps it: scaled to the request and re-encoded. */
export async function keptPicture(file: Blob, request: CaptureRequest): Promise<Uint8Array> {
  const bitmap = await decodeBitmap(file);
  let canvas;
  try {
    const scale = Math.min(1, request.maxWidth / bitmap.width);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    canvas = createCanvas(width, height);
    const context = context2d(canvas);
    // smooth downscaling here: the camera's own scaler would not pick nearest pixels either
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
  } finally {
    bitmap.close();
  }
  return canvasToJpeg(canvas, request.quality);
}
