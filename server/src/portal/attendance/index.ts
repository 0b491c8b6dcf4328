/*
 * Serves a student's month of attendance to the app and mounts the summary, register and save
 * routes on the same Fastify instance. The handler settles who is calling, whether they may read
 * the student and which month is meant, and only then queries. Its answer combines the students
 * the caller can switch between, the months on offer and the month's records.
 */
import { type FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { canReadStudent, requireUser } from '../../auth/access.ts';
import { isMonthKey, monthName, schoolCalendar, schoolYearMonthsUpTo } from '../../calendar/school-calendar.ts';
import { type ServerContext } from '../../context.ts';
import { answersOrRefusal, fail, ok } from '../envelope.ts';
import { idOrNull } from '../ids.ts';
import { attendanceRecordSchema, monthAttendance, studentChoices } from './attendance-records.ts';
import { attendanceSummaryRoute } from './attendance-summary.ts';
import { attendanceRegisterRoutes } from './register-routes.ts';
import { attendanceSaveRoute } from './save-day.ts';

const attendanceBody = {
  type: 'object',
  properties: {
    studentId: idOrNull,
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

export const attendanceRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: ServerContext }> = async (
  app,
  { db, settings },
) => {
  // Built once when the plugin registers and shared by its requests; the current moment is passed
  // in per request, so the default month moves on without a restart.
  const calendar = schoolCalendar(settings.schoolTimeZone);
  app.post(
    '/api/student/attendance',
    { schema: { body: attendanceBody, response: answersOrRefusal(attendance) } },
    async (request) => {
      const user = requireUser(request);
      const { studentId, month } = request.body;
      // The student id comes from the body, and the queries below do not look at the caller's
      // rights again, so this has to precede them.
      if (!(await canReadStudent(db, user, studentId))) {
        return fail('You can see the attendance of your own children only.');
      }
      const thisMonth = calendar.monthAt(new Date());
      const asked = month === undefined || month === null || month.trim() === '' ? thisMonth : month.trim();
      if (!isMonthKey(asked)) return fail('Please choose a month from the list.');
      const student = Number(studentId);
      // A guardian gets every child linked to them, whichever one was asked about; a caller
      // without a guardian id gets just the student asked for.
      const stuIds = await studentChoices(
        db,
        user.guardianId !== null ? { guardianId: user.guardianId } : { studentId: student },
      );
      // The months on offer depend on the current month, not the one asked for, so looking back
      // does not shorten the list. A month without records makes only the attendance member null.
      return ok({
        stuIds,
        count: Object.keys(stuIds).length,
        month: Object.fromEntries(schoolYearMonthsUpTo(thisMonth).map((key) => [key, monthName(key)])),
        attendance: await monthAttendance(db, student, asked),
      });
    },
  );
  attendanceSummaryRoute(app, { db, settings });
  attendanceRegisterRoutes(app, { db, settings });
  attendanceSaveRoute(app, { db, settings });
};
