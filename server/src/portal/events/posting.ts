import { type FromSchema } from 'json-schema-to-ts';
import { type Poster } from '../../auth/access.ts';
import { type Day, addDays, readDay, schoolCalendar, schoolYearStart } from '../../calendar/school-calendar.ts';
import { type Db } from '../../db/database.ts';
import { type Settings } from '../../settings.ts';

const TITLE_LIMIT = 200;
/** An event over several days is shown on each of them; three months is as long as a school's breaks run. */
export const LONGEST_EVENT_DAYS = 92;

export const newEventBody = {
  type: 'object',
  required: ['title', 'fromDate'],
  properties: {
    title: { type: 'string', maxLength: 10 * TITLE_LIMIT },
    /** "YYYY-MM-DD". */
    fromDate: { type: 'string', maxLength: 40 },
    /** "YYYY-MM-DD" of its last day; left out or empty for a one-day event. */
    toDate: { type: 'string', maxLength: 40 },
  },
} as const;

type EventForm = FromSchema<typeof newEventBody>;

type EventOutcome = { ok: true; eventId: number } | { ok: false; message: string };

function daysBetween(from: Day, to: Day): number {
  return (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000;
}

/** The last day of the school year after the one running on that day. */
function endOfNextSchoolYear(day: Day): Day {
  const start = schoolYearStart(day);
  return addDays(`${Number(start.slice(0, 4)) + 2}${start.slice(4)}`, -1);
}

/** Puts an event on the school calendar, on one day or on each day of a range, for this school year or the next. */
export async function postEvent(db: Db, settings: Settings, poster: Poster, form: EventForm): Promise<EventOutcome> {
  const refuse = (message: string): EventOutcome => ({ ok: false, message });
  const title = form.title.trim();
  if (title === '') return refuse('Please give the event a title.');
  if (title.length > TITLE_LIMIT) return refuse(`Please keep the title within ${TITLE_LIMIT} characters.`);
  const from = readDay(form.fromDate);
  const to = form.toDate === undefined || form.toDate === '' ? from : readDay(form.toDate);
  if (!from || !to) return refuse('Please choose the days again: a date must be a day such as 2026-12-24.');
  if (to < from)
    return refuse('The event cannot end before it begins: please choose an end on or after its first day.');
  if (daysBetween(from, to) >= LONGEST_EVENT_DAYS)
    return refuse(`An event can last at most ${LONGEST_EVENT_DAYS} days. Please post a longer one in parts.`);
  const today = schoolCalendar(settings.schoolTimeZone).dayAt(new Date());
  if (from < schoolYearStart(today) || to > endOfNextSchoolYear(today))
    return refuse('Please choose days in this school year or the next.');
  const { id } = await db
    .insertInto('events')
    .values({
      kind: 'event',
      title,
      day: from,
      last_day: to === from ? null : to,
      starts_at: null,
      posted_by: poster.userId,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { ok: true, eventId: id };
}

export const postedEventSchema = {
  type: 'object',
  required: ['id', 'title', 'fromDate', 'toDate', 'postedBy'],
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    /** "YYYY-MM-DD"; the two are the same day for a one-day event. */
    fromDate: { type: 'string' },
    toDate: { type: 'string' },
    /** The poster's name; empty for an event written otherwise. */
    postedBy: { type: 'string' },
  },
} as const;

/** The events still to come or under way that this poster may withdraw: every one for management, their own for others. */
export async function postedEvents(
  db: Db,
  settings: Settings,
  poster: Poster,
): Promise<FromSchema<typeof postedEventSchema>[]> {
  const today = schoolCalendar(settings.schoolTimeZone).dayAt(new Date());
  let query = db
    .selectFrom('events')
    .leftJoin('users', 'users.id', 'events.posted_by')
    .select(['events.id', 'events.title', 'events.day', 'events.last_day', 'users.name'])
    .where((eb) => eb(eb.fn.coalesce('events.last_day', 'events.day'), '>=', today));
  if (!poster.managesAll) query = query.where('events.posted_by', '=', poster.userId);
  const rows = await query.orderBy('events.day').orderBy('events.id').execute();
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    fromDate: r.day,
    toDate: r.last_day ?? r.day,
    postedBy: r.name ?? '',
  }));
}

/** Takes an event off the calendar; false when there is no such one the poster may withdraw. */
export async function withdrawEvent(db: Db, poster: Poster, eventId: number): Promise<boolean> {
  let query = db.deleteFrom('events').where('id', '=', eventId);
  if (!poster.managesAll) query = query.where('posted_by', '=', poster.userId);
  const { numDeletedRows } = await query.executeTakeFirst();
  return numDeletedRows > 0n;
}
