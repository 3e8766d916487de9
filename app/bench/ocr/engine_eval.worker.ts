// A detection + recognition text reader (PP-OCR models on onnxruntime-web), off the page's
// thread, for the engine comparison. Answers in the recognizer port's shape.
import * as ort from 'onnxruntime-web/wasm';
import type { RecognizedBlock, RecognizedText } from '../../src/platform/text_recognizer.ts';

export interface EngineAssets {
  readonly ortMjs: string;
  readonly ortWasm: string;
  readonly detection: string;
  readonly recognition: string;
  readonly dictionary: string;
}

/**
 * The reply carries the same id, which is how the page pairs an answer with its request.
 */
export type EngineRequest =
  | { readonly id: number; readonly kind: 'load'; readonly assets: EngineAssets }
  | {
      readonly id: number;
      readonly kind: 'recognize';
      readonly image: Uint8Array;
      /**
       * Upper limit for the longer side of the detector's input, in pixels, before rounding to a
       * multiple of 32.
       */
      readonly detectionSide: number;
    };

export type EngineReply =
  | { readonly id: number; readonly ok: true; readonly result: RecognizedText | null }
  | { readonly id: number; readonly ok: false; readonly error: string };

interface _Scope {
  onmessage: ((event: MessageEvent<EngineRequest>) => void) | null;
  postMessage(message: EngineReply): void;
}

interface _Engine {
  readonly detection: ort.InferenceSession;
  readonly recognition: ort.InferenceSession;
  /** Class i + 1 of the recognizer's output; class 0 is the CTC blank. */
  readonly characters: readonly string[];
}

interface _Rgba {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** A text region: centre, unit axes along and across the text, half extents, in photo pixels. */
interface _Region {
  readonly cx: number;
  readonly cy: number;
  readonly ux: number;
  readonly uy: number;
  readonly halfLength: number;
  readonly halfHeight: number;
  readonly score: number;
}

/**
 * What was read in one region, possibly several words joined by spaces. The box is upright and in
 * pixels of the photo as received, not of the reduced working copy.
 */
interface _Word {
  readonly text: string;
  readonly confidence: number;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const WORKING_SIZE = 1600;
/**
 * Two separate tests: a pixel joins a region above 0.3, and the region is kept only if its pixels
 * average at least 0.6.
 */
const PIXEL_THRESHOLD = 0.3;
const BOX_THRESHOLD = 0.6;
const UNCLIP_RATIO = 1.5;
const MIN_SIDE = 3;
const LINE_HEIGHT = 48;
const MIN_WORD_CONFIDENCE = 0.5;
/**
 * Indexed by plane like the input, so the first value applies to blue and the last to red.
 */
const DET_MEAN = [0.485, 0.456, 0.406] as const;
const DET_STD = [0.229, 0.224, 0.225] as const;

const scope = self as unknown as _Scope;
/**
 * Holds the promise, not the engine, so a recognition posted right after the load waits for it.
 * Once set it is kept: a later load gets the same promise and its assets are ignored.
 */
let engine: Promise<_Engine> | null = null;

async function load(assets: EngineAssets): Promise<_Engine> {
  // The runtime reads these settings when it starts, so they must be set before the first session
  // is created.
  ort.env.wasm.wasmPaths = { mjs: assets.ortMjs, wasm: assets.ortWasm };
  // one thread: the page is not cross-origin isolated, so there is no shared memory
  ort.env.wasm.numThreads = 1;
  const options: ort.InferenceSession.SessionOptions = { executionProviders: ['wasm'] };
  const [detection, recognition, dictionary] = await Promise.all([
    ort.InferenceSession.create(assets.detection, options),
    ort.InferenceSession.create(assets.recognition, options),
    fetch(assets.dictionary).then((r) => {
      // fetch does not reject on an HTTP error; without this check the text of an error page would
      // become the character list.
      if (!r.ok) throw new Error(`dictionary: HTTP ${r.status}`);
      return r.text();
    }),
  ]);
  // Line order matters, since the position gives the class. The space is added at the end, and
  // ctcWords relies on it to separate words.
  return { detection, recognition, characters: [...dictionary.split(/\r?\n/), ' '] };
}

async function decode(bytes: Uint8Array): Promise<{ rgba: _Rgba; scale: number }> {
  // Applies the photo's EXIF orientation, so the pixels are upright and all later boxes refer to
  // the upright photo.
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    imageOrientation: 'from-image',
  });
  try {
    // Large photos are reduced, small ones never enlarged: 4000x3000 gives a scale of 0.4 and a
    // working copy of 1600x1200.
    const scale = Math.min(1, WORKING_SIZE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const context = new OffscreenCanvas(width, height).getContext('2d', {
      willReadFrequently: true,
    });
    if (!context) throw new Error('No 2D context');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return { rgba: context.getImageData(0, 0, width, height), scale: width / bitmap.width };
  } finally {
    bitmap.close();
  }
}

/** Bilinear sample of channel `c` at (x, y), clamped to the image. */
function sample(image: _Rgba, x: number, y: number, c: number): number {
  const { data, width, height } = image;
  // Regions are grown and may reach past the photo; positions outside repeat the nearest edge
  // pixel instead of reading undefined.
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

/** The photo at the detector's size (sides multiples of 32), normalised, channels B, G, R. */
function detectionInput(image: _Rgba, longest: number) {
  // For a 1600x1000 image and a longest side of 960, the fit is 0.6. The width is 960, and the
  // height of 600 rounds to 19 * 32 = 608. Rounding each side alone makes sx (1.667) and sy
  // (1.645) differ, so both are returned.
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
        // The half-pixel shifts line up pixel centres: with sx = 2, output pixel 0 samples at 0.5,
        // midway between source pixels 0 and 1. `2 - c` turns the RGB order of the canvas into B,
        // G, R.
        const v = sample(image, (x + 0.5) * sx - 0.5, (y + 0.5) * sy - 0.5, 2 - c) / 255;
        input[c * plane + i] = (v - DET_MEAN[c]!) / DET_STD[c]!;
      }
    }
  }
  return { tensor: new ort.Tensor('float32', input, [1, 3, height, width]), sx, sy };
}

