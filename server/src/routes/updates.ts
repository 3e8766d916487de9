// The update manifest and the packages it names, served from the update folder as published.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { baseUrl } from '../urls.ts';

const PREFIX = '/app/pointeur/';

async function readManifest(updateDir: string): Promise<Record<string, unknown> | null> {
  let text: string;
  try {
    text = await readFile(join(updateDir, 'latest.json'), 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  const manifest = JSON.parse(text) as unknown;
  if (!manifest || typeof manifest !== 'object' || Array.isArray(manifest)) {
    throw new Error(`${updateDir}/latest.json is not a JSON object`);
  }
  return manifest as Record<string, unknown>;
}

export const updateRoutes: FastifyPluginAsync<{ ctx: AppContext; updateDir: string }> = async (
  app,
  { ctx, updateDir },
) => {
  app.get(`${PREFIX}latest.json`, async (request, reply) => {
    const manifest = await readManifest(updateDir);
    if (!manifest) throw new HttpError(404, 'Aucune mise à jour publiée.');
    // A package named relative to the manifest is given as the full address the app needs.
    if (
      typeof manifest.apkUrl === 'string' &&
      manifest.apkUrl &&
      !/^[a-z]+:/i.test(manifest.apkUrl)
    ) {
      manifest.apkUrl = new URL(manifest.apkUrl, `${baseUrl(ctx, request)}${PREFIX}`).href;
    }
    void reply.header('Cache-Control', 'no-cache');
    return manifest;
  });

  await app.register(fastifyStatic, {
    root: updateDir,
    prefix: PREFIX,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (reply) => void reply.header('Cache-Control', 'no-cache'),
  });
};
