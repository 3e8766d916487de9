// Pixel maths that turn a camera photo into the clean page Tesseract reads best: dark text on
// white, without frames, bars or shadows, its characters scaled to a height the engine likes.

const DOT_PRINT_GROWTH = 1.35;

export interface RgbaImage {
  readonly data: Uint8Array | Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

export interface GreyImage {
  readonly pixels: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export interface PreparedImage extends GreyImage {
  /** Size of the prepared image over the size of the input. */
  readonly scale: number;
}

export interface PrepareOptions {
  /** Character height (in pixels) the prepared image aims at. */
  readonly targetCharHeight?: number;
  /** Smallest height the common text may be given. */
  readonly readableCharHeight?: number;
  readonly minScale?: number;
  readonly maxScale?: number;
  /**
   * Look for dot print and join its dots (on by default). Off for a plate: a dark truck body,
   * lamps and mud fall apart into dot-sized pieces too, and inked black they bury the letters.
   */
  readonly dotPrint?: boolean;
}

/** Luma of each pixel, 0 (black) to 255. */
export function toGrey({ data, width, height }: RgbaImage): GreyImage {
  const pixels = new Uint8Array(width * height);
  for (let i = 0, p = 0; i < pixels.length; i++, p += 4) {
    pixels[i] = (data[p]! * 77 + data[p + 1]! * 150 + data[p + 2]! * 29) >> 8;
  }
  return { pixels, width, height };
}

/**
 * Evens out the light: `flat` is each pixel over its neighbourhood's mean (paper white, ink dark,
 * whatever the shadows), and `dark` marks the pixels clearly darker than their neighbourhood
 * (Bradley's local threshold). The window is wider than a plate's strokes.
 */
export function levelLight(
  { pixels, width, height }: GreyImage,
  sensitivity = 0.15,
): { readonly dark: Uint8Array; readonly flat: Uint8Array } {
  const sums = integral({ pixels, width, height });
  const stride = width + 1;
  const half = Math.max(7, Math.round(Math.min(width, height) / 30));
  const dark = new Uint8Array(width * height);
  const flat = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - half);
    const y1 = Math.min(height, y + half + 1);
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - half);
      const x1 = Math.min(width, x + half + 1);
      const sum =
        sums[y1 * stride + x1]! -
        sums[y0 * stride + x1]! -
        sums[y1 * stride + x0]! +
        sums[y0 * stride + x0]!;
      const count = (x1 - x0) * (y1 - y0);
      const value = pixels[y * width + x]!;
      if (value * count < sum * (1 - sensitivity)) dark[y * width + x] = 1;
      flat[y * width + x] = Math.min(255, Math.round((255 * value * count) / (sum * 0.92 + 1)));
    }
  }
  return { dark, flat };
}

/** The summed-area table of an image: (width + 1) × (height + 1) sums, a zero row and column first. */
function integral({ pixels, width, height }: GreyImage): Float64Array {
  const stride = width + 1;
  const sums = new Float64Array(stride * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += pixels[y * width + x]!;
      sums[(y + 1) * stride + x + 1] = sums[y * stride + x + 1]! + row;
    }
  }
  return sums;
}

/** Each pixel the mean of the square of side 2 × `radius` + 1 around it. */
export function boxBlur(image: GreyImage, radius: number): GreyImage {
  const { width, height } = image;
  const sums = integral(image);
  const stride = width + 1;
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - radius);
    const y1 = Math.min(height, y + radius + 1);
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - radius);
      const x1 = Math.min(width, x + radius + 1);
      const sum =
        sums[y1 * stride + x1]! -
        sums[y0 * stride + x1]! -
        sums[y1 * stride + x0]! +
        sums[y0 * stride + x0]!;
      pixels[y * width + x] = Math.round(sum / ((x1 - x0) * (y1 - y0)));
    }
  }
  return { pixels, width, height };
}

export interface Component {
  readonly left: number;
  readonly top: number;
  /** Exclusive. */
  readonly right: number;
  readonly bottom: number;
  readonly count: number;
}

