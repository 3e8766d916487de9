import type { FastifyRequest } from 'fastify';
import type { AppContext } from './context.ts';

/**
 * The origin every address handed out is built on: the configured public address, else the
 * address the server listens on. Never the request's Host header, which the client chooses.
 * The request is taken for callers written before that rule and is not read.
 */
export function baseUrl(ctx: AppContext, _request?: FastifyRequest): string {
  return ctx.publicUrl ?? 'http://localhost';
}
