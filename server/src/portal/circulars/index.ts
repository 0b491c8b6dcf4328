import { type FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { requireUser } from '../../auth/access.ts';
import { schoolCalendar, schoolYearStart } from '../../calendar/school-calendar.ts';
import { type ServerContext } from '../../context.ts';
import { looksAreKept, markCircularsSeen } from '../dashboard/seen-marks.ts';
import { answers, answersOrRefusal, fail, ok } from '../envelope.ts';
import { id } from '../ids.ts';
import { circularListItem, listItem, singleCircular, singleItem } from './answers.ts';
import { circularPostingRoutes } from './posting-routes.ts';
import { readableCirculars } from './readable.ts';

const bodyLimit = 16 * 1024;

// The ids the app sends are its own view of the user; the session decides what it may read.
const listBody = {
  type: 'object',
  properties: {
    userId: {},
    roleName: {},
    roleId: {},
  },
} as const;

const singleBody = {
  type: 'object',
  required: ['circularId'],
  properties: { circularId: id },
} as const;

/** The school's circulars for the signed-in user, and one in full; posting them for those who may. */
export const circularRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: ServerContext }> = async (
  app,
  { db, settings },
) => {
  const calendar = schoolCalendar(settings.schoolTimeZone);
  app.post(
    '/api/circular/app',
    { schema: { body: listBody, response: answers({ type: 'array', items: circularListItem }) }, bodyLimit },
    async (request) => {
      const user = requireUser(request);
      // The list a parent can use is this school year's; it stays as short however long the
      // school's history grows. A circular of an earlier year still opens on its own.
      const rows = await readableCirculars(db, user, { issuedSince: schoolYearStart(calendar.dayAt(new Date())) });
      if (looksAreKept(user))
        await markCircularsSeen(
          db,
          user.id,
          rows.map((row) => row.id),
        );
      return ok(rows.map((row) => listItem(settings, row)));
    },
  );

  app.post(
    '/api/singleCircular/app',
    { schema: { body: singleBody, response: answersOrRefusal(singleCircular) }, bodyLimit },
    async (request, reply) => {
      const [row] = await readableCirculars(db, requireUser(request), { id: request.body.circularId });
      if (row) return ok(singleItem(settings, row));
      // A circular meant for others is answered as if it did not exist.
      reply.code(404);
      return fail('There is no such circular.');
    },
  );

  circularPostingRoutes(app, { db, settings });
};
