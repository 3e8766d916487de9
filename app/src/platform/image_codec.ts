import { port } from './port.ts';

/**
 * A decoded picture: row-major pixels, four bytes each (red, green, blue, alpha), alpha not
 * premultiplied. The same layout as the canvas's `ImageData`, so pixel maths can stay plain
 * functions over the array.
 */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** In pixels; `right` and `bottom` are exclusive. */
export interface PixelRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Each factor leaves the picture unchanged at 1. */
export interface ColourAdjustment {
  /** Multiplies each channel. */
  readonly brightness?: number;
  /** Multiplies the saturation of hue-saturation-value, keeping hue and value. */
  readonly saturation?: number;
  /** About the middle grey: c becomes contrast × c + 0.5 × (1 − contrast), at least 0. */
  readonly contrast?: number;
  /** c becomes c to this power. */
  readonly gamma?: number;
}

/** Font size of `drawText`, in image pixels whatever the picture's size. */
export const CODEC_FONT_SIZE = 24;

/**
 * Decoding, drawing and JPEG encoding. Every operation leaves its input image untouched and gives
 * a new one.
 */
export interface ImageCodec {
  /**
   * Any common format. A JPEG's EXIF orientation is applied to the pixels, so the result is
   * upright. Rejects bytes that cannot be decoded.
   */
  decode(bytes: Uint8Array): Promise<RgbaImage>;
  /** Nearest-neighbour sampling to exactly `width` × `height`. */
  resize(image: RgbaImage, width: number, height: number): Promise<RgbaImage>;
  /** Blends the colour at `alpha` (0 to 255) over the rectangle, clipped to the picture. */
  fill(image: RgbaImage, rect: PixelRect, colour: Rgb, alpha: number): Promise<RgbaImage>;
  /**
   * One line of text in the built-in 24-pixel sans-serif font, its top-left corner at (x, y). The
   * font covers printable ASCII only: any other character is skipped and leaves a gap of half the
   * font size.
   */
  drawText(image: RgbaImage, text: string, x: number, y: number, colour: Rgb): Promise<RgbaImage>;
  /** In this order: brightness, saturation, contrast, gamma; each channel clamped to 0 … 1. */
  adjustColours(image: RgbaImage, adjustment: ColourAdjustment): Promise<RgbaImage>;
  /** Quality from 1 to 100. */
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
}

export const imageCodecProvider = port<ImageCodec>('imageCodecProvider');
