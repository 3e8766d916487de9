/*
 * Runs the codec on real JPEGs in a browser and judges the results by their pixels. Colours that
 * went through JPEG are compared with thresholds, as the format is lossy, while flat fills and
 * nearest-pixel results are compared exactly. The tests share one codec, except the one about
 * getting back a picture just encoded: it depends on what the codec remembers between calls, so it
 * makes its own and uses the shared one as the reference.
 */
import { describe, expect, it } from 'vitest';
import { busy, flat, jpegOf, withExifOrientation } from '../../../test/jpeg.ts';
import type { RgbaImage } from '../image_codec.ts';
import { createImage } from '../pixels.ts';
import { WebImageCodec } from './image_codec.ts';

const codec = new WebImageCodec();
const WHITE = { r: 255, g: 255, b: 255 };
const BLACK = { r: 0, g: 0, b: 0 };

function pixel(image: RgbaImage, x: number, y: number): number[] {
  // Four bytes a pixel, row after row: in a picture 40 wide, the point (5, 10) starts at (10 × 40
  // + 5) × 4 = 1620.
  const at = (y * image.width + x) * 4;
  return [...image.data.subarray(at, at + 4)];
}

const isRed = ([r = 0, g = 0, b = 0]: number[]) => r > 200 && g < 60 && b < 60;
const isBlue = ([r = 0, g = 0, b = 0]: number[]) => b > 200 && r < 60 && g < 60;

/** The box of the pixels brighter than 128, or null. */
function litBox(image: RgbaImage) {
  let box: { left: number; top: number; right: number; bottom: number } | null = null;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      // Only the red channel is read, which is enough for white text on black. The box includes
      // its right and bottom pixels, so a single lit pixel gives equal edges.
      if ((image.data[(y * image.width + x) * 4] ?? 0) <= 128) continue;
      box = box
        ? {
            left: Math.min(box.left, x),
            top: Math.min(box.top, y),
            right: Math.max(box.right, x),
            bottom: Math.max(box.bottom, y),
          }
        : { left: x, top: y, right: x, bottom: y };
    }
  }
  return box;
}

/** 40 × 20 as stored: red on the left half, blue on the right. */
const redLeftBlueRight = () =>
  jpegOf(40, 20, (context) => {
    context.fillStyle = '#f00';
    context.fillRect(0, 0, 20, 20);
    context.fillStyle = '#00f';
    context.fillRect(20, 0, 20, 20);
  });

describe('WebImageCodec.decode', () => {
  // Each row holds the orientation, the expected size, a point in the red half and a point in the
  // blue half. The points lie well away from the seam, where JPEG mixes the two colours.
  // Orientations 6 and 8 swap width and height, so 40 × 20 becomes 20 × 40.
  it.each([
    [1, [40, 20], [5, 10], [35, 10]],
    [3, [40, 20], [35, 10], [5, 10]],
    // turned a quarter clockwise: the stored left edge is the top
    [6, [20, 40], [10, 5], [10, 35]],
    [8, [20, 40], [10, 35], [10, 5]],
  ])(
    'applies EXIF orientation %i, and the re-encoded picture stays upright',
    async (orientation, size, red, blue) => {
      const image = await codec.decode(withExifOrientation(await redLeftBlueRight(), orientation));
      expect([image.width, image.height]).toEqual(size);
      expect(isRed(pixel(image, red[0] ?? 0, red[1] ?? 0))).toBe(true);
      expect(isBlue(pixel(image, blue[0] ?? 0, blue[1] ?? 0))).toBe(true);

      const again = await codec.decode(await codec.encodeJpeg(image, 90));
      expect([again.width, again.height]).toEqual(size);
      expect(isRed(pixel(again, red[0] ?? 0, red[1] ?? 0))).toBe(true);
    },
  );

  it('rejects bytes that are no picture', async () => {
    await expect(codec.decode(new Uint8Array([0xff, 0xd8, 0xff, 0x00, 1, 2]))).rejects.toThrow();
  });
});

describe('WebImageCodec.fill and resize', () => {
  it('blends the colour at the alpha inside the clipped rectangle, and leaves the input alone', async () => {
    const decoded = await codec.decode(await jpegOf(8, 8, flat('#fff')));
    // The rectangle reaches past the 8 × 8 picture and must be cut to columns 2 to 7 and rows 4 to
    // 7. The points below sit on both sides of its left and top edges, so an edge that is off by
    // one shows.
    const out = await codec.fill(decoded, { left: 2, top: 4, right: 99, bottom: 99 }, BLACK, 165);
    // 255 × (1 − 165/255) = 90
    expect(pixel(out, 7, 7)).toEqual([90, 90, 90, 255]);
    expect(pixel(out, 2, 4)).toEqual([90, 90, 90, 255]);
    expect(pixel(out, 1, 7)).toEqual([255, 255, 255, 255]);
    expect(pixel(out, 7, 3)).toEqual([255, 255, 255, 255]);
    expect(pixel(decoded, 7, 7)).toEqual([255, 255, 255, 255]);
  });

  it('resizes by the nearest pixel, without blending neighbours', async () => {
    const image = createImage(2, 1, { r: 255, g: 0, b: 0 });
    // Offset 4 is the second pixel, which turns blue while the first stays red.
    image.data.set([0, 0, 255, 255], 4);
    const wide = await codec.resize(image, 4, 2);
    // Doubling the width maps columns 0 and 1 to the red pixel and 2 and 3 to the blue one;
    // blending would leave purple in the middle. Row 1 has no row of its own in the source and
    // repeats the only one.
    expect([0, 1, 2, 3].map((x) => pixel(wide, x, 1))).toEqual([
      [255, 0, 0, 255],
      [255, 0, 0, 255],
      [0, 0, 255, 255],
      [0, 0, 255, 255],
    ]);
    await expect(codec.resize(image, 0, 2)).rejects.toThrow(RangeError);
  });
});

