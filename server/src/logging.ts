// Request logs without secrets: Fastify logs no headers or bodies, and the query string, where
// signed addresses carry their permission, is cut off.
import type { FastifyServerOptions } from 'fastify';

export function loggerOptions(
  level: string,
  stream?: NodeJS.WritableStream,
): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
    },
  };
}
