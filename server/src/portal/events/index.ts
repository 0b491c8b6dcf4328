import { type ServerContext } from '../../context.ts';
import { type FromSchema } from 'json-schema-to-ts';
import { type FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { type Db } from '../../db/database.ts';
import { type Day, addDays } from '../../calendar/school-calendar.ts';
import { answers, ok } from '../envelope.ts';
import { eventPostingRoutes } from './posting-routes.ts';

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

/** Each day an event is on: one for most, every day of the range for one that lasts several. */
function daysOf(first: Day, last: Day | null): Day[] {
  const days = [first];
  while (last !== null && days[days.length - 1] < last) days.push(addDays(days[days.length - 1], 1));
  return days;
}

/**
 * The whole school calendar, in day order. An event over several days is listed on each of them,
 * since the app shows an event on the day it begins. Only what the school publishes to everyone is
 * answered.
 */
async function schoolCalendar(db: Db): Promise<Array<SchoolEvent | CalendarNote>> {
  const rows = await db.selectFrom('events').select(['id', 'kind', 'title', 'day', 'last_day', 'starts_at']).execute();
  const entries = rows.flatMap((r) => daysOf(r.day, r.last_day).map((day) => ({ ...r, day })));
  entries.sort((a, b) => compare(a.day, b.day) || compare(a.starts_at ?? '', b.starts_at ?? '') || a.id - b.id);
  return entries.map((r) => {
    if (r.kind === 'event') {
      return { id: r.id, name: r.title, sdate: r.starts_at ? `${r.day} ${r.starts_at}:00` : r.day };
    }
    const [year, month, day] = r.day.split('-');
    return { id: r.id, title: r.title, event_calendar_date: `${day}/${month}/${year}` };
  });
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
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

/** The school calendar for everyone; posting and withdrawing events for those who may. */
export const eventRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: ServerContext }> = async (app, context) => {
  const { db } = context;
  app.post(
    '/api/all/events',
    { schema: { body: eventsBody, response: answers(calendar) }, bodyLimit: 1024 },
    async () => ok({ allEvents: await schoolCalendar(db) }),
  );

  eventPostingRoutes(app, context);
};
