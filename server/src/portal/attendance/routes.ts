/*
 * Serves a student's month of attendance, using the calendar in this folder, whose today follows
 * the server's own time zone. The handler checks the caller's right to the student and the form of
 * the month before it queries, then answers with the students to choose from, the school year's
 * months so far and the records.
 */
import { type FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { type ServerContext } from '../../app.ts';
import { canReadStudent, requireUser } from '../../auth/access.ts';
import { answersOrRefusal, fail, ok } from '../envelope.ts';
import { attendanceRecordSchema, monthAttendance, studentChoices } from './attendance-records.ts';
import { isMonthKey, localDay, monthOf, schoolYearMonths } from './school-calendar.ts';

const attendanceBody = {
  type: 'object',
  properties: {
    studentId: { type: ['integer', 'null'] },
    month: { type: ['string', 'null'] },
    /** Sent by the app; the caller is known from the session instead. */
    userId: {},
  },
} as const;

const labels = { type: 'object', additionalProperties: { type: 'string' } } as const;

const attendance = {
  type: 'object',
  required: ['stuIds', 'count', 'month', 'attendance'],
  properties: {
    /** Student id to "name (roll number)". */
    stuIds: labels,
    count: { type: 'integer' },
    /** The school year's months, "YYYY-MM" to label. */
    month: labels,
    /** Keyed by "YYYY-MM-DD"; null for a month without records. */
    attendance: { type: ['object', 'null'], additionalProperties: attendanceRecordSchema },
  },
} as const;

export const attendanceRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: ServerContext }> = async (app, { db }) => {
  app.post(
    '/api/student/attendance',
    { schema: { body: attendanceBody, response: answersOrRefusal(attendance) } },
    async (request) => {
      const user = requireUser(request);
      const { studentId, month } = request.body;
      if (!(await canReadStudent(db, user, studentId))) {
        return fail('You can see the attendance of your own children only.');
      }
      // One reading of today sets both the default month and the end of the month list, so the two
      // agree even around midnight at a month's end.
      const today = localDay();
      // Missing, null and blank all mean the current month. " 2026-05 " is trimmed and accepted,
      // while "2026-5" and "2026-13" fail isMonthKey.
      const asked = month === undefined || month === null || month.trim() === '' ? monthOf(today) : month.trim();
      if (!isMonthKey(asked)) return fail('Please choose a month from the list.');
      const student = Number(studentId);
      const stuIds = await studentChoices(
        db,
        user.guardianId !== null ? { guardianId: user.guardianId } : { studentId: student },
      );
      // On 2027-01-15 the list runs from "2026-04" to "2027-01", ten months; on 2026-04-01 it
      // holds April alone.
      return ok({
        stuIds,
        count: Object.keys(stuIds).length,
        month: Object.fromEntries(schoolYearMonths(today).map((m) => [m.key, m.label])),
        attendance: await monthAttendance(db, student, asked),
      });
    },
  );
};
