import { defaultClientConditions, defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { APP_NAME, brandColors } from './vite/brand.ts';
import { appVersion } from './vite/app_version.ts';
import { engineAssets } from './vite/engine_assets.ts';
import { ocrAssets } from './vite/ocr_assets.ts';
import { offlineFiles } from './vite/offline_files.ts';

export default defineConfig({
  plugins: [
    react(),
    ocrAssets(),
    engineAssets(),
    offlineFiles(),
    appVersion(),
    VitePWA({
      // Our own worker, so that it can report how far the download of a new version has come.
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      // A new version never reloads the page under a half-filled form: the app says when.
      registerType: 'prompt',
      injectRegister: false,
      // The globs below already take the icons; listing them twice would precache them twice.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: APP_NAME,
        short_name: APP_NAME,
        lang: 'fr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: brandColors.theme,
        background_color: brandColors.background,
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      injectManifest: {
        // Only what the shell needs to start offline: the recognizers' files come after sign-in,
        // one at a time in the background (an install that runs for minutes on a slow link is
        // ended by the browser).
        globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2,webmanifest}'],
        // The plugin lists its manifest itself: once is enough.
        globIgnores: [
          'manifest.webmanifest',
          'ocr/**',
          'engine/**',
          // the launcher's pictures: the system keeps them at install, the pages never draw them
          '*.png',
          // glyphs beyond French and English: online they load when a name needs them, offline
          // the phone's own font draws them (each entry costs a round trip to install)
          'assets/*-latin-ext-*.woff2',
          // The compressed twins the precompress step writes: the server picks them itself.
          '**/*.{js,mjs,css,html,svg,json,webmanifest,wasm,txt,map}.{br,gz}',
        ],
      },
    }),
    // Writes .br and .gz beside each built file that gains from it; the server sends them to the
    // browsers that accept them. Files the PWA plugin writes afterwards (sw.js) are left as is;
    // the extensions here are the ones the workbox globIgnores above leaves out of the precache.
    {
      name: 'pointeur:precompress',
      apply: 'build',
      async writeBundle(options, bundle) {
        const zlib = await import('node:zlib');
        const fs = await import('node:fs/promises');
        const path = await import('node:path');
        const util = await import('node:util');
        const br = util.promisify(zlib.brotliCompress);
        const gz = util.promisify(zlib.gzip);
        const dir = options.dir ?? 'dist';
        const files = Object.keys(bundle).filter((f) =>
          /\.(?:js|mjs|css|html|svg|json|webmanifest|wasm|txt|map)$/.test(f),
        );
        await Promise.all(
          files.map(async (file) => {
            const bytes = await fs.readFile(path.join(dir, file));
            if (bytes.length < 1024) return;
            // The best brotli is slow on the recognizer's megabytes: a lighter level there.
            const quality = bytes.length <= 1024 * 1024 ? 11 : 6;
            const [brBytes, gzBytes] = await Promise.all([
              br(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality } }),
              gz(bytes, { level: 9 }),
            ]);
            const outputs = [
              { ext: 'br', out: brBytes },
              { ext: 'gz', out: gzBytes },
            ].filter(({ out }) => out.length < bytes.length * 0.9);
            await Promise.all(
              outputs.map(({ ext, out }) => fs.writeFile(path.join(dir, `${file}.${ext}`), out)),
            );
          }),
        );
      },
    },
  ],
  resolve: {
    // the text engine's runtime without its WebAssembly inlined: the app serves that file itself
    conditions: ['onnxruntime-web-use-extern-wasm', ...defaultClientConditions],
  },
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    sourcemap: false,
  },
});
