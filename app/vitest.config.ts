/*
 * Sets up two Vitest projects in one run: plain tests under Node, and tests that need a real page
 * in headless Chromium driven by Playwright. The file name decides where a test goes, with
 * `.browser.test` marking the second kind. Both projects load the same setup file first. Only the
 * browser project gets the asset plugins, since its tests fetch the recognizer files from the
 * server that serves the test page.
 */
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, chromiumPath } from '../tools/chromium.ts';
import { engineAssets } from './vite/engine_assets.ts';
import { ocrAssets } from './vite/ocr_assets.ts';
import { offlineFiles } from './vite/offline_files.ts';

/**
 * A name such as `a.browser.test.ts` also matches the unit project's `*.test` pattern, so without
 * its `exclude` that test would run in Node too. `chromiumPath()` is called while this object is
 * built, even when only unit tests are wanted.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          setupFiles: ['test/wire_adapters.ts'],
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
          exclude: ['**/*.browser.test.{ts,tsx}', '**/node_modules/**'],
        },
      },
      {
        // the recognizer's worker, core and data, served from the test page's origin
        plugins: [ocrAssets(), engineAssets(), offlineFiles()],
        // Pre-bundled up front: a dependency found mid-run reloads the page and splits React in two.
        optimizeDeps: {
          include: [
            'react',
            'react/jsx-runtime',
            'react/jsx-dev-runtime',
            'react-dom',
            'react-dom/client',
            'axios',
            'idb',
            '@radix-ui/react-dialog',
            '@radix-ui/react-dropdown-menu',
            '@radix-ui/react-select',
            '@radix-ui/react-switch',
            'lucide-react',
            'radix-ui',
            'sonner',
            'vaul',
            'onnxruntime-web/wasm',
          ],
        },
        test: {
          name: 'browser',
          setupFiles: ['test/wire_adapters.ts'],
          include: ['src/**/*.browser.test.{ts,tsx}', 'test/**/*.browser.test.{ts,tsx}'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: {
                executablePath: chromiumPath(),
                args: [...chromiumArgs],
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