/** The 8-connected components of the dark pixels, and each pixel's component (−1 for light). */
export function components(
  dark: Uint8Array,
  width: number,
  height: number,
): { readonly list: Component[]; readonly labels: Int32Array } {
  const labels = new Int32Array(width * height).fill(-1);
  let parent = new Int32Array(4096);
  let next = 0;
  const find = (a: number): number => {
    let root = a;
    while (parent[root] !== root) root = parent[root]!;
    while (parent[a] !== root) {
      const up = parent[a]!;
      parent[a] = root;
      a = up;
    }
    return root;
  };
  // joins the set of `a` with the set of the already labelled pixel `j`; gives the joint root
  const join = (a: number, j: number): number => {
    const other = labels[j]!;
    if (other < 0) return a;
    const rb = find(other);
    if (a < 0) return rb;
    const ra = find(a);
    if (ra === rb) return ra;
    if (ra < rb) {
      parent[rb] = ra;
      return ra;
    }
    parent[ra] = rb;
    return rb;
  };

  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const i = row + x;
      if (dark[i] === 0) continue;
      let label = -1;
      if (x > 0) label = join(label, i - 1);
      if (y > 0) {
        if (x > 0) label = join(label, i - width - 1);
        label = join(label, i - width);
        if (x < width - 1) label = join(label, i - width + 1);
      }
      if (label < 0) {
        if (next === parent.length) {
          const grown = new Int32Array(parent.length * 2);
          grown.set(parent);
          parent = grown;
        }
        parent[next] = next;
        label = next++;
      }
      labels[i] = label;
    }
  }

  const index = new Int32Array(next).fill(-1);
  const list: { left: number; top: number; right: number; bottom: number; count: number }[] = [];
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const i = row + x;
      const label = labels[i]!;
      if (label < 0) continue;
      const root = find(label);
      let k = index[root]!;
      if (k < 0) {
        k = index[root] = list.length;
        list.push({ left: x, top: y, right: x + 1, bottom: y + 1, count: 0 });
      }
      const box = list[k]!;
      if (x < box.left) box.left = x;
      if (x >= box.right) box.right = x + 1;
      box.bottom = y + 1;
      box.count++;
      labels[i] = k;
    }
  }
  return { list, labels };
}

/**
 * Not text: most of the photo's height or width (paper edges, shadows), or a long solid bar
 * (grilles, table rules). Small marks stay: a decimal comma is one.
 */
function isStructure(c: Component, width: number, height: number): boolean {
  const w = c.right - c.left;
  const h = c.bottom - c.top;
  if (h > height * 0.6 || w > width * 0.9) return true;
  return w > 8 * h && c.count > 0.6 * w * h && w > height / 20;
}

/**
 * A hollow outline around at least two characters: a plate's border or a table cell. The engine
 * drops what such a frame encloses, so the frame must go.
 */
function isFrame(c: Component, all: readonly Component[], minHeight: number): boolean {
  const w = c.right - c.left;
  const h = c.bottom - c.top;
  if (h < 2 * minHeight || w < 3 * minHeight || c.count > 0.3 * w * h) return false;
  let inside = 0;
  for (const other of all) {
    if (
      other !== c &&
      other.bottom - other.top >= minHeight &&
      other.left > c.left &&
      other.right < c.right &&
      other.top > c.top &&
      other.bottom < c.bottom &&
      ++inside >= 2
    ) {
      return true;
    }
  }
  return false;
}

/** Looks like one character: the sizes that tell how large the text is. */
function isCharacter(c: Component, minHeight: number, height: number): boolean {
  const w = c.right - c.left;
  const h = c.bottom - c.top;
  return (
    h >= minHeight && h <= height * 0.6 && w >= 0.15 * h && w <= 1.5 * h && c.count >= 0.15 * w * h
  );
}

/**
 * The size of the dots when the text is printed in separate dots (dot-matrix or thermal 5×7
 * cells): the ink falls apart into many small pieces a dot or two thick (single dots, short runs
 * of them) and they are not few beside the marks of a character's full height (in solid print, a tenth). Null for solid print.
 */
