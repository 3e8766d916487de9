import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { OCR_ASSETS_FOLDER } from '../src/platform/web/offline_asset_names.ts';

const require = createRequire(import.meta.url);

/** The folder of the built app that holds the recognizer's files. */
export const OCR_ASSETS_DIR = OCR_ASSETS_FOLDER;

/**
 * The recognizer's worker script, its WebAssembly core (Chromium loads only the relaxed-SIMD
 * LSTM build; the wasm is inlined in the `.wasm.js` file) and the English trained data, by the
 * name they are served under.
 */
export const OCR_ASSET_SOURCES: Readonly<Record<string, string>> = {
  'worker.min.js': require.resolve('tesseract.js/dist/worker.min.js'),
  'tesseract-core-relaxedsimd-lstm.wasm.js':
    require.resolve('tesseract.js-core/tesseract-core-relaxedsimd-lstm.wasm.js'),
  'eng.traineddata.gz': require.resolve('@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz'),
};

export function contentType(name: string): string {
  if (/\.m?js$/.test(name)) return 'text/javascript';
  return name.endsWith('.wasm') ? 'application/wasm' : 'application/octet-stream';
}

/**
 * Serves the recognizer's files from the app's own origin: copied into the build under
 * `ocr/`, and answered by the dev server (and the browser tests) from node_modules.
 */
export function ocrAssets(): Plugin {
  return servedAssets('pointeur:ocr-assets', OCR_ASSETS_DIR, OCR_ASSET_SOURCES);
}

/** Files of node_modules served under `dir/` by the dev server and copied there by the build. */
export function servedAssets(
  name: string,
  dir: string,
  sources: Readonly<Record<string, string>>,
): Plugin {
  let base = '/';
  return {
    name,
    configResolved(config) {
      base = config.base;
    },
    configureServer(server) {
      const prefix = `${base.replace(/\/?$/, '/')}${dir}/`;
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0] ?? '';
        if (!path.startsWith(prefix)) return next();
        const requested = path.slice(prefix.length);
        // a `.gz` twin as the build writes it, so that the app's download can be tried here
        const gzipped = requested.endsWith('.gz') && !Object.hasOwn(sources, requested);
        const name = gzipped ? requested.slice(0, -3) : requested;
        // Only the listed names: a request can never reach another file of node_modules.
        const source = Object.hasOwn(sources, name) ? sources[name] : undefined;
        if (!source) return next();
        readFile(source).then(
          (raw) => {
            const bytes = gzipped ? gzipSync(raw, { level: 9 }) : raw;
            // Sent as stored: the worker unpacks the .gz itself.
            res.setHeader('Content-Type', gzipped ? 'application/gzip' : contentType(name));
            res.setHeader('Cache-Control', 'no-cache');
            res.setHeader('Accept-Ranges', 'bytes');
            const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
            const from = range ? Number(range[1]) : 0;
            if (range && from >= bytes.length) {
              res.statusCode = 416;
              res.setHeader('Content-Range', `bytes */${bytes.length}`);
              return res.end();
            }
            if (range) {
              res.statusCode = 206;
              res.setHeader('Content-Range', `bytes ${from}-${bytes.length - 1}/${bytes.length}`);
            }
            res.setHeader('Content-Length', bytes.length - from);
            res.end(bytes.subarray(from));
          },
          (error: unknown) => next(error),
        );
      });
    },
    async generateBundle() {
      for (const [file, source] of Object.entries(sources)) {
        this.emitFile({
          type: 'asset',
          fileName: `${dir}/${file}`,
          source: await readFile(source),
        });
      }
    },
  };
}
