import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { APP_NAME, brandColors } from './vite/brand.ts';
import { appVersion } from './vite/app_version.ts';
import { ocrAssets } from './vite/ocr_assets.ts';

export default defineConfig({
  plugins: [
    react(),
    ocrAssets(),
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
        globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2,webmanifest}', 'ocr/**'],
        // The plugin lists its manifest itself: once is enough.
        globIgnores: ['manifest.webmanifest'],
        // The recognizer's core and language data are several megabytes each.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    sourcemap: false,
  },
});