export function dotSize(list: readonly Component[], minHeight: number): number | null {
  const thickness: number[] = [];
  let whole = 0;
  for (const c of list) {
    const w = c.right - c.left;
    const h = c.bottom - c.top;
    const thin = Math.min(w, h);
    if (h >= 2 * minHeight && w >= 0.15 * h && w <= 1.5 * h) whole++;
    else if (
      thin >= 2 &&
      thin < minHeight &&
      Math.max(w, h) < 2 * minHeight &&
      c.count >= 0.4 * w * h
    ) {
      thickness.push(thin);
    }
  }
  if (thickness.length < 40 || thickness.length < 0.5 * whole) return null;
  thickness.sort((a, b) => a - b);
  return thickness[thickness.length >> 1]!;
}

/**
 * The scale that brings the tallest run of similar characters (a plate, a ticket's body) to
 * `target` pixels, without making the common text smaller than `readable` pixels (a ticket with a
 * large heading). Null without characters.
 */
export function textScale(
  heights: readonly number[],
  target: number,
  readable: number,
): number | null {
  if (heights.length === 0) return null;
  const sorted = [...heights].sort((a, b) => a - b);
  const countBetween = (low: number, high: number) =>
    upper(sorted, high) - upper(sorted, low - 1e-9);
  // tallest height shared by at least 5 characters (all of them when fewer) within ±20 %
  const need = Math.min(5, sorted.length);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  let tallest = median;
  for (let i = sorted.length - 1; i >= 0; i--) {
    const h = sorted[i]!;
    if (countBetween(h * 0.8, h * 1.2) >= need) {
      tallest = h;
      break;
    }
  }
  return Math.max(target / tallest, readable / median);
}

