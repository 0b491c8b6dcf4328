import { type ServerContext } from '../../context.ts';
import { type FromSchema } from 'json-schema-to-ts';
import { type FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { type Db } from '../../db/database.ts';
import { answers, ok } from '../envelope.ts';

/** A school event: `sdate` is "YYYY-MM-DD", with " HH:MM:00" when it has a starting time. */
const schoolEvent = {
  type: 'object',
  required: ['id', 'name', 'sdate'],
  properties: { id: { type: 'integer' }, name: { type: 'string' }, sdate: { type: 'string' } },
} as const;

/** A calendar note (a holiday, an examination day): `event_calendar_date` is "DD/MM/YYYY". */
const calendarNote = {
  type: 'object',
  required: ['id', 'title', 'event_calendar_date'],
  properties: { id: { type: 'integer' }, title: { type: 'string' }, event_calendar_date: { type: 'string' } },
} as const;

export type SchoolEvent = FromSchema<typeof schoolEvent>;
export type CalendarNote = FromSchema<typeof calendarNote>;

/** The whole school calendar, in day order. Only what the school publishes to everyone is answered. */
async function schoolCalendar(db: Db): Promise<Array<SchoolEvent | CalendarNote>> {
  const rows = await db
    .selectFrom('events')
    .select(['id', 'kind', 'title', 'day', 'starts_at'])
    .orderBy('day')
    .orderBy('starts_at')
    .orderBy('id')
    .execute();
  return rows.map((r) => {
    if (r.kind === 'event') {
      return { id: r.id, name: r.title, sdate: r.starts_at ? `${r.day} ${r.starts_at}:00` : r.day };
    }
    const [year, month, day] = r.day.split('-');
    return { id: r.id, title: r.title, event_calendar_date: `${day}/${month}/${year}` };
  });
}

// The app asks before anyone has signed in, so the calendar is public and holds nothing private.
const eventsBody = { type: 'array', maxItems: 0 } as const;

/** Either kind in one list: each item writes the members it has. */
const calendarItem = {
  type: 'object',
  required: ['id'],
  properties: { ...schoolEvent.properties, ...calendarNote.properties },
} as const;

const calendar = {
  type: 'object',
  required: ['allEvents'],
  properties: { allEvents: { type: 'array', items: calendarItem } },
} as const;

export const eventRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: ServerContext }> = async (app, { db }) => {
  app.post(
    '/api/all/events',
    { schema: { body: eventsBody, response: answers(calendar) }, bodyLimit: 1024 },
    async () => ok({ allEvents: await schoolCalendar(db) }),
  );
};
