// Decodes a photo and prepares it for the recognizer, off the page's thread. Speaks the same
// job messages as tesseract's worker, so one client drives both.
import { encodePgm, prepareForOcr } from './ocr_prepare.ts';

interface _Job {
  readonly jobId: string;
  readonly action: string;
  readonly payload: { readonly image: Uint8Array };
}

interface _Scope {
  onmessage: ((event: MessageEvent<_Job>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

/** Longest side the analysis works on; the camera already delivers about this size. */
const WORKING_SIZE = 1600;

const scope = self as unknown as _Scope;

async function prepare(bytes: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    imageOrientation: 'from-image',
  });
  try {
    const fit = Math.min(1, WORKING_SIZE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * fit));
    const height = Math.max(1, Math.round(bitmap.height * fit));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No 2D context');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const prepared = prepareForOcr({
      data: context.getImageData(0, 0, width, height).data,
      width,
      height,
    });
    return { image: encodePgm(prepared), scale: prepared.width / bitmap.width };
  } finally {
    bitmap.close();
  }
}

scope.onmessage = ({ data: { jobId, action, payload } }) => {
  prepare(payload.image).then(
    (data) => scope.postMessage({ jobId, action, status: 'resolve', data }, [data.image.buffer]),
    (error: unknown) => scope.postMessage({ jobId, action, status: 'reject', data: String(error) }),
  );
};