describe('WebImageCodec.drawText', () => {
  it('writes the text with its top at y in the shipped font, leaving the input alone', async () => {
    const black = createImage(200, 80);
    const out = await codec.drawText(black, 'Hi 42', 12, 30, WHITE);
    const box = litBox(out);
    expect(box).not.toBeNull();
    // The few pixels of slack allow for the blank space a glyph carries on its left side.
    expect(box?.left).toBeGreaterThanOrEqual(12);
    expect(box?.left).toBeLessThan(16);
    expect(box?.top).toBeGreaterThanOrEqual(30);
    expect(box?.bottom).toBeLessThan(30 + 24);
    expect(box?.right).toBeGreaterThan(40);
    expect(litBox(black)).toBeNull();
    const shipped = [...document.fonts].filter((face) => face.family.includes('PointeurStamp'));
    // Position checks alone could pass with a substitute font, so exactly one face of the shipped
    // font must be registered and loaded.
    expect(shipped.map((face) => face.status)).toEqual(['loaded']);
  });

  it('skips a character outside ASCII and leaves half the font size in its place', async () => {
    const plain = litBox(await codec.drawText(createImage(120, 60), 'H', 12, 10, WHITE));
    const after = litBox(await codec.drawText(createImage(120, 60), '\u00e9H', 12, 10, WHITE));
    // The shift is half of a 24-pixel font. If nothing had been drawn, both boxes would be null
    // and the difference 0, so an empty picture cannot pass.
    expect((after?.left ?? 0) - (plain?.left ?? 0)).toBe(12);
    expect(after?.right).toBe((plain?.right ?? 0) + 12);
  });

  it('draws text near the bottom edge without growing the picture', async () => {
    // Text starting at row 20 has only 10 rows left, fewer than the font size, so whatever runs
    // lower has to be cut off.
    const out = await codec.drawText(createImage(100, 30), 'Low', 2, 20, WHITE);
    expect([out.width, out.height, out.data.length]).toEqual([100, 30, 100 * 30 * 4]);
    expect(litBox(out)?.top).toBeGreaterThanOrEqual(20);
  });
});

describe('WebImageCodec.encodeJpeg', () => {
  it('encodes a JPEG whose size follows the quality', async () => {
    // A detailed picture is needed here, because a flat one compresses to much the same size at
    // any quality.
    const image = await codec.decode(await jpegOf(200, 150, busy));
    const low = await codec.encodeJpeg(image, 30);
    const high = await codec.encodeJpeg(image, 95);
    expect([...low.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect(low.length).toBeLessThan(high.length);
    const back = await codec.decode(high);
    expect([back.width, back.height]).toEqual([200, 150]);
  });

  it('gives back the picture just encoded for its very bytes, once; any other bytes are decoded', async () => {
    const own = new WebImageCodec();
    const painted = await own.fill(
      await own.decode(await jpegOf(64, 48, busy, 0.95)),
      { left: 0, top: 30, right: 64, bottom: 48 },
      BLACK,
      165,
    );
    // The low quality makes the loss large enough for a true decode to differ from `painted`,
    // which the checks below rely on.
    const bytes = await own.encodeJpeg(painted, 40);
    // the same length and the same pixels, but not the same bytes: its density field differs
    expect([...bytes.subarray(0, 4), ...bytes.subarray(6, 10)]).toEqual([
      0xff, 0xd8, 0xff, 0xe0, 0x4a, 0x46, 0x49, 0x46,
    ]);
    const twin = bytes.slice();
    // Flips one bit and keeps the length, so a codec that recognised its own output by length
    // alone would be caught.
    twin[15] = (twin[15] ?? 0) ^ 1;
    const decoded = async (of: Uint8Array) => (await codec.decode(of)).data;

    // The near copy is decoded first on purpose: it must neither receive the remembered picture
    // nor use it up, since the next decode still expects it.
    expect((await own.decode(twin)).data).toEqual(await decoded(twin));
    const first = await own.decode(bytes);
    // Exact equality with the picture before encoding shows that no lossy round trip took place.
    expect(first.data).toEqual(painted.data);
    expect(first.data).not.toEqual(await decoded(bytes));
    // The remembered picture was handed out by the previous decode, so the same bytes now go
    // through a real one and show the JPEG loss.
    expect((await own.decode(bytes)).data).toEqual(await decoded(bytes));
  });

  // One value just beyond each end of the range 1 to 100, and one inside it that is not an
  // integer.
  it.each([0, 101, 7.5])('refuses quality %s', async (quality) => {
    const image = await codec.decode(await jpegOf(4, 4, flat('#888')));
    await expect(codec.encodeJpeg(image, quality)).rejects.toThrow(RangeError);
  });
});
