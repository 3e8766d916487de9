/** The folder of the built app that holds the detection + recognition engine's files. */
export const PADDLE_ASSETS_DIR = 'engine';

/** The engine's files by their role, under the names they are served as. */
export const PADDLE_ASSET_FILES = {
  runtimeScript: 'ort-wasm-simd-threaded.mjs',
  runtimeWasm: 'ort-wasm-simd-threaded.wasm',
  detection: 'det.onnx',
  recognition: 'rec.onnx',
  dictionary: 'keys.txt',
} as const;

/** Where the runtime and the models are, on our own origin. */
export interface PaddleAssets {
  readonly runtimeScript: string;
  readonly runtimeWasm: string;
  readonly detection: string;
  readonly recognition: string;
  readonly dictionary: string;
}
