// The detection + recognition engine (PP-OCR models on onnxruntime-web), off the page's thread.
// Speaks the same job messages as tesseract's worker, so one client drives both.
import * as ort from 'onnxruntime-web/wasm';
import type { RecognizedText } from '../text_recognizer.ts';
import { joinedDots } from './ocr_prepare.ts';
import type { PaddleAssets } from './paddle_assets.ts';
import {
  ctcWords,
  detectionInput,
  lineInput,
  type Planes,
  type RegionText,
  regionBox,
  regions,
  type Rgba,
  separated,
  textSlope,
  toLines,
} from './paddle_ocr.ts';

type _Job =
  | { readonly jobId: string; readonly action: 'load'; readonly payload: PaddleAssets }
  | {
      readonly jobId: string;
      readonly action: 'recognize';
      readonly payload: { readonly image: Uint8Array };
    };

interface _Scope {
  onmessage: ((event: MessageEvent<_Job>) => void) | null;
  postMessage(message: unknown): void;
}

interface _Engine {
  readonly detection: ort.InferenceSession;
  readonly recognition: ort.InferenceSession;
  /** Class i + 1 of the recognizer's output; class 0 is the CTC blank. */
  readonly characters: readonly string[];
}

/** Longest side the photo is read at; the camera already delivers about this size. */
const WORKING_SIZE = 1600;
/** Longest side of the detector's input: the models' own default. */
const DETECTION_SIZE = 960;
/** Words read with less confidence are noise: paint, bolts, grille. */
const MIN_WORD_CONFIDENCE = 0.5;

const scope = self as unknown as _Scope;
let engine: Promise<_Engine> | null = null;

async function load(assets: PaddleAssets): Promise<_Engine> {
  ort.env.wasm.wasmPaths = { mjs: assets.runtimeScript, wasm: assets.runtimeWasm };
  // one thread: the app is not cross-origin isolated, so there is no shared memory
  ort.env.wasm.numThreads = 1;
  const options: ort.InferenceSession.SessionOptions = { executionProviders: ['wasm'] };
  const [detection, recognition, dictionary] = await Promise.all([
    ort.InferenceSession.create(assets.detection, options),
    ort.InferenceSession.create(assets.recognition, options),
    fetch(assets.dictionary).then((response) => {
      if (!response.ok) throw new Error(`Dictionary: HTTP ${response.status}`);
      return response.text();
    }),
  ]);
  return { detection, recognition, characters: [...dictionary.split(/\r?\n/), ' '] };
}

async function decode(bytes: Uint8Array): Promise<{ rgba: Rgba; scale: number }> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    imageOrientation: 'from-image',
  });
  try {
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

/** Dot print read as taken comes out with zeros as nines: its dots are joined first. */
function withDotsJoined(image: Rgba): Rgba {
  const joined = joinedDots(image);
  if (joined === null) return image;
  const data = new Uint8ClampedArray(joined.pixels.length * 4);
  joined.pixels.forEach((value, i) => {
    data.fill(value, i * 4, i * 4 + 3);
    data[i * 4 + 3] = 255;
  });
  return { data, width: joined.width, height: joined.height };
}

async function run(session: ort.InferenceSession, planes: Planes): Promise<ort.Tensor> {
  const input = new ort.Tensor('float32', planes.data, [...planes.dims]);
  const output = await session.run({ [session.inputNames[0]!]: input });
  return output[session.outputNames[0]!]!;
}

async function recognize(bytes: Uint8Array): Promise<RecognizedText> {
  if (!engine) throw new Error('Engine not loaded');
  const loaded = await engine;
  const decoded = await decode(bytes);
  const { scale } = decoded;
  const rgba = withDotsJoined(decoded.rgba);
  const detection = detectionInput(rgba, DETECTION_SIZE);
  const map = await run(loaded.detection, detection.planes);
  const [, , mapHeight, mapWidth] = map.dims as [number, number, number, number];
  const texts: RegionText[] = [];
  const found = separated(
    regions(map.data as Float32Array, mapWidth, mapHeight, detection.sx, detection.sy),
  );
  for (const region of found) {
    const output = await run(loaded.recognition, lineInput(rgba, region));
    const [, steps, classes] = output.dims as [number, number, number];
    const words = ctcWords(output.data as Float32Array, steps, classes, loaded.characters).filter(
      (word) => word.confidence >= MIN_WORD_CONFIDENCE,
    );
    if (words.length === 0) continue;
    texts.push({
      text: words.map((word) => word.text).join(' '),
      confidence: words.reduce((sum, word) => sum + word.confidence, 0) / words.length,
      ...regionBox(region, scale),
    });
  }
  const block = toLines(texts, textSlope(found));
  return { text: block.lines.map((line) => line.text).join('\n'), blocks: [block] };
}

scope.onmessage = ({ data: job }) => {
  const work: Promise<unknown> =
    job.action === 'load'
      ? (engine ??= load(job.payload)).then(() => null)
      : recognize(job.payload.image);
  work.then(
    (data) => scope.postMessage({ jobId: job.jobId, action: job.action, status: 'resolve', data }),
    (error: unknown) => {
      // a failed load is tried again on the next start
      if (job.action === 'load') engine = null;
      scope.postMessage({
        jobId: job.jobId,
        action: job.action,
        status: 'reject',
        data: String(error),
      });
    },
  );
};
