import { type FastifyPluginAsync } from 'fastify';
import { type ServerContext } from '../../context.ts';
import { canReadStudent, requireUser } from '../../auth/access.ts';
import { isMonthKey, monthName, schoolCalendar, schoolYearMonthsUpTo } from '../../calendar/school-calendar.ts';
import { fail, ok } from '../envelope.ts';
import { monthAttendance, studentChoices } from './attendance-records.ts';

interface AttendanceBody {
  studentId?: number | null;
  month?: string | null;
  /** Sent by the app; the caller is known from the session instead. */
  userId?: unknown;
}

const attendanceBody = {
  type: 'object',
  properties: {
    studentId: { type: ['integer', 'null'] },
    month: { type: ['string', 'null'] },
    userId: {},
  },
} as const;

export const attendanceRoutes: FastifyPluginAsync<ServerContext> = async (app, { db, settings }) => {
  const calendar = schoolCalendar(settings.schoolTimeZone);
  app.post<{ Body: AttendanceBody }>(
    '/api/student/attendance',
    { schema: { body: attendanceBody } },
    async (request) => {
      const user = requireUser(request);
      const { studentId, month } = request.body;
      if (!(await canReadStudent(db, user, studentId))) {
        return fail('You can see the attendance of your own children only.');
      }
      const thisMonth = calendar.monthAt(new Date());
      const asked = month === undefined || month === null || month.trim() === '' ? thisMonth : month.trim();
      if (!isMonthKey(asked)) return fail('Please choose a month from the list.');
      const student = Number(studentId);
      const stuIds = await studentChoices(
        db,
        user.guardianId !== null ? { guardianId: user.guardianId } : { studentId: student },
      );
      return ok({
        stuIds,
        count: Object.keys(stuIds).length,
        month: Object.fromEntries(schoolYearMonthsUpTo(thisMonth).map((key) => [key, monthName(key)])),
        attendance: await monthAttendance(db, student, asked),
      });
    },
  );
};
