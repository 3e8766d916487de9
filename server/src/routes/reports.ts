// The pointeur's PDF report of the current week or month.
import type { FastifyPluginCallback } from 'fastify';
import { currentUser } from '../auth_guard.ts';
import { myContracts } from '../catalog.ts';
import type { AppContext } from '../context.ts';
import { monthAt, weekAt } from '../shifts.ts';
import { formatIso } from '../times.ts';

type ReportPeriod = 'week' | 'month';

/**
 * Keyed by ReportPeriod, so adding a period without its title fails to compile.
 */
const TITLES: Record<ReportPeriod, string> = {
  week: 'Rapport de pointage — semaine',
  month: 'Rapport de pointage — mois',
};

export const reportRoutes: FastifyPluginCallback<{ ctx: AppContext }> = (app, { ctx }, done) => {
  app.get<{ Querystring: { period: ReportPeriod } }>(
    '/api/v1/me/pointeur/reports',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['period'],
          properties: { period: { type: 'string', enum: ['week', 'month'] } },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const now = ctx.clock();
      const { period } = request.query;
      // The schema's enum lets only the two periods through, so anything that is not "week" is
      // "month" here. The same reading of the clock picks the window and dates the report, so the
      // two agree even at midnight.
      const window = period === 'week' ? weekAt(now) : monthAt(now);
      const pdf = await ctx.periods.report(
        { userId: user.id, window },
        {
          title: TITLES[period],
          pointeur: user,
          contracts: myContracts(ctx.db, user.id).map((c) => c.reference),
          generatedAtMs: now,
        },
      );
      // The date comes from the start of the window, not from today: a month starting on
      // 2024-03-01 gives rapport-pointage-month-2024-03-01.pdf, whichever day of that month it is
      // asked for.
      const stamp = formatIso(window.startMs).slice(0, 10);
      return reply
        .type('application/pdf')
        .header(
          'Content-Disposition',
          `attachment; filename="rapport-pointage-${period}-${stamp}.pdf"`,
        )
        .send(pdf);
    },
  );
  done();
};
