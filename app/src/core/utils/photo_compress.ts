import type { ColourAdjustment, ImageCodec, RgbaImage } from '../../platform/image_codec.ts';
import { logCaught, type Logger } from '../../platform/logger.ts';

/** Longest side of an uploaded photo, in pixels: uploads go over a weak field network. */
export const UPLOAD_MAX_SIDE = 1280;
const UPLOAD_QUALITY = 78;

const NIGHT_ADJUSTMENT: ColourAdjustment = {
  brightness: 1.16,
  saturation: 1.05,
  contrast: 1.06,
  gamma: 0.62,
};

/**
 * The size a picture is brought to before upload, or null when it stays as it is. The longer
 * side becomes exactly the cap; a square goes through the width.
 */
export function uploadSize(
  width: number,
  height: number,
): { readonly width: number; readonly height: number } | null {
  if (Math.max(width, height) <= UPLOAD_MAX_SIDE) return null;
  // at least one pixel, or a very thin picture could not be resized at all
  const scaled = (side: number, longer: number) =>
    Math.max(1, Math.round((UPLOAD_MAX_SIDE * side) / longer));
  if (width < height) return { width: scaled(width, height), height: UPLOAD_MAX_SIDE };
  return { width: UPLOAD_MAX_SIDE, height: scaled(height, width) };
}

/** Brightens a dark picture; the picture as it was when the adjustment fails. */
async function _enhanceForNight(
  codec: ImageCodec,
  image: RgbaImage,
  logger?: Logger,
): Promise<RgbaImage> {
  try {
    return await codec.adjustColours(image, NIGHT_ADJUSTMENT);
  } catch (error) {
    if (logger) logCaught(logger, 'photo.night', error);
    return image;
  }
}

/**
 * The bytes to upload for an encoded photo: capped at 1280 pixels, JPEG at quality 78, brightened
 * at night. Outside night mode a re-encoding that is not smaller is dropped. Never rejects: any
 * failure gives the input bytes, and is noted in `logger`.
 */
export async function compressImageBytes(
  codec: ImageCodec,
  bytes: Uint8Array,
  night: boolean,
  logger?: Logger,
): Promise<Uint8Array> {
  try {
    let image = await codec.decode(bytes);
    if (night) image = await _enhanceForNight(codec, image, logger);
    const size = uploadSize(image.width, image.height);
    if (size) image = await codec.resize(image, size.width, size.height);
    const encoded = await codec.encodeJpeg(image, UPLOAD_QUALITY);
    if (night) return encoded;
    return encoded.byteLength >= bytes.byteLength ? bytes : encoded;
  } catch (error) {
    if (logger) logCaught(logger, 'photo.compress', error);
    return bytes;
  }
}
