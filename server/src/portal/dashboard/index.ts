/*
 * Registers one POST route that answers a parent's news counts. The handler settles who is asking,
 * turns away a user without a guardianId with a 200 refusal, and passes the rest to newsCounts.
 */
import { type FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { requireUser } from '../../auth/access.ts';
import { schoolCalendar, schoolYearStart } from '../../calendar/school-calendar.ts';
import { type ServerContext } from '../../context.ts';
import { answersOrRefusal, fail, ok } from '../envelope.ts';
import { newsCounts, newsCountsSchema } from './news-counts.ts';

const newsBody = { type: 'object' } as const;

/** The dashboard's counts of what is new for a parent. */
export const dashboardRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: ServerContext }> = async (
  app,
  { db, settings },
) => {
  const calendar = schoolCalendar(settings.schoolTimeZone);
  app.post(
    '/api/dashboard/news',
    { schema: { body: newsBody, response: answersOrRefusal(newsCountsSchema) }, bodyLimit: 1024 },
    async (request) => {
      const user = requireUser(request);
      if (user.guardianId === null) return fail('What is new is counted for parents only.');
      // The spread sets guardianId again because the null check narrows that property, not the
      // type of user. Today is read per request, so counting moves to the new school year without
      // a restart.
      return ok(
        await newsCounts(db, { ...user, guardianId: user.guardianId }, schoolYearStart(calendar.dayAt(new Date()))),
      );
    },
  );
};
