// Decodes a photo and prepares it for the recognizer, off the page's thread. Speaks the same
// job messages as tesseract's worker, so one client drives both.
import { encodePgm, prepareForOcr, type PrepareOptions } from './ocr_prepare.ts';

interface _Job {
  readonly jobId: string;
  readonly action: string;
  /** `second`: also prepare the photo the second way, for a cross-check. */
  readonly payload: { readonly image: Uint8Array; readonly second?: boolean };
}

export interface PreparedPage {
  readonly image: Uint8Array;
  readonly scale: number;
}

/**
 * The second way: the characters a third larger. The engine cuts them into other pieces, so it
 * seldom misreads a figure the same way twice; bare black ink instead disagreed on right readings.
 */
const SECOND_WAY: PrepareOptions = { targetCharHeight: 32, readableCharHeight: 28 };

interface _Scope {
  onmessage: ((event: MessageEvent<_Job>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

/** Longest side the analysis works on; the camera already delivers about this size. */
const WORKING_SIZE = 1600;

const scope = self as unknown as _Scope;

async function prepare(
  bytes: Uint8Array,
  second: boolean,
): Promise<PreparedPage & { readonly second?: PreparedPage }> {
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
    const rgba = { data: context.getImageData(0, 0, width, height).data, width, height };
    const page = (options?: PrepareOptions): PreparedPage => {
      const prepared = prepareForOcr(rgba, options);
      return { image: encodePgm(prepared), scale: prepared.width / bitmap.width };
    };
    return second ? { ...page(), second: page(SECOND_WAY) } : page();
  } finally {
    bitmap.close();
  }
}

scope.onmessage = ({ data: { jobId, action, payload } }) => {
  prepare(payload.image, payload.second === true).then(
    (data) =>
      scope.postMessage({ jobId, action, status: 'resolve', data }, [
        data.image.buffer,
        ...(data.second ? [data.second.image.buffer] : []),
      ]),
    (error: unknown) => scope.postMessage({ jobId, action, status: 'reject', data: String(error) }),
  );
};
