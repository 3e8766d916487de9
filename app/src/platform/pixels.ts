import type { ColourAdjustment, PixelRect, RgbaImage, Rgb } from './image_codec.ts';

// Plain functions over RGBA pixels, shared by the codec adapters: no platform API here.

function checkSize(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`Invalid image size ${width}×${height}`);
  }
}

export function createImage(width: number, height: number, fill?: Rgb): RgbaImage {
  checkSize(width, height);
  const data = new Uint8ClampedArray(width * height * 4);
  const { r, g, b } = fill ?? { r: 0, g: 0, b: 0 };
  for (let i = 0; i < data.length; i += 4) {
    data[i] = r;
    data[i + 1] = g;
    data[i + 2] = b;
    data[i + 3] = 255;
  }
  return { width, height, data };
}

export function resizeNearest(image: RgbaImage, width: number, height: number): RgbaImage {
  checkSize(width, height);
  const src = image.data;
  const data = new Uint8ClampedArray(width * height * 4);
  const xScale = image.width / width;
  const yScale = image.height / height;
  const columns = new Uint32Array(width);
  for (let x = 0; x < width; x++) columns[x] = Math.min(image.width - 1, Math.floor(x * xScale));
  for (let y = 0; y < height; y++) {
    const row = Math.min(image.height - 1, Math.floor(y * yScale)) * image.width;
    let out = y * width * 4;
    for (let x = 0; x < width; x++) {
      const at = (row + (columns[x] ?? 0)) * 4;
      data[out++] = src[at] ?? 0;
      data[out++] = src[at + 1] ?? 0;
      data[out++] = src[at + 2] ?? 0;
      data[out++] = src[at + 3] ?? 0;
    }
  }
  return { width, height, data };
}

/** Source-over blend of a flat colour at `alpha` (0 to 255), clipped to the picture. */
export function fillRect(image: RgbaImage, rect: PixelRect, colour: Rgb, alpha: number): RgbaImage {
  const data = new Uint8ClampedArray(image.data);
  const a = Math.min(255, Math.max(0, alpha)) / 255;
  const left = Math.max(0, Math.floor(rect.left));
  const top = Math.max(0, Math.floor(rect.top));
  const right = Math.min(image.width, Math.ceil(rect.right));
  const bottom = Math.min(image.height, Math.ceil(rect.bottom));
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) {
      const i = (y * image.width + x) * 4;
      data[i] = (data[i] ?? 0) * (1 - a) + colour.r * a;
      data[i + 1] = (data[i + 1] ?? 0) * (1 - a) + colour.g * a;
      data[i + 2] = (data[i + 2] ?? 0) * (1 - a) + colour.b * a;
      data[i + 3] = 255 * a + (data[i + 3] ?? 0) * (1 - a);
    }
  }
  return { width: image.width, height: image.height, data };
}

const clamp01 = (c: number) => (c < 0 ? 0 : c > 1 ? 1 : c);

/**
 * Brightness, then saturation in hue-saturation-value, then contrast about the middle grey, then
 * gamma; alpha is kept.
 */
export function adjustColours(image: RgbaImage, adjustment: ColourAdjustment): RgbaImage {
  const brightness = adjustment.brightness ?? 1;
  const saturation = adjustment.saturation ?? 1;
  const contrast = adjustment.contrast ?? 1;
  const gamma = adjustment.gamma ?? 1;
  const offset = 0.5 * (1 - contrast);
  // With value V = the largest channel, every channel is V × (1 − S × k) for a k fixed by the
  // hue, so scaling S by s moves each channel to V − s × (V − c): hue and value stay.
  const level = (value: number, own: number): number => {
    const v = (value / 255) * brightness;
    let c = clamp01(v - saturation * (v - (own / 255) * brightness));
    c = contrast * c + offset;
    c = c < 0 ? 0 : Math.pow(c, gamma);
    return Math.round(clamp01(c) * 255);
  };
  // A channel's result depends only on its own byte and the pixel's largest one, so a photo
  // needs at most 65 536 powers instead of three per pixel.
  const table = new Int16Array(256 * 256).fill(-1);
  const lookUp = (value: number, own: number): number => {
    const at = (value << 8) | own;
    const known = table[at] ?? -1;
    if (known >= 0) return known;
    return (table[at] = level(value, own));
  };
  const src = image.data;
  const data = new Uint8ClampedArray(src.length);
  for (let i = 0; i < src.length; i += 4) {
    const r = src[i] ?? 0;
    const g = src[i + 1] ?? 0;
    const b = src[i + 2] ?? 0;
    // the channel that brightness makes the largest: the smallest byte for a negative factor
    const value = brightness >= 0 ? Math.max(r, g, b) : Math.min(r, g, b);
    data[i] = lookUp(value, r);
    data[i + 1] = lookUp(value, g);
    data[i + 2] = lookUp(value, b);
    data[i + 3] = src[i + 3] ?? 255;
  }
  return { width: image.width, height: image.height, data };
}