/**
 * Text regions of the detector's probability map: each connected area over the pixel threshold,
 * its orientation from the spread of its pixels, grown by the unclip ratio as the model expects.
 */
function regions(map: Float32Array, width: number, height: number, sx: number, sy: number) {
  const seen = new Uint8Array(width * height);
  // An explicit stack, since a recursive fill could overflow the call stack on a large area.
  // Pixels are marked as seen when pushed, so none is pushed twice.
  const stack: number[] = [];
  const found: _Region[] = [];
  for (let start = 0; start < map.length; start++) {
    if (seen[start] || map[start]! <= PIXEL_THRESHOLD) continue;
    seen[start] = 1;
    stack.push(start);
    // Running sums for the area's mean probability, its centre and the spread of its pixels,
    // gathered in the same pass as the fill.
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
        // Neighbours in the flat array may lie on different rows: in a map 100 wide, pixel 99 ends
        // row 0 and pixel 100 starts row 1, so they do not touch.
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
    // Direction of the greatest spread, from the covariances. A flat bar has cxx > cyy and cxy =
    // 0, which gives angle 0. The result stays within a quarter turn either way, so the text axis
    // never points left.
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
      // Position along (u) and across (v) the text axis, relative to the centre of mass.
      const u = x * ux + y * uy;
      const v = -x * uy + y * ux;
      minU = Math.min(minU, u);
      maxU = Math.max(maxU, u);
      minV = Math.min(minV, v);
      maxV = Math.max(maxV, v);
    }
    // The extremes are pixel centres, so one is added to cover whole pixels: 10 to 19 is 10 pixels
    // long, not 9.
    const length = maxU - minU + 1;
    const thickness = maxV - minV + 1;
    if (Math.min(length, thickness) < MIN_SIDE) continue;
    // Area times ratio over perimeter. A 100 by 20 region grows by 2000 * 1.5 / 240 = 12.5 on
    // every side, giving half extents of 62.5 and 22.5.
    const grow = (length * thickness * UNCLIP_RATIO) / (2 * (length + thickness));
    // Middle of the extents, which differs from the centre of mass when the pixels are unevenly
    // spread.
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

/** The region cut out straight, LINE_HEIGHT high, normalised to [-1, 1], channels B, G, R. */
function lineInput(image: _Rgba, region: _Region): ort.Tensor {
  const height = LINE_HEIGHT;
  const ratio = region.halfLength / Math.max(1, region.halfHeight);
  // Keeps the region's proportions at the fixed height, between 48 and 1920 pixels wide: half
  // extents of 62.5 and 22.5 give 133.
  const width = Math.max(height, Math.min(height * 40, Math.round(height * ratio)));
  const plane = width * height;
  const input = new Float32Array(3 * plane);
  const stepU = (2 * region.halfLength) / width;
  const stepV = (2 * region.halfHeight) / height;
  for (let y = 0; y < height; y++) {
    const v = (y + 0.5) * stepV - region.halfHeight;
    for (let x = 0; x < width; x++) {
      const u = (x + 0.5) * stepU - region.halfLength;
      // Turns the upright line position back into the slanted region. The across axis is (-uy,
      // ux), the same as in `regions`; a different sign in one of them would mirror the text.
      const px = region.cx + u * region.ux - v * region.uy;
      const py = region.cy + u * region.uy + v * region.ux;
      for (let c = 0; c < 3; c++) {
        input[c * plane + y * width + x] = sample(image, px, py, 2 - c) / 127.5 - 1;
      }
    }
  }
  return new ort.Tensor('float32', input, [1, 3, height, width]);
}

/** Greedy CTC: best class per step, repeats and blanks dropped, a word per run of non-spaces. */
function ctcWords(output: ort.Tensor, characters: readonly string[]) {
  // One line is read at a time, so the batch dimension is 1 and step t starts at t * classes.
  const [, steps, classes] = output.dims as [number, number, number];
  const data = output.data as Float32Array;
  const words: { text: string; confidence: number }[] = [];
  let text = '';
  let probabilities: number[] = [];
  const flush = () => {
    // Nothing is added for an empty run, so leading or doubled spaces yield no word and the mean
    // never divides by zero.
    if (text !== '') {
      const confidence = probabilities.reduce((a, b) => a + b, 0) / probabilities.length;
      words.push({ text, confidence });
    }
    text = '';
    probabilities = [];
  };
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
    // A blank between two equal classes keeps both: A, A, blank, A reads "AA". For this `previous`
    // must be updated on blanks too.
    if (best !== 0 && best !== previous) {
      const character = characters[best - 1] ?? '';
      if (character === ' ') flush();
      else {
        text += character;
        probabilities.push(bestP);
      }
    }
    previous = best;
  }
  // The last word has no space after it to close it.
  flush();
  return words;
}

