// The bench pages built as production code (minified React, bundled worker), served from a
// temporary folder: the figures are those of what a phone runs, not of the dev server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface BuiltPages {
  /** The address of a page, e.g. url('photo') for bench/photo/index.html. */
  url(page: string): string;
  close(): Promise<void>;
}

export async function serveBuiltPages(pages: readonly string[]): Promise<BuiltPages> {
  const outDir = mkdtempSync(join(tmpdir(), 'pointeur-bench-'));
  const config = { root: appDir, configFile: false as const, logLevel: 'warn' as const };
  await build({
    ...config,
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: {
        input: Object.fromEntries(pages.map((p) => [p, join(appDir, 'bench', p, 'index.html')])),
      },
    },
  });
  const server = await preview({
    ...config,
    build: { outDir },
    preview: { host: 'localhost', port: 0 },
  });
  const origin = new URL(server.resolvedUrls?.local[0] ?? '').origin;
  return {
    url: (page) => `${origin}/bench/${page}/index.html`,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
