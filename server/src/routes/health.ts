/*
 * Answers the health check with a fixed status and the server clock's time; it does not query the
 * database, so it says nothing about it.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import { Health } from '../records.ts';
import { formatIso } from '../times.ts';

export const healthRoutes: FastifyPluginCallbackTypebox<{ ctx: AppContext }> = (
  app,
  { ctx },
  done,
) => {
  app.get('/api/v1/health', { schema: { response: { 200: Health } } }, () => ({
    status: 'ok' as const,
    time: formatIso(ctx.clock()),
  }));
  done();
};
