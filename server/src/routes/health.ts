/*
 * Answers a health request with a fixed ok status and the server clock's time as text.
 */
import type { FastifyPluginCallback } from 'fastify';
import type { AppContext } from '../context.ts';
import { formatIso } from '../times.ts';

export const healthRoutes: FastifyPluginCallback<{ ctx: AppContext }> = (app, { ctx }, done) => {
  app.get('/api/v1/health', () => ({ status: 'ok', time: formatIso(ctx.clock()) }));
  done();
};
