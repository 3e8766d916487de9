import type { RgbaImage } from '../image_codec.ts';

// Canvas plumbing shared by the codec and the camera: an OffscreenCanvas where the browser has
// one, a detached <canvas> otherwise.

export type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;
export type AnyContext2d = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

export function createCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** A 2D context kept in memory, since every picture is read back. */
export function context2d(canvas: AnyCanvas): AnyContext2d {
  const options: CanvasRenderingContext2DSettings = { willReadFrequently: true };
  const context =
    // a worker has no HTMLCanvasElement at all
    typeof HTMLCanvasElement !== 'undefined' && canvas instanceof HTMLCanvasElement
      ? canvas.getContext('2d', options)
      : canvas.getContext('2d', options);
  if (!context) throw new Error('No 2D canvas context');
  return context;
}

export function toImageData(image: RgbaImage): ImageData {
  return new ImageData(image.data as Uint8ClampedArray<ArrayBuffer>, image.width, image.height);
}

/** Quality from 1 to 100. */
export async function canvasToJpeg(canvas: AnyCanvas, quality: number): Promise<Uint8Array> {
  if (!Number.isInteger(quality) || quality < 1 || quality > 100) {
    throw new RangeError(`Invalid JPEG quality ${quality}`);
  }
  const type = 'image/jpeg';
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type, quality: quality / 100 })
      : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality / 100));
  // a browser without a JPEG encoder falls back to PNG: that is not what the caller asked for
  if (!blob || blob.type !== type) throw new Error('JPEG encoding failed');
  return new Uint8Array(await blob.arrayBuffer());
}

/** Decodes with the picture's EXIF orientation applied, so that it comes out upright. */
export function decodeBitmap(source: Blob): Promise<ImageBitmap> {
  return createImageBitmap(source, { imageOrientation: 'from-image' });
}