/** How many of the ascending `values` are at most `limit`. */
function upper(values: readonly number[], limit: number): number {
  let low = 0;
  let high = values.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (values[mid]! <= limit) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** Area-average (shrinking) or bilinear (growing) resize of a 0–255 image. */
export function resize(image: GreyImage, width: number, height: number): GreyImage {
  const { pixels, width: sw, height: sh } = image;
  const out = new Uint8Array(width * height);
  const fx = sw / width;
  const fy = sh / height;
  if (fx >= 1 && fy >= 1) {
    const stride = sw + 1;
    const sums = new Float64Array(stride * (sh + 1));
    for (let y = 0; y < sh; y++) {
      let row = 0;
      for (let x = 0; x < sw; x++) {
        row += pixels[y * sw + x]!;
        sums[(y + 1) * stride + x + 1] = sums[y * stride + x + 1]! + row;
      }
    }
    for (let y = 0; y < height; y++) {
      const y0 = Math.floor(y * fy);
      const y1 = Math.max(y0 + 1, Math.min(sh, Math.floor((y + 1) * fy)));
      for (let x = 0; x < width; x++) {
        const x0 = Math.floor(x * fx);
        const x1 = Math.max(x0 + 1, Math.min(sw, Math.floor((x + 1) * fx)));
        const sum =
          sums[y1 * stride + x1]! -
          sums[y0 * stride + x1]! -
          sums[y1 * stride + x0]! +
          sums[y0 * stride + x0]!;
        out[y * width + x] = Math.round(sum / ((x1 - x0) * (y1 - y0)));
      }
    }
    return { pixels: out, width, height };
  }
  for (let y = 0; y < height; y++) {
    const sy = Math.min(sh - 1, Math.max(0, (y + 0.5) * fy - 0.5));
    const y0 = Math.floor(sy);
    const y1 = Math.min(sh - 1, y0 + 1);
    const ty = sy - y0;
    for (let x = 0; x < width; x++) {
      const sx = Math.min(sw - 1, Math.max(0, (x + 0.5) * fx - 0.5));
      const x0 = Math.floor(sx);
      const x1 = Math.min(sw - 1, x0 + 1);
      const tx = sx - x0;
      const top = pixels[y0 * sw + x0]! * (1 - tx) + pixels[y0 * sw + x1]! * tx;
      const bottom = pixels[y1 * sw + x0]! * (1 - tx) + pixels[y1 * sw + x1]! * tx;
      out[y * width + x] = Math.round(top * (1 - ty) + bottom * ty);
    }
  }
  return { pixels: out, width, height };
}

/** A photo's light evened out and its ink split into pieces, dot print joined into strokes. */
interface _Inked {
  readonly flat: Uint8Array;
  readonly list: Component[];
  readonly labels: Int32Array;
  /** The dot size of dot print, null for solid print. */
  readonly dot: number | null;
  readonly minHeight: number;
}

function inked(image: RgbaImage, dotPrint = true): _Inked {
  const { width, height } = image;
  const minHeight = Math.max(6, Math.round(height / 150));
  let grey = toGrey(image);
  let { dark, flat } = levelLight(grey);
  let { list, labels } = components(dark, width, height);
  const dot = dotPrint ? dotSize(list, minHeight) : null;
  if (dot !== null) {
    // the engines read strokes, not dots: blur the dots of each character into one another
    grey = boxBlur(grey, Math.max(1, Math.round(dot / 2)));
    ({ dark, flat } = levelLight(grey));
    ({ list, labels } = components(dark, width, height));
    // blurred dots come out pale: their ink is made full black
    for (let i = 0; i < flat.length; i++) if (labels[i]! >= 0) flat[i] = Math.min(flat[i]!, 40);
  }
  return { flat, list, labels, dot, minHeight };
}

/**
 * A photo in dot print (dot-matrix, thermal) with its dots joined into strokes, light evened
 * out; null for solid print, which is best read as taken.
 */
export function joinedDots(image: RgbaImage): GreyImage | null {
  const { flat, dot } = inked(image);
  return dot === null ? null : { pixels: flat, width: image.width, height: image.height };
}

/**
 * A photo made into black text on white, frames and bars removed, scaled so that its main text
 * is about `targetCharHeight` pixels high.
 */
export function prepareForOcr(image: RgbaImage, options: PrepareOptions = {}): PreparedImage {
  const {
    targetCharHeight = 24,
    readableCharHeight = 20,
    minScale = 0.2,
    maxScale = 1.5,
    dotPrint = true,
  } = options;
  const { width, height } = image;
  const { flat, list, labels, dot, minHeight } = inked(image, dotPrint);

  const drop = new Uint8Array(list.length);
  const heights: number[] = [];
  list.forEach((c, k) => {
    if (isStructure(c, width, height) || isFrame(c, list, minHeight)) drop[k] = 1;
    else if (isCharacter(c, minHeight, height)) heights.push(c.bottom - c.top);
  });

  // the grey shades stay (the engine reads them better than bare black and white)
  const page = flat;
  for (let i = 0; i < page.length; i++) {
    const k = labels[i]!;
    if (k >= 0 && drop[k] === 1) page[i] = 255;
  }

  // a 5×7 cell needs more pixels per stroke than a drawn type face
  const grow = dot === null ? 1 : DOT_PRINT_GROWTH;
  const wanted = textScale(heights, targetCharHeight * grow, readableCharHeight * grow) ?? 1;
  const scale = Math.min(maxScale, Math.max(minScale, wanted));
  if (Math.abs(scale - 1) < 0.02) return { pixels: page, width, height, scale: 1 };
  const outWidth = Math.max(1, Math.round(width * scale));
  const outHeight = Math.max(1, Math.round(height * scale));
  const resized = resize({ pixels: page, width, height }, outWidth, outHeight);
  return { ...resized, scale: outWidth / width };
}

/** A binary PGM file: the plainest grey format the engine's image reader takes. */
export function encodePgm({ pixels, width, height }: GreyImage): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  const file = new Uint8Array(header.length + pixels.length);
  file.set(header);
  file.set(pixels, header.length);
  return file;
}
