import {
  CODEC_FONT_SIZE,
  type ColourAdjustment,
  type ImageCodec,
  type PixelRect,
  type RgbaImage,
  type Rgb,
} from '../../src/platform/image_codec.ts';
import { adjustColours, createImage, fillRect, resizeNearest } from '../../src/platform/pixels.ts';

const MAGIC = [0x46, 0x41, 0x4b, 0x45, 0x49, 0x4d, 0x47, 0x31]; // "FAKEIMG1"
const HEADER = MAGIC.length + 9;

/**
 * The fake codec's "JPEG": a header (magic, width, height, quality) and the raw RGBA pixels, so
 * a test can see exactly what was encoded. Its length grows with the pixel count only.
 */
export function fakeImageBytes(image: RgbaImage, quality = 100): Uint8Array {
  const bytes = new Uint8Array(HEADER + image.data.length);
  bytes.set(MAGIC);
  const view = new DataView(bytes.buffer);
  view.setUint32(MAGIC.length, image.width);
  view.setUint32(MAGIC.length + 4, image.height);
  view.setUint8(MAGIC.length + 8, quality);
  bytes.set(image.data, HEADER);
  return bytes;
}

/** A plain picture of that size and colour, encoded for the fake codec. */
export function fakePhoto(width: number, height: number, colour?: Rgb): Uint8Array {
  return fakeImageBytes(createImage(width, height, colour));
}

export function readFakeImage(bytes: Uint8Array): { image: RgbaImage; quality: number } {
  if (bytes.length < HEADER || MAGIC.some((b, i) => bytes[i] !== b)) {
    throw new Error('Cannot decode image');
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(MAGIC.length);
  const height = view.getUint32(MAGIC.length + 4);
  if (bytes.length !== HEADER + width * height * 4) throw new Error('Cannot decode image');
  const data = new Uint8ClampedArray(bytes.subarray(HEADER));
  return { image: { width, height, data }, quality: view.getUint8(MAGIC.length + 8) };
}

export interface DrawnText {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly colour: Rgb;
}

/**
 * Real pixel maths over the fake format. Text is drawn as one solid cell of half the font size
 * by the font size per printable ASCII character (a space or a missing character leaves the cell
 * empty), which is enough to see where a line went.
 */
export class FakeImageCodec implements ImageCodec {
  decodeError: Error | null = null;
  encodeError: Error | null = null;
  adjustError: Error | null = null;
  decodes = 0;
  readonly encodedQualities: number[] = [];
  readonly drawnTexts: DrawnText[] = [];
  readonly adjustments: ColourAdjustment[] = [];

  decode(bytes: Uint8Array): Promise<RgbaImage> {
    return attempt(() => {
      this.decodes++;
      if (this.decodeError) throw this.decodeError;
      return readFakeImage(bytes).image;
    });
  }

  resize(image: RgbaImage, width: number, height: number): Promise<RgbaImage> {
    return attempt(() => resizeNearest(image, width, height));
  }

  fill(image: RgbaImage, rect: PixelRect, colour: Rgb, alpha: number): Promise<RgbaImage> {
    return attempt(() => fillRect(image, rect, colour, alpha));
  }

  drawText(image: RgbaImage, text: string, x: number, y: number, colour: Rgb): Promise<RgbaImage> {
    return attempt(() => {
      this.drawnTexts.push({ text, x, y, colour });
      const advance = CODEC_FONT_SIZE / 2;
      const data = new Uint8ClampedArray(image.data);
      for (let i = 0; i < text.length; i++) {
        const code = text.charCodeAt(i);
        if (code <= 0x20 || code > 0x7e) continue;
        const left = Math.max(0, Math.round(x + advance * i));
        const right = Math.min(image.width, Math.round(x + advance * (i + 1)));
        const top = Math.max(0, Math.round(y));
        const bottom = Math.min(image.height, Math.round(y + CODEC_FONT_SIZE));
        for (let row = top; row < bottom; row++) {
          for (let col = left; col < right; col++) {
            const at = (row * image.width + col) * 4;
            data[at] = colour.r;
            data[at + 1] = colour.g;
            data[at + 2] = colour.b;
            data[at + 3] = 255;
          }
        }
      }
      return { width: image.width, height: image.height, data };
    });
  }

  adjustColours(image: RgbaImage, adjustment: ColourAdjustment): Promise<RgbaImage> {
    return attempt(() => {
      this.adjustments.push(adjustment);
      if (this.adjustError) throw this.adjustError;
      return adjustColours(image, adjustment);
    });
  }

  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
    return attempt(() => {
      if (this.encodeError) throw this.encodeError;
      if (!Number.isInteger(quality) || quality < 1 || quality > 100) {
        throw new RangeError(`Invalid JPEG quality ${quality}`);
      }
      this.encodedQualities.push(quality);
      return fakeImageBytes(image, quality);
    });
  }
}

function attempt<T>(work: () => T): Promise<T> {
  return new Promise((resolve) => resolve(work()));
}
