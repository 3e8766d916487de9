// Real JPEG fixtures for browser tests, drawn with the browser's own canvas and encoder.

export type Paint = (context: OffscreenCanvasRenderingContext2D) => void;

export async function jpegOf(
  width: number,
  height: number,
  paint: Paint,
  quality = 0.95,
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D context');
  paint(context);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Uint8Array(await blob.arrayBuffer());
}

export const flat =
  (colour: string): Paint =>
  (context) => {
    context.fillStyle = colour;
    context.fillRect(0, 0, context.canvas.width, context.canvas.height);
  };

/** A camera-like picture: gradients and fine noise, which JPEG cannot squeeze much. */
export const busy: Paint = (context) => {
  const { width, height } = context.canvas;
  const image = context.createImageData(width, height);
  let seed = 7;
  for (let i = 0; i < image.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const x = (i / 4) % width;
    const y = Math.floor(i / 4 / width);
    const noise = (seed >>> 24) % 48;
    image.data[i] = ((x * 255) / width + noise) % 256;
    image.data[i + 1] = ((y * 255) / height + noise) % 256;
    image.data[i + 2] = (((x + y) * 128) / width + noise) % 256;
    image.data[i + 3] = 255;
  }
  context.putImageData(image, 0, 0);
};

/**
 * The JPEG with an EXIF block carrying only this orientation, put right after the start marker,
 * as cameras write it.
 */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  // prettier-ignore
  const app1 = [
    0xff, 0xe1, 0x00, 0x22, // APP1, length 34
    0x45, 0x78, 0x69, 0x66, 0x00, 0x00, // "Exif\0\0"
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF, first IFD at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00, // Orientation
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ];
  const out = new Uint8Array(jpeg.length + app1.length);
  out.set(jpeg.subarray(0, 2));
  out.set(app1, 2);
  out.set(jpeg.subarray(2), 2 + app1.length);
  return out;
}

/**
 * Removes these entries (files or whole folders, given as adapter paths) from the Origin Private
 * File System. Only named ones: other test files share the origin and may be running.
 */
export async function removeFromOpfs(...paths: string[]): Promise<void> {
  for (const path of paths) {
    const names = path.split('/').filter((name) => name !== '');
    const last = names.pop();
    if (!last) continue;
    try {
      let dir = await navigator.storage.getDirectory();
      for (const name of names) dir = await dir.getDirectoryHandle(name);
      await dir.removeEntry(last, { recursive: true });
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  }
}
