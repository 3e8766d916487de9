// The update manifest and the packages it names, served from the update folder as published;
// without a published manifest, the version of the app build served here is offered, so that
// deploying a new build offers it to every phone.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { baseUrl } from '../urls.ts';

const PREFIX = '/app/pointeur/';

/** A published file that is no JSON object: the publisher's slip, told in the log. */
class UnreadableManifest extends Error {
  constructor(readonly path: string) {
    super(`${path} is not a JSON object`);
  }
}

async function readObject(path: string): Promise<Record<string, unknown> | null> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  let manifest: unknown;
  try {
    manifest = JSON.parse(text);
  } catch {
    manifest = null;
  }
  if (!manifest || typeof manifest !== 'object' || Array.isArray(manifest)) {
    throw new UnreadableManifest(path);
  }
  return manifest as Record<string, unknown>;
}

/** The version the app build writes beside its index.html, as a manifest whose package is the app. */
async function buildManifest(appDist: string, appUrl: string) {
  const version = await readObject(join(appDist, 'version.json'));
  if (!version) return null;
  const { versionCode, versionName, notes, publishedAt } = version;
  if (!Number.isSafeInteger(versionCode) || typeof versionName !== 'string') {
    throw new UnreadableManifest(join(appDist, 'version.json'));
  }
  return {
    versionCode,
    versionName,
    apkUrl: appUrl,
    ...(typeof notes === 'string' && notes.trim() ? { notes } : {}),
    ...(typeof publishedAt === 'string' ? { publishedAt } : {}),
  };
}

export const updateRoutes: FastifyPluginAsync<{
  ctx: AppContext;
  updateDir: string;
  /** The app build served by this server, if any. */
  appDist?: string | null;
}> = async (app, { ctx, updateDir, appDist }) => {
  app.get(`${PREFIX}latest.json`, async (request, reply) => {
    // read at each request: a new build or a newly published manifest is offered at once
    let manifest: Record<string, unknown> | null;
    try {
      manifest =
        (await readObject(join(updateDir, 'latest.json'))) ??
        (appDist ? await buildManifest(appDist, `${baseUrl(ctx, request)}/`) : null);
    } catch (err) {
      if (!(err instanceof UnreadableManifest)) throw err;
      // a phone told "no update" keeps its version; the publisher reads why in the log
      request.log.error({ file: err.path }, 'update manifest unreadable');
      manifest = null;
    }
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
