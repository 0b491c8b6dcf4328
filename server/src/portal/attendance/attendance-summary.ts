import { canReadStudent, requireUser } from '../../auth/access.ts';
import {
  isMonthKey,
  monthOf,
  schoolCalendar,
  schoolYearMonths,
  schoolYearName,
  schoolYearOf,
  monthRange,
} from '../../calendar/school-calendar.ts';
import { type ServerContext } from '../../context.ts';
import { type TypedApp } from '../../typed-app.ts';
import { answersOrRefusal, fail, ok } from '../envelope.ts';
import { idOrNull } from '../ids.ts';

const summaryBody = {
  type: 'object',
  properties: {
    studentId: idOrNull,
    /** "YYYY-MM"; this month when null or empty. */
    month: { type: ['string', 'null'], maxLength: 20 },
  },
} as const;

const percent = { type: ['number', 'null'] } as const;

const summary = {
  type: 'object',
  required: ['month', 'days', 'monthPercent', 'schoolYear', 'yearPercent'],
  properties: {
    month: { type: 'string' },
    /** "YYYY-MM-DD" to the day's status, for the days of the month that have a record. */
    days: { type: 'object', additionalProperties: { type: 'string' } },
    monthPercent: percent,
    /** "2026-27": the school year the month belongs to. */
    schoolYear: { type: 'string' },
    yearPercent: percent,
  },
} as const;

/** A late arrival was at school; a holiday is no school day. */
const ATTENDED = new Set(['Present', 'Late']);
const NO_SCHOOL = 'Holiday';

/** The share of school days attended, in percent with one decimal; null when there was no school day. */
export function attendancePercent(statuses: string[]): number | null {
  const schoolDays = statuses.filter((status) => status !== NO_SCHOOL);
  if (schoolDays.length === 0) return null;
  const attended = schoolDays.filter((status) => ATTENDED.has(status)).length;
  return Math.round((attended / schoolDays.length) * 1000) / 10;
}

/**
 * POST /api/student/attendance/summary: a month of a child's attendance day by day, for the
 * calendar above the day cards, with the month's and its school year's attendance in percent.
 */
export function attendanceSummaryRoute(app: TypedApp, { db, settings }: ServerContext): void {
  const calendar = schoolCalendar(settings.schoolTimeZone);
  app.post(
    '/api/student/attendance/summary',
    { schema: { body: summaryBody, response: answersOrRefusal(summary) } },
    async (request) => {
      const user = requireUser(request);
      const { studentId, month } = request.body;
      if (!(await canReadStudent(db, user, studentId))) {
        return fail('You can see the attendance of your own children only.');
      }
      const asked =
        month === undefined || month === null || month.trim() === '' ? calendar.monthAt(new Date()) : month.trim();
      if (!isMonthKey(asked)) return fail('Please choose a month from the list.');
      const year = schoolYearOf(asked);
      const months = schoolYearMonths(year);
      const rows = await db
        .selectFrom('attendance')
        .select(['day', 'status'])
        .where('student_id', '=', Number(studentId))
        .where('day', '>=', monthRange(months[0]).from)
        .where('day', '<', monthRange(months[11]).until)
        .orderBy('day')
        .execute();
      const ofMonth = rows.filter((row) => monthOf(row.day) === asked);
      return ok({
        month: asked,
        days: Object.fromEntries(ofMonth.map((row) => [row.day, row.status])),
        monthPercent: attendancePercent(ofMonth.map((row) => row.status)),
        schoolYear: schoolYearName(year),
        yearPercent: attendancePercent(rows.map((row) => row.status)),
      });
    },
  );
}
