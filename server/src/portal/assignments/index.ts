import { type FastifyPluginAsync } from 'fastify';
import { type ServerContext } from '../../context.ts';
import { ROLE_EMPLOYEE, canReadStudent, requireUser } from '../../auth/access.ts';
import { type SignedInUser } from '../../auth/signed-in-user.ts';
import { formatSize } from '../../files/size-limit.ts';
import { fail, ok } from '../envelope.ts';
import { findAssignments } from './assignment-records.ts';
import { type UploadForm, deleteOwnAssignment, uploadAssignment } from './own-assignments.ts';
import { teacherChoices } from './teacher-choices.ts';

const teachersOnly = 'Only teachers set assignments.';

/** The caller's own staff record when they sign in as an employee; ids in a body are never taken for it. */
function teacherStaffId(user: SignedInUser): number | null {
  return user.roleName === ROLE_EMPLOYEE ? user.staffId : null;
}

const id = { type: 'integer', minimum: 1 } as const;
const anyValue = {} as const;

const staffBody = {
  type: 'object',
  properties: { userId: anyValue, roleName: anyValue },
} as const;

const uploadBody = {
  type: 'object',
  required: ['data', 'files'],
  properties: {
    data: {
      type: 'object',
      required: ['title', 'fileName', 'submitDate', 'terms', 'subjectId', 'classId', 'sectionId'],
      properties: {
        title: { type: 'string' },
        fileName: { type: 'string', minLength: 1, maxLength: 1000 },
        submitDate: { type: 'string', maxLength: 100 },
        terms: { type: 'string', maxLength: 200 },
        subjectId: id,
        classId: id,
        sectionId: { type: 'string', maxLength: 200 },
      },
    },
    staffId: anyValue,
    roleName: anyValue,
    files: { type: 'string' },
  },
} as const;

const deleteBody = {
  type: 'object',
  required: ['assignmentId'],
  properties: { assignmentId: id },
} as const;

const studentBody = {
  type: 'object',
  required: ['studentId'],
  properties: { studentId: { type: ['integer', 'null'] } },
} as const;

export const assignmentRoutes: FastifyPluginAsync<ServerContext> = async (app, { db, settings }) => {
  // A body past the server's limit never reaches the route: say in words what the limit is.
  app.setErrorHandler((error, _request, reply) => {
    if ((error as { code?: string }).code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply
        .status(413)
        .send(
          fail(
            `The file is larger than the ${formatSize(settings.uploadLimitBytes)} limit. Please choose a smaller file.`,
          ),
        );
    }
    throw error;
  });

  app.post('/api/staff/get-essential-data', { schema: { body: staffBody } }, async (request) => {
    const staffId = teacherStaffId(requireUser(request));
    if (staffId === null) return fail(teachersOnly);
    // The app reads the lists beside MessageId, not inside data.
    return { MessageId: 1, ...(await teacherChoices(db, staffId)) };
  });

  app.post<{ Body: { data: UploadForm; files: string } }>(
    '/api/student/uploadassignment',
    { schema: { body: uploadBody } },
    async (request) => {
      const staffId = teacherStaffId(requireUser(request));
      if (staffId === null) return fail(teachersOnly);
      const outcome = await uploadAssignment(db, settings, staffId, request.body.data, request.body.files);
      if (!outcome.ok) return fail(outcome.message);
      const [record] = await findAssignments(db, settings, { id: outcome.assignmentId });
      return ok(record);
    },
  );

  app.post('/api/staff/get-staff-assignments', { schema: { body: staffBody } }, async (request) => {
    const staffId = teacherStaffId(requireUser(request));
    if (staffId === null) return fail(teachersOnly);
    return ok(await findAssignments(db, settings, { staffId }));
  });

  app.post<{ Body: { assignmentId: number } }>(
    '/api/staff/assignment/delete-assignment',
    { schema: { body: deleteBody } },
    async (request) => {
      const staffId = teacherStaffId(requireUser(request));
      if (staffId === null) return fail(teachersOnly);
      const deleted = await deleteOwnAssignment(db, settings, staffId, request.body.assignmentId);
      return deleted
        ? ok('The assignment has been deleted.')
        : fail('There is no such assignment of yours; it may have been deleted already.');
    },
  );

  app.post<{ Body: { studentId: number | null } }>(
    '/api/student/get-student-assignments',
    { schema: { body: studentBody } },
    async (request) => {
      const user = requireUser(request);
      const { studentId } = request.body;
      if (!(await canReadStudent(db, user, studentId)))
        return fail('You can see the assignments of your own children only.');
      const student = await db
        .selectFrom('students')
        .select(['class_id', 'section_id'])
        .where('id', '=', Number(studentId))
        .executeTakeFirstOrThrow();
      return ok(await findAssignments(db, settings, { classId: student.class_id, sectionId: student.section_id }));
    },
  );
};
