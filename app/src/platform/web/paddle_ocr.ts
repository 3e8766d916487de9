// The arithmetic of the detection + recognition engine (PP-OCR models): the photo as the
// detector wants it, text regions from its probability map, each region cut out straight for the
// recognizer, its output decoded, and regions on one printed line joined into a line. No browser API.
import type { RecognizedBlock } from '../text_recognizer.ts';

export interface Rgba {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** A text region: centre, unit axis along the text, half extents, in photo pixels. */
export interface TextRegion {
  readonly cx: number;
  readonly cy: number;
  readonly ux: number;
  readonly uy: number;
  readonly halfLength: number;
  readonly halfHeight: number;
  readonly score: number;
}

/** What the recognizer read in one region, its box in pixels of the photo. */
export interface RegionText {
  readonly text: string;
  readonly confidence: number;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A model input: channels B, G, R, one plane each. */
export interface Planes {
  readonly data: Float32Array;
  readonly dims: readonly [1, 3, number, number];
}

const PIXEL_THRESHOLD = 0.3;
const BOX_THRESHOLD = 0.6;
const UNCLIP_RATIO = 1.5;
const MIN_SIDE = 3;
const LINE_HEIGHT = 48;
const DET_MEAN = [0.485, 0.456, 0.406] as const;
const DET_STD = [0.229, 0.224, 0.225] as const;

/** Bilinear sample of channel `c` at (x, y), clamped to the image. */
function sample(image: Rgba, x: number, y: number, c: number): number {
  const { data, width, height } = image;
  const fx = Math.min(width - 1, Math.max(0, x));
  const fy = Math.min(height - 1, Math.max(0, y));
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const x1 = Math.min(width - 1, x0 + 1);
  const y1 = Math.min(height - 1, y0 + 1);
  const ax = fx - x0;
  const ay = fy - y0;
  const at = (px: number, py: number) => data[(py * width + px) * 4 + c]!;
  const top = at(x0, y0) * (1 - ax) + at(x1, y0) * ax;
  const bottom = at(x0, y1) * (1 - ax) + at(x1, y1) * ax;
  return top * (1 - ay) + bottom * ay;
}

/**
 * The photo at the detector's size (longest side at most `longest`, sides multiples of 32),
 * normalised; `sx`, `sy` are the photo pixels per cell of the detector's map.
 */
export function detectionInput(
  image: Rgba,
  longest: number,
): { planes: Planes; sx: number; sy: number } {
  const fit = Math.min(1, longest / Math.max(image.width, image.height));
  const width = Math.max(32, Math.round((image.width * fit) / 32) * 32);
  const height = Math.max(32, Math.round((image.height * fit) / 32) * 32);
  const plane = width * height;
  const input = new Float32Array(3 * plane);
  const sx = image.width / width;
  const sy = image.height / height;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      for (let c = 0; c < 3; c++) {
        const v = sample(image, (x + 0.5) * sx - 0.5, (y + 0.5) * sy - 0.5, 2 - c) / 255;
        input[c * plane + i] = (v - DET_MEAN[c]!) / DET_STD[c]!;
      }
    }
  }
  return { planes: { data: input, dims: [1, 3, height, width] }, sx, sy };
}

/**
 * Text regions of the detector's probability map: each connected area over the pixel threshold,
 * its orientation from the spread of its pixels, grown by the unclip ratio as the model expects.
 */
