import type { FileSystem } from '../../platform/file_system.ts';
import type { ImageCodec, Rgb } from '../../platform/image_codec.ts';
import { logCaught, type Logger } from '../../platform/logger.ts';

// Sizes are image pixels: a 1600-pixel capture and a 1280-pixel selfie get the same text.
const LINE_HEIGHT = 30;
const BAND_PADDING = 24;
const TEXT_LEFT = 12;
const TEXT_TOP = 12;
const BAND_ALPHA = 165;
const STAMP_QUALITY = 82;
const BLACK: Rgb = { r: 0, g: 0, b: 0 };
const WHITE: Rgb = { r: 255, g: 255, b: 255 };

/** Where the band of `lineCount` lines starts in a picture of that height. */
export function stampBandTop(height: number, lineCount: number): number {
  const top = height - (LINE_HEIGHT * lineCount + BAND_PADDING);
  return Math.min(height, Math.max(0, top));
}

/** The path of the stamped copy, beside the capture. */
export const stampedPath = (file: string) => `${file}.stamped.jpg`;

/**
 * Paints a dark band across the bottom of the photo, writes the lines into it in white and keeps
 * the result as a new JPEG beside the file. Gives the new path, or the file itself when there is
 * nothing to write or any step fails; never rejects.
 */
export async function stampPhoto(
  codec: ImageCodec,
  fileSystem: FileSystem,
  file: string,
  lines: readonly string[],
  logger: Logger,
): Promise<string> {
  if (lines.length === 0) return file;
  try {
    let image = await codec.decode(await fileSystem.readBytes(file));
    const top = stampBandTop(image.height, lines.length);
    image = await codec.fill(
      image,
      { left: 0, top, right: image.width, bottom: image.height },
      BLACK,
      BAND_ALPHA,
    );
    for (const [i, line] of lines.entries()) {
      image = await codec.drawText(image, line, TEXT_LEFT, top + TEXT_TOP + LINE_HEIGHT * i, WHITE);
    }
    const bytes = await codec.encodeJpeg(image, STAMP_QUALITY);
    const target = stampedPath(file);
    await fileSystem.writeBytes(target, bytes);
    return target;
  } catch (error) {
    // the capture goes as it is rather than no photo at all
    logCaught(logger, 'photo.stamp', error);
    return file;
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy HH:mm" in local time, e.g. "05/03/2025 07:09". */
export function stampDateTime(at: Date = new Date()): string {
  const date = `${pad2(at.getDate())}/${pad2(at.getMonth() + 1)}/${at.getFullYear()}`;
  return `${date} ${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

/** The site line: "Pont-bascule", then the label when there is one, without accents. */
export function stampSite(label?: string | null): string {
  const site = (label ?? '').trim();
  return _ascii(site === '' ? 'Pont-bascule' : `Pont-bascule ${site}`);
}

// Only these letters: the upper-case acute ones and Ñ are left as they are.
const ASCII_OF: ReadonlyMap<string, string> = new Map(
  Object.entries({
    à: 'a',
    â: 'a',
    ä: 'a',
    á: 'a',
    é: 'e',
    è: 'e',
    ê: 'e',
    ë: 'e',
    î: 'i',
    ï: 'i',
    í: 'i',
    ô: 'o',
    ö: 'o',
    ó: 'o',
    ù: 'u',
    û: 'u',
    ü: 'u',
    ú: 'u',
    ç: 'c',
    ñ: 'n',
    À: 'A',
    Â: 'A',
    Ä: 'A',
    É: 'E',
    È: 'E',
    Ê: 'E',
    Ë: 'E',
    Î: 'I',
    Ï: 'I',
    Ô: 'O',
    Ö: 'O',
    Ù: 'U',
    Û: 'U',
    Ü: 'U',
    Ç: 'C',
    '\u00b7': '-',
    '\u2019': "'",
  }),
);

/** Replaces each UTF-16 unit found in the table; every other unit passes unchanged. */
function _ascii(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charAt(i);
    out += ASCII_OF.get(unit) ?? unit;
  }
  return out;
}