/** Regions side by side (centres within half a height of each other) make one line. */
function toLines(words: readonly _Word[]): RecognizedBlock {
  const sorted = [...words].sort((a, b) => a.top + a.bottom - (b.top + b.bottom));
  const lines: _Word[][] = [];
  for (const word of sorted) {
    const middle = (word.top + word.bottom) / 2;
    // Compared with the line's first word only, so a line cannot drift downwards word by word.
    // With heights of 40 and 30 and centres at 100 and 115, the gap of 15 is under 20 and the
    // words share a line.
    const line = lines.find((l) => {
      const first = l[0]!;
      const height = Math.max(first.bottom - first.top, word.bottom - word.top);
      return Math.abs((first.top + first.bottom) / 2 - middle) < height / 2;
    });
    if (line) line.push(word);
    else lines.push([word]);
  }
  return {
    lines: lines.map((line) => {
      // Words arrived ordered by height on the photo; reading order can be set only once the line
      // is complete.
      line.sort((a, b) => a.left - b.left);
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

async function recognize(bytes: Uint8Array, detectionSide: number): Promise<RecognizedText> {
  // Needs an earlier load request. Without one this is null, the next use of it throws, and the
  // page gets a failed reply.
  const loaded = await engine!;
  const { rgba, scale } = await decode(bytes);
  const det = detectionInput(rgba, detectionSide);
  const detOut = await loaded.detection.run({ [loaded.detection.inputNames[0]!]: det.tensor });
  const map = detOut[loaded.detection.outputNames[0]!]!;
  const [, , mapHeight, mapWidth] = map.dims as [number, number, number, number];
  // The factors from detectionInput are applied to map cells, which holds only when the map has
  // the size of the detector's input.
  const found = regions(map.data as Float32Array, mapWidth, mapHeight, det.sx, det.sy);
  const words: _Word[] = [];
  for (const region of found) {
    const out = await loaded.recognition.run({
      [loaded.recognition.inputNames[0]!]: lineInput(rgba, region),
    });
    const read = ctcWords(out[loaded.recognition.outputNames[0]!]!, loaded.characters);
    // Weak words are dropped one by one; a region left with none adds nothing to the result.
    const kept = read.filter((w) => w.confidence >= MIN_WORD_CONFIDENCE);
    if (kept.length === 0) continue;
    // Half size of the upright box around the slanted region. Half extents of 50 and 10 at 30
    // degrees give 48.3 across and 33.7 down.
    const ex = Math.abs(region.halfLength * region.ux) + Math.abs(region.halfHeight * region.uy);
    const ey = Math.abs(region.halfLength * region.uy) + Math.abs(region.halfHeight * region.ux);
    // Dividing by the decoding scale returns to the received photo: at 0.4, x = 400 becomes 1000.
    words.push({
      text: kept.map((w) => w.text).join(' '),
      confidence: kept.reduce((a, w) => a + w.confidence, 0) / kept.length,
      left: Math.round((region.cx - ex) / scale),
      top: Math.round((region.cy - ey) / scale),
      right: Math.round((region.cx + ex) / scale),
      bottom: Math.round((region.cy + ey) / scale),
    });
  }
  // Everything goes into a single block. A photo with no text gives an empty string and a block
  // without lines, not a null result.
  const block = toLines(words);
  return { text: block.lines.map((l) => l.text).join('\n'), blocks: [block] };
}

scope.onmessage = ({ data }) => {
  const work =
    data.kind === 'load'
      ? (engine ??= load(data.assets)).then(() => null)
      : recognize(data.image, data.detectionSide);
  // Success and failure both send a reply, so the page is not left waiting. The error travels as a
  // string, the form EngineReply gives it.
  work.then(
    (result) => scope.postMessage({ id: data.id, ok: true, result }),
    (error: unknown) => scope.postMessage({ id: data.id, ok: false, error: String(error) }),
  );
};
