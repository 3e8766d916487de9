import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

/** The folder of the built app that holds the recognizer's files (precache glob: `ocr/**`). */
export const OCR_ASSETS_DIR = 'ocr';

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

function contentType(name: string): string {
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
        const name = path.slice(prefix.length);
        // Only the listed names: a request can never reach another file of node_modules.
        const source = Object.hasOwn(sources, name) ? sources[name] : undefined;
        if (!source) return next();
        readFile(source).then(
          (bytes) => {
            // Sent as stored: the worker unpacks the .gz itself.
            res.setHeader('Content-Type', contentType(name));
            res.setHeader('Content-Length', bytes.length);
            res.setHeader('Cache-Control', 'no-cache');
            res.end(bytes);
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
