import { type FastifyPluginAsync } from 'fastify';
import { type ServerContext } from '../../context.ts';
import { canReadStudent, requireUser } from '../../auth/access.ts';
import { fail, ok } from '../envelope.ts';
import { monthAttendance, studentChoices } from './attendance-records.ts';
import { isMonthKey, localDay, monthOf, schoolYearMonths } from './school-calendar.ts';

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

export const attendanceRoutes: FastifyPluginAsync<ServerContext> = async (app, { db }) => {
  app.post<{ Body: AttendanceBody }>(
    '/api/student/attendance',
    { schema: { body: attendanceBody } },
    async (request) => {
      const user = requireUser(request);
      const { studentId, month } = request.body;
      if (!(await canReadStudent(db, user, studentId))) {
        return fail('You can see the attendance of your own children only.');
      }
      const today = localDay();
      const asked = month === undefined || month === null || month.trim() === '' ? monthOf(today) : month.trim();
      if (!isMonthKey(asked)) return fail('Please choose a month from the list.');
      const student = Number(studentId);
      const stuIds = await studentChoices(
        db,
        user.guardianId !== null ? { guardianId: user.guardianId } : { studentId: student },
      );
      return ok({
        stuIds,
        count: Object.keys(stuIds).length,
        month: Object.fromEntries(schoolYearMonths(today).map((m) => [m.key, m.label])),
        attendance: await monthAttendance(db, student, asked),
      });
    },
  );
};
