import stampFontUrl from '@fontsource/manrope/files/manrope-latin-500-normal.woff2?url';
import {
  CODEC_FONT_SIZE,
  type ColourAdjustment,
  type ImageCodec,
  type PixelRect,
  type RgbaImage,
  type Rgb,
} from '../image_codec.ts';
import { adjustColours } from '../pixels.ts';
import {
  canvasToJpeg,
  context2d,
  createCanvas,
  decodeBitmap,
  toImageData,
  type AnyCanvas,
  type AnyContext2d,
} from './canvas.ts';

const FONT_FAMILY = 'PointeurStamp';

let fontLoading: Promise<string> | null = null;

/** The font shipped with the app; a system sans-serif while it cannot be loaded. */
function stampFont(): Promise<string> {
  fontLoading ??= (async () => {
    const face = new FontFace(FONT_FAMILY, `url(${stampFontUrl})`);
    await face.load();
    // the page's fonts, or the worker's own when the codec runs in one
    (typeof document === 'undefined'
      ? (self as unknown as { fonts: FontFaceSet }).fonts
      : document.fonts
    ).add(face);
    return `${CODEC_FONT_SIZE}px ${FONT_FAMILY}, sans-serif`;
  })().catch(() => {
    fontLoading = null; // tried again with the next picture
    return `${CODEC_FONT_SIZE}px sans-serif`;
  });
  return fontLoading;
}

const isPrintableAscii = (char: string) => {
  const code = char.charCodeAt(0);
  return char.length === 1 && code >= 0x20 && code <= 0x7e;
};

/** Runs of printable ASCII and single other characters (whole code points). */
function runs(text: string): { readonly text: string; readonly drawn: boolean }[] {
  const out: { text: string; drawn: boolean }[] = [];
  for (const char of text) {
    const drawn = isPrintableAscii(char);
    const last = out.at(-1);
    if (drawn && last?.drawn) last.text += char;
    else out.push({ text: char, drawn });
  }
  return out;
}

type Source = ImageBitmap | AnyCanvas;
type DrawOp = (context: AnyContext2d) => void;

/**
 * A picture kept by the browser: a decoded bitmap or a canvas, plus the fills and texts still to
 * be painted over it. Operations only append to a copy of the list, so every image stays as it
 * was; the pixels are painted once, when they are encoded or read. Reading `data` costs a
 * read-back from the canvas, which the stamp and the recompression never need.
 */
class CanvasImage implements RgbaImage {
  #rendered: AnyCanvas | null = null;
  #pixels: Uint8ClampedArray | null = null;

  readonly #source: Source;

  readonly #ops: readonly DrawOp[];

  constructor(
    source: Source,
    readonly width: number,
    readonly height: number,
    ops: readonly DrawOp[] = [],
  ) {
    this.#source = source;

    this.#ops = ops;
  }

  get data(): Uint8ClampedArray {
    this.#pixels ??= context2d(this.canvas()).getImageData(0, 0, this.width, this.height).data;
    return this.#pixels;
  }

  with(op: DrawOp): CanvasImage {
    return new CanvasImage(this.#source, this.width, this.height, [...this.#ops, op]);
  }

  /** What can be drawn: the bare source when nothing is pending. */
  drawable(): Source {
    return this.#ops.length === 0 ? this.#source : this.canvas();
  }

  canvas(): AnyCanvas {
    if (this.#rendered) return this.#rendered;
    // a source canvas is this image's own and is never drawn on again
    if (this.#ops.length === 0 && !(this.#source instanceof ImageBitmap)) return this.#source;
    const canvas = createCanvas(this.width, this.height);
    const context = context2d(canvas);
    context.drawImage(this.#source, 0, 0);
    for (const op of this.#ops) {
      context.save();
      op(context);
      context.restore();
    }
    this.#rendered = canvas;
    return canvas;
  }
}

function asCanvasImage(image: RgbaImage): CanvasImage {
  if (image instanceof CanvasImage) return image;
  const canvas = createCanvas(image.width, image.height);
  context2d(canvas).putImageData(toImageData(image), 0, 0);
  return new CanvasImage(canvas, image.width, image.height);
}

function checkSize(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`Invalid image size ${width}×${height}`);
  }
}

const wrap = <T>(work: () => T): Promise<T> => new Promise((resolve) => resolve(work()));

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  for (let i = 0; i < a.byteLength; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The browser's decoders, canvas drawing and JPEG encoder. The pictures it gives stay inside the
 * browser until their pixels are read, so a stamp or a recompression never copies a photo
 * through script.
 */
export class WebImageCodec implements ImageCodec {
  /**
   * The last picture encoded, with its bytes: a stamped photo is recompressed right after, and
   * its painted canvas spares decoding those bytes again. Taken once, so no canvas stays held.
   */
  #lastEncoded: { readonly bytes: Uint8Array; readonly image: CanvasImage } | null = null;

  async decode(bytes: Uint8Array): Promise<RgbaImage> {
    const last = this.#lastEncoded;
    if (last !== null && sameBytes(last.bytes, bytes)) {
      this.#lastEncoded = null;
      return last.image;
    }
    const bitmap = await decodeBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    return new CanvasImage(bitmap, bitmap.width, bitmap.height);
  }

  resize(image: RgbaImage, width: number, height: number): Promise<RgbaImage> {
    return wrap(() => {
      checkSize(width, height);
      const canvas = createCanvas(width, height);
      const context = context2d(canvas);
      context.imageSmoothingEnabled = false; // nearest neighbour
      context.drawImage(asCanvasImage(image).drawable(), 0, 0, width, height);
      return new CanvasImage(canvas, width, height);
    });
  }

  fill(image: RgbaImage, rect: PixelRect, colour: Rgb, alpha: number): Promise<RgbaImage> {
    return wrap(() => {
      const left = Math.max(0, Math.floor(rect.left));
      const top = Math.max(0, Math.floor(rect.top));
      const right = Math.min(image.width, Math.ceil(rect.right));
      const bottom = Math.min(image.height, Math.ceil(rect.bottom));
      const a = Math.min(255, Math.max(0, alpha)) / 255;
      return asCanvasImage(image).with((context) => {
        if (right <= left || bottom <= top) return;
        context.fillStyle = `rgba(${colour.r}, ${colour.g}, ${colour.b}, ${a})`;
        context.fillRect(left, top, right - left, bottom - top);
      });
    });
  }

  async drawText(
    image: RgbaImage,
    text: string,
    x: number,
    y: number,
    colour: Rgb,
  ): Promise<RgbaImage> {
    const font = await stampFont();
    return asCanvasImage(image).with((context) => {
      context.font = font;
      context.textBaseline = 'top';
      context.fillStyle = `rgb(${colour.r}, ${colour.g}, ${colour.b})`;
      let pen = x;
      for (const run of runs(text)) {
        if (!run.drawn) {
          pen += CODEC_FONT_SIZE / 2;
          continue;
        }
        context.fillText(run.text, pen, y);
        pen += context.measureText(run.text).width;
      }
    });
  }

  adjustColours(image: RgbaImage, adjustment: ColourAdjustment): Promise<RgbaImage> {
    return wrap(() => adjustColours(image, adjustment));
  }

  async encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
    const canvas = asCanvasImage(image).canvas();
    const bytes = await canvasToJpeg(canvas, quality);
    // the caller may hand its bytes on (to a worker's page, transferred): a copy is kept
    this.#lastEncoded = {
      bytes: bytes.slice(),
      image: new CanvasImage(canvas, image.width, image.height),
    };
    return bytes;
  }
}
