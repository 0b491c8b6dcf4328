/*
 * Gives a class teacher what is needed to take attendance: first the sections they handle with the
 * range of days open to them, then one section's day with its children and last save. Both routes
 * only read; the day route checks the section and the day again itself instead of relying on what
 * the first one offered. One calendar, set to the school's time zone, decides what today is for
 * both.
 */
import { requireUser } from '../../auth/access.ts';
import { handledSections, handlesSection } from '../../auth/handled-sections.ts';
import { displayDay, schoolCalendar, schoolYearStart } from '../../calendar/school-calendar.ts';
import { type ServerContext } from '../../context.ts';
import { HttpError } from '../../errors.ts';
import { type TypedApp } from '../../typed-app.ts';
import { answersOrRefusal, fail, ok } from '../envelope.ts';
import {
  NOT_YOUR_SECTION,
  dayToTake,
  lastSavedOf,
  lastSavedSchema,
  registerEntrySchema,
  sectionRegister,
} from './class-register.ts';
import { attendanceBodyLimit } from './limits.ts';

const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
const text = { type: 'string' } as const;

const sectionsAnswer = {
  type: 'object',
  required: ['sections', 'today', 'firstDay'],
  properties: {
    sections: {
      type: 'array',
      items: {
        type: 'object',
        required: ['classId', 'sectionId', 'className', 'section'],
        properties: { classId: id, sectionId: id, className: text, section: text },
      },
    },
    /** "YYYY-MM-DD" in the school's calendar: the last day attendance may be taken for. */
    today: text,
    /** The first day of the school year: the earliest. */
    firstDay: text,
  },
} as const;

/**
 * The day is limited only in length here, so a malformed one reaches dayToTake and is refused in
 * words.
 */
const dayBody = {
  type: 'object',
  required: ['classId', 'sectionId', 'day'],
  properties: { classId: id, sectionId: id, day: { type: 'string', maxLength: 40 } },
} as const;

const dayAnswer = {
  type: 'object',
  required: ['day', 'dayLabel', 'students', 'lastSaved'],
  properties: {
    day: text,
    /** "Thu, 24 Dec 2026". */
    dayLabel: text,
    students: { type: 'array', items: registerEntrySchema },
    lastSaved: { anyOf: [{ type: 'null' }, lastSavedSchema] },
  },
} as const;

/** The sections a class teacher may take attendance for, and the day of a section to take. */
export function attendanceRegisterRoutes(app: TypedApp, { db, settings }: ServerContext): void {
  const calendar = schoolCalendar(settings.schoolTimeZone);

  app.post(
    '/api/staff/attendance/sections',
    {
      schema: { body: { type: 'object', properties: {} }, response: answersOrRefusal(sectionsAnswer) },
      bodyLimit: attendanceBodyLimit,
    },
    async (request) => {
      const user = requireUser(request);
      const sections = await handledSections(db, user);
      if (sections.length === 0) return fail('There is no class section whose attendance you take.');
      // These are the bounds dayToTake enforces, both drawn from one reading of the clock so that
      // they belong to the same school year.
      const today = calendar.dayAt(new Date());
      return ok({ sections, today, firstDay: schoolYearStart(today) });
    },
  );

  app.post(
    '/api/staff/attendance/day',
    { schema: { body: dayBody, response: answersOrRefusal(dayAnswer) }, bodyLimit: attendanceBodyLimit },
    async (request) => {
      const user = requireUser(request);
      const { classId, sectionId } = request.body;
      // sectionRegister and lastSavedOf filter by the ids alone and know nothing of the caller, so
      // this check must come before them. It throws a 403, whereas an unsuitable day is answered
      // as an ordinary refusal.
      if (!(await handlesSection(db, user, classId, sectionId))) throw new HttpError(403, NOT_YOUR_SECTION);
      const taking = dayToTake(request.body.day, calendar.dayAt(new Date()));
      if ('refusal' in taking) return fail(taking.refusal);
      const { day } = taking;
      // Before the first save lastSaved is null and the statuses are proposals: a child with no
      // record shows "Leave" on approved leave and "Present" otherwise. The day sent back is the
      // one dayToTake read, not the text received.
      return ok({
        day,
        dayLabel: displayDay(day, { weekday: true }),
        students: await sectionRegister(db, classId, sectionId, day),
        lastSaved: await lastSavedOf(db, calendar, classId, sectionId, day),
      });
    },
  );
}
