import type { FastifyRequest } from 'fastify';
import type { AppContext } from './context.ts';

/** The origin the client reached us by, unless a public address is configured. */
export function baseUrl(ctx: AppContext, request: FastifyRequest): string {
  return ctx.publicUrl ?? `${request.protocol}://${request.host}`;
}
