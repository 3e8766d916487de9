import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { OFFLINE_FILES_LIST } from '../src/platform/web/offline_asset_names.ts';
import { PADDLE_ASSETS_DIR } from '../src/platform/web/paddle_assets.ts';
import { PADDLE_ASSET_SOURCES, PADDLE_ASSETS_VERSION } from './engine_assets.ts';
import { contentType, OCR_ASSET_SOURCES, OCR_ASSETS_DIR } from './ocr_assets.ts';

interface Group {
  readonly group: 'reader' | 'engine';
  readonly dir: string;
  readonly sources: Readonly<Record<string, string>>;
}

// the default reader first: it reads weighbills and plates alike
const GROUPS: readonly Group[] = [
  { group: 'reader', dir: OCR_ASSETS_DIR, sources: OCR_ASSET_SOURCES },
  {
    group: 'engine',
    dir: `${PADDLE_ASSETS_DIR}/${PADDLE_ASSETS_VERSION}`,
    sources: PADDLE_ASSET_SOURCES,
  },
];

export interface OfflineFileEntry {
  readonly url: string;
  readonly transfer: string;
  readonly encoding: 'identity' | 'gzip';
  readonly transferSize: number;
  readonly size: number;
  readonly sha256: string;
  readonly contentType: string;
  readonly group: 'reader' | 'engine';
}

/**
 * Lists each large file with its size and hash, and the bytes to fetch: its `.gz` twin where
 * the build wrote one (a ranged fetch of it resumes; the browser cannot unpack brotli itself).
 * Within a group the smaller files come first, so a group is usable as early as it can be.
 */
async function listFiles(read: (group: Group, name: string) => Promise<Entryish>) {
  const files: OfflineFileEntry[] = [];
  for (const group of GROUPS) {
    const entries: OfflineFileEntry[] = [];
    for (const name of Object.keys(group.sources)) {
      const { bytes, gzipped } = await read(group, name);
      entries.push({
        url: `${group.dir}/${name}`,
        transfer: gzipped ? `${group.dir}/${name}.gz` : `${group.dir}/${name}`,
        encoding: gzipped ? 'gzip' : 'identity',
        transferSize: gzipped?.length ?? bytes.length,
        size: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
        contentType: contentType(name),
        group: group.group,
      });
    }
    files.push(...entries.sort((a, b) => a.transferSize - b.transferSize));
  }
  return { files };
}

interface Entryish {
  readonly bytes: Buffer;
  readonly gzipped: Buffer | null;
}

/** Writes the list into the build, and answers it from the dev server (files sent as they are). */
export function offlineFiles(): Plugin {
  let outDir = 'dist';
  let root = '.';
  let base = '/';
  let devList: Promise<string> | null = null;
  return {
    name: 'pointeur:offline-files',
    configResolved(config) {
      outDir = config.build.outDir;
      root = config.root;
      base = config.base;
    },
    configureServer(server) {
      const path = `${base.replace(/\/?$/, '/')}${OFFLINE_FILES_LIST}`;
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== path) return next();
        devList ??= listFiles(async (group, name) => ({
          bytes: await readFile(group.sources[name]!),
          gzipped: null,
        })).then((list) => JSON.stringify(list));
        devList.then(
          (text) => {
            res.setHeader('Content-Type', 'application/json');
            res.setHeader('Cache-Control', 'no-cache');
            res.end(text);
          },
          (error: unknown) => next(error),
        );
      });
    },
    // after every file, its compressed twins included, is written
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const dist = join(root, outDir);
        if (!existsSync(join(dist, 'index.html'))) return;
        const list = await listFiles(async (group, name) => {
          const file = join(dist, group.dir, name);
          const gz = `${file}.gz`;
          return {
            bytes: await readFile(file),
            gzipped: existsSync(gz) && (await stat(gz)).size > 0 ? await readFile(gz) : null,
          };
        });
        await writeFile(join(dist, OFFLINE_FILES_LIST), JSON.stringify(list, null, 1));
      },
    },
  };
}