export function regions(
  map: Float32Array,
  width: number,
  height: number,
  sx: number,
  sy: number,
): TextRegion[] {
  const seen = new Uint8Array(width * height);
  const stack: number[] = [];
  const found: TextRegion[] = [];
  for (let start = 0; start < map.length; start++) {
    if (seen[start] || map[start]! <= PIXEL_THRESHOLD) continue;
    seen[start] = 1;
    stack.push(start);
    let n = 0;
    let sum = 0;
    let mx = 0;
    let my = 0;
    let mxx = 0;
    let myy = 0;
    let mxy = 0;
    const pixels: number[] = [];
    while (stack.length > 0) {
      const i = stack.pop()!;
      pixels.push(i);
      const x = i % width;
      const y = (i - x) / width;
      n++;
      sum += map[i]!;
      mx += x;
      my += y;
      mxx += x * x;
      myy += y * y;
      mxy += x * y;
      for (const j of [i - 1, i + 1, i - width, i + width]) {
        if (j < 0 || j >= map.length || seen[j]) continue;
        if ((j === i - 1 || j === i + 1) && Math.floor(j / width) !== y) continue;
        if (map[j]! <= PIXEL_THRESHOLD) continue;
        seen[j] = 1;
        stack.push(j);
      }
    }
    if (n < MIN_SIDE * MIN_SIDE || sum / n < BOX_THRESHOLD) continue;
    mx /= n;
    my /= n;
    const cxx = mxx / n - mx * mx;
    const cyy = myy / n - my * my;
    const cxy = mxy / n - mx * my;
    const angle = 0.5 * Math.atan2(2 * cxy, cxx - cyy);
    const ux = Math.cos(angle);
    const uy = Math.sin(angle);
    let minU = Infinity;
    let maxU = -Infinity;
    let minV = Infinity;
    let maxV = -Infinity;
    for (const i of pixels) {
      const x = (i % width) - mx;
      const y = Math.floor(i / width) - my;
      const u = x * ux + y * uy;
      const v = -x * uy + y * ux;
      minU = Math.min(minU, u);
      maxU = Math.max(maxU, u);
      minV = Math.min(minV, v);
      maxV = Math.max(maxV, v);
    }
    const length = maxU - minU + 1;
    const thickness = maxV - minV + 1;
    if (Math.min(length, thickness) < MIN_SIDE) continue;
    const grow = (length * thickness * UNCLIP_RATIO) / (2 * (length + thickness));
    const centreU = (minU + maxU) / 2;
    const centreV = (minV + maxV) / 2;
    // back to photo pixels; the map's cells are sx by sy pixels of the photo
    const cx = (mx + centreU * ux - centreV * uy + 0.5) * sx;
    const cy = (my + centreU * uy + centreV * ux + 0.5) * sy;
    found.push({
      cx,
      cy,
      ux,
      uy,
      halfLength: ((length / 2 + grow) * Math.hypot(ux * sx, uy * sy)) / Math.hypot(ux, uy),
      halfHeight: ((thickness / 2 + grow) * Math.hypot(uy * sx, ux * sy)) / Math.hypot(ux, uy),
      score: sum / n,
    });
  }
  return found;
}

/**
 * Regions side by side on one line, cut apart where their grown ends overlap: grown as the
 * model expects, a label's region takes in the first figure of the weight after it ("NET WT 3
 * 30 330"). Each overlap is shared out at its middle.
 */
export function separated(found: readonly TextRegion[]): TextRegion[] {
  const cutEnd = new Float64Array(found.length);
  const cutStart = new Float64Array(found.length);
  found.forEach((a, i) => {
    let nearest = -1;
    let nearestU = Infinity;
    found.forEach((b, j) => {
      if (j === i || Math.abs(a.ux * b.uy - a.uy * b.ux) > 0.1) return;
      const dx = b.cx - a.cx;
      const dy = b.cy - a.cy;
      const u = dx * a.ux + dy * a.uy;
      const v = -dx * a.uy + dy * a.ux;
      // after a along its line, not inside it
      if (Math.abs(v) >= Math.min(a.halfHeight, b.halfHeight)) return;
      if (u <= Math.max(a.halfLength, b.halfLength) || u >= nearestU) return;
      nearest = j;
      nearestU = u;
    });
    if (nearest < 0) return;
    const overlap = a.halfLength + found[nearest]!.halfLength - nearestU;
    if (overlap <= 0) return;
    cutEnd[i] = Math.max(cutEnd[i]!, overlap / 2);
    cutStart[nearest] = Math.max(cutStart[nearest]!, overlap / 2);
  });
  return found.map((region, i) => {
    const start = cutStart[i]!;
    const end = cutEnd[i]!;
    if (start === 0 && end === 0) return region;
    const shift = (start - end) / 2;
    return {
      ...region,
      cx: region.cx + shift * region.ux,
      cy: region.cy + shift * region.uy,
      halfLength: region.halfLength - (start + end) / 2,
    };
  });
}

/** The region cut out straight, LINE_HEIGHT high, normalised to [-1, 1], channels B, G, R. */
export function lineInput(image: Rgba, region: TextRegion): Planes {
  const height = LINE_HEIGHT;
  const ratio = region.halfLength / Math.max(1, region.halfHeight);
  const width = Math.max(height, Math.min(height * 40, Math.round(height * ratio)));
  const plane = width * height;
  const input = new Float32Array(3 * plane);
  const stepU = (2 * region.halfLength) / width;
  const stepV = (2 * region.halfHeight) / height;
  for (let y = 0; y < height; y++) {
    const v = (y + 0.5) * stepV - region.halfHeight;
    for (let x = 0; x < width; x++) {
      const u = (x + 0.5) * stepU - region.halfLength;
      const px = region.cx + u * region.ux - v * region.uy;
      const py = region.cy + u * region.uy + v * region.ux;
      for (let c = 0; c < 3; c++) {
        input[c * plane + y * width + x] = sample(image, px, py, 2 - c) / 127.5 - 1;
      }
    }
  }
  return { data: input, dims: [1, 3, height, width] };
}

const _digitRe = /\d/;
const _letterRe = /\p{L}/u;

/** Letters against figures: the recognizer often leaves out the space between them. */
function _kind(character: string): 'digit' | 'letter' | 'other' {
  return _digitRe.test(character) ? 'digit' : _letterRe.test(character) ? 'letter' : 'other';
}

