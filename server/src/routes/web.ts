// The built application, from the same origin as the API.
import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const NOT_BUILT =
  '<!doctype html><meta charset="utf-8"><title>Pointeur</title>' +
  '<p>The application is not built yet: run <code>npm start</code> (or <code>npm run build</code>) ' +
  'at the root of the repository.</p>';

export type PageFallback = (request: FastifyRequest, reply: FastifyReply) => FastifyReply;

/** Serves the app folder when it holds a build, and gives the answer for paths it lacks. */
export async function registerWeb(
  app: FastifyInstance,
  appDist: string | null,
): Promise<PageFallback> {
  const built = appDist !== null && existsSync(join(appDist, 'index.html'));
  if (!built) {
    return (_request, reply) => reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT);
  }
  await app.register(fastifyStatic, {
    root: appDist,
    prefix: '/',
    index: 'index.html',
    // The build writes .br and .gz beside each file; they are sent to clients that accept them.
    preCompressed: true,
    cacheControl: false,
    // Hashed bundles never change; the shell and the service worker must be checked each time.
    setHeaders: (reply, path) =>
      void reply.header(
        'Cache-Control',
        path.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
      ),
  });
  // Screens are client-side paths: a path without a file extension gets the shell.
  return (request, reply) => {
    const last = (request.url.split('?')[0] ?? '').split('/').pop() ?? '';
    if (last.includes('.'))
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.sendFile('index.html');
  };
}
