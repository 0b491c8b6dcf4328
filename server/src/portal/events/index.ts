import { type FastifyPluginAsync } from 'fastify';
import { type ServerContext } from '../../context.ts';
import { type Db } from '../../db/database.ts';
import { ok } from '../envelope.ts';

/** A school event: `sdate` is "YYYY-MM-DD", with " HH:MM:00" when it has a starting time. */
interface SchoolEvent {
  id: number;
  name: string;
  sdate: string;
}

/** A calendar note (a holiday, an examination day): `event_calendar_date` is "DD/MM/YYYY". */
interface CalendarNote {
  id: number;
  title: string;
  event_calendar_date: string;
}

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

export const eventRoutes: FastifyPluginAsync<ServerContext> = async (app, { db }) => {
  app.post('/api/all/events', { schema: { body: eventsBody }, bodyLimit: 1024 }, async () =>
    ok({ allEvents: await schoolCalendar(db) }),
  );
};