/**
 * Greedy CTC: best class per step, repeats and blanks dropped, a word per run of non-spaces,
 * cut where letters meet figures ("NET34,79T" is "NET 34,79 T").
 */
export function ctcWords(
  data: Float32Array,
  steps: number,
  classes: number,
  characters: readonly string[],
): { text: string; confidence: number }[] {
  const words: { text: string; confidence: number }[] = [];
  let text = '';
  let probabilities: number[] = [];
  const flush = () => {
    if (text !== '') {
      const confidence = probabilities.reduce((a, b) => a + b, 0) / probabilities.length;
      words.push({ text, confidence });
    }
    text = '';
    probabilities = [];
    lastKind = 'other';
  };
  let lastKind: ReturnType<typeof _kind> = 'other';
  let previous = -1;
  for (let t = 0; t < steps; t++) {
    let best = 0;
    let bestP = -Infinity;
    for (let k = 0; k < classes; k++) {
      const p = data[t * classes + k]!;
      if (p > bestP) {
        bestP = p;
        best = k;
      }
    }
    if (best !== 0 && best !== previous) {
      const character = characters[best - 1] ?? '';
      if (character === ' ') flush();
      else {
        const kind = _kind(character);
        if (kind !== 'other' && lastKind !== 'other' && kind !== lastKind) flush();
        lastKind = kind;
        text += character;
        probabilities.push(bestP);
      }
    }
    previous = best;
  }
  flush();
  return words;
}

/**
 * How much the text lines climb or fall across the photo (dy/dx), the median over the regions
 * long enough to tell; 0 without any.
 */
export function textSlope(found: readonly TextRegion[]): number {
  const slopes = found
    .filter((region) => region.halfLength > 2 * region.halfHeight && Math.abs(region.ux) > 0.5)
    .map((region) => region.uy / region.ux)
    .sort((a, b) => a - b);
  return slopes.length === 0 ? 0 : slopes[slopes.length >> 1]!;
}

/** A region measured along the page's lines: where its line crosses x = 0, and its thickness. */
function _level(word: RegionText, slope: number) {
  const height = word.bottom - word.top;
  const middle = (word.top + word.bottom) / 2 - (slope * (word.left + word.right)) / 2;
  // the upright box of a tilted region is taller than its text by the climb along its length
  const thickness = Math.max(0.3 * height, height - Math.abs(slope) * (word.right - word.left));
  return { low: middle - thickness / 2, high: middle + thickness / 2, thickness };
}

/**
 * Regions on one printed line make one recognised line, left to right: a region's extent
 * across the line overlaps one of the line's pieces by half the thinner text, measured along
 * the page's `slope`, so that a label and its far-off value stay together on a tilted photo.
 */
export function toLines(words: readonly RegionText[], slope = 0): RecognizedBlock {
  const measured = words
    .map((word) => ({ word, ..._level(word, slope) }))
    .sort((a, b) => a.low + a.high - (b.low + b.high));
  const lines: { items: (typeof measured)[number][] }[] = [];
  for (const item of measured) {
    let best: (typeof lines)[number] | null = null;
    let bestOverlap = 0;
    for (const line of lines) {
      // any piece of the line will do: a plate's groups may climb more than the page
      for (const other of line.items) {
        const overlap = Math.min(other.high, item.high) - Math.max(other.low, item.low);
        if (overlap >= 0.5 * Math.min(other.thickness, item.thickness) && overlap > bestOverlap) {
          best = line;
          bestOverlap = overlap;
        }
      }
    }
    if (best) best.items.push(item);
    else lines.push({ items: [item] });
  }
  return {
    lines: lines.map(({ items }) => {
      const line = items.map((item) => item.word).sort((a, b) => a.left - b.left);
      return {
        text: line.map((w) => w.text).join(' '),
        box: {
          left: Math.min(...line.map((w) => w.left)),
          top: Math.min(...line.map((w) => w.top)),
          right: Math.max(...line.map((w) => w.right)),
          bottom: Math.max(...line.map((w) => w.bottom)),
        },
        elements: line.flatMap((w) =>
          w.text.split(' ').map((text) => ({ text, confidence: w.confidence })),
        ),
      };
    }),
  };
}

/** The upright box around a region, in pixels of the photo as taken (read at `scale`). */
export function regionBox(region: TextRegion, scale: number) {
  const ex = Math.abs(region.halfLength * region.ux) + Math.abs(region.halfHeight * region.uy);
  const ey = Math.abs(region.halfLength * region.uy) + Math.abs(region.halfHeight * region.ux);
  return {
    left: Math.max(0, Math.round((region.cx - ex) / scale)),
    top: Math.max(0, Math.round((region.cy - ey) / scale)),
    right: Math.round((region.cx + ex) / scale),
    bottom: Math.round((region.cy + ey) / scale),
  };
}
