// Decodes a photo and prepares it for the recognizer, off the page's thread. Speaks the same
// job messages as tesseract's worker, so one client drives both.
import { encodePgm, prepareForOcr, type PrepareOptions } from './ocr_prepare.ts';

interface _Job {
  readonly jobId: string;
  readonly action: string;
  readonly payload: { readonly image: Uint8Array } & PrepareAlso;
}

/** Other preparations of the same photo wanted besides the usual one. */
export interface PrepareAlso {
  /** The second way, for a cross-check. */
  readonly second?: boolean;
  /** Light and dark swapped, for letters painted light on a dark ground. */
  readonly inverted?: boolean;
  /** No dot print on the photo (a plate): see `PrepareOptions.dotPrint`. */
  readonly solid?: boolean;
}

export interface PreparedPage {
  readonly image: Uint8Array;
  readonly scale: number;
}

export type PreparedPages = PreparedPage & {
  readonly second?: PreparedPage;
  readonly inverted?: PreparedPage;
};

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

async function prepare(bytes: Uint8Array, also: PrepareAlso): Promise<PreparedPages> {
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
    const dotPrint = also.solid !== true;
    const page = (image = rgba, options?: PrepareOptions): PreparedPage => {
      const prepared = prepareForOcr(image, { ...options, dotPrint });
      return { image: encodePgm(prepared), scale: prepared.width / bitmap.width };
    };
    return {
      ...page(),
      ...(also.second ? { second: page(rgba, SECOND_WAY) } : {}),
      ...(also.inverted ? { inverted: page(inverted(rgba)) } : {}),
    };
  } finally {
    bitmap.close();
  }
}

function inverted<T extends { readonly data: Uint8ClampedArray }>(image: T): T {
  const data = new Uint8ClampedArray(image.data.length);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = 255 - image.data[i]!;
    data[i + 1] = 255 - image.data[i + 1]!;
    data[i + 2] = 255 - image.data[i + 2]!;
    data[i + 3] = 255;
  }
  return { ...image, data };
}

scope.onmessage = ({ data: { jobId, action, payload } }) => {
  prepare(payload.image, payload).then(
    (data) =>
      scope.postMessage(
        { jobId, action, status: 'resolve', data },
        [data, data.second, data.inverted].flatMap((page) => (page ? [page.image.buffer] : [])),
      ),
    (error: unknown) => scope.postMessage({ jobId, action, status: 'reject', data: String(error) }),
  );
};
