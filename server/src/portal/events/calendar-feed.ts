import { type FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { schoolCalendar } from '../../calendar/school-calendar.ts';
import { type ServerContext } from '../../context.ts';
import { HttpError } from '../../errors.ts';
import { id } from '../ids.ts';
import { type CalendarEntry, iCalendar } from './icalendar.ts';

const CALENDAR_NAME = 'Corvel Portal school calendar';

/**
 * The school calendar as iCalendar, for a phone's calendar: the whole calendar at one address a
 * calendar app subscribes to, and each entry alone for "Add to calendar". It is the same public
 * calendar the app shows before anyone signs in, so these addresses need no session.
 */
export const calendarFeed: FastifyPluginAsyncJsonSchemaToTs<{ Options: ServerContext }> = async (
  app,
  { db, settings },
) => {
  const calendar = schoolCalendar(settings.schoolTimeZone);
  const host = new URL(settings.publicBaseUrl).hostname;
  const entries = db
    .selectFrom('events')
    .select(['id', 'title', 'day', 'last_day as lastDay', 'starts_at as startsAt'])
    .orderBy('day')
    .orderBy('id');
  const write = (rows: CalendarEntry[]) => iCalendar(rows, { calendar, host, name: CALENDAR_NAME, now: new Date() });

  app.get('/calendar/school.ics', async (_request, reply) =>
    reply
      .type('text/calendar; charset=utf-8')
      .header('Cache-Control', 'public, max-age=900')
      .send(write(await entries.execute())),
  );

  app.get(
    '/calendar/events/:id',
    { schema: { params: { type: 'object', required: ['id'], properties: { id } } } },
    async (request, reply) => {
      const entry = await entries.where('id', '=', request.params.id).executeTakeFirst();
      if (!entry) throw new HttpError(404, 'That event is not on the school calendar.');
      return reply
        .type('text/calendar; charset=utf-8')
        .header('Cache-Control', 'public, max-age=900')
        .header('Content-Disposition', `attachment; filename="school-event-${entry.id}.ics"`)
        .send(write([entry]));
    },
  );
};
