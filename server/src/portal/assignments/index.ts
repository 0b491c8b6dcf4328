/*
 * Registers the assignment routes for teachers and families. The teacher routes take the staff id
 * from the signed-in user through `teacherStaffId` and refuse when it is null; the student route
 * asks `canReadStudent` instead. Both lists come from `findAssignments`, narrowed by teacher or by
 * class and section, so they share one record shape. Reading a student's list can also mark its
 * assignments as seen, so that route writes as well as reads.
 */
import { type FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { type ServerContext } from '../../context.ts';
import { canReadStudent, requireUser } from '../../auth/access.ts';
import { looksAreKept, markAssignmentsSeen } from '../dashboard/seen-marks.ts';
import { answersOrRefusal, errorAnswers, fail, ok, refusal, sentenceAnswers } from '../envelope.ts';
import { id, idOrNull } from '../ids.ts';
import { assignmentRecordSchema, findAssignments } from './assignment-records.ts';
import { deleteOwnAssignment } from './own-assignments.ts';
import { teacherChoices, teacherChoicesSchema } from './teacher-choices.ts';
import { teacherStaffId, teachersOnly } from './teachers.ts';
import { uploadRoute } from './upload-route.ts';

/**
 * An empty schema accepts a value of any type.
 */
const anyValue = {} as const;

/**
 * The app may send these members, but the handlers never read them: who is asking comes from the
 * session, so another `userId` in the body changes nothing.
 */
const staffBody = {
  type: 'object',
  properties: { userId: anyValue, roleName: anyValue },
} as const;

/**
 * Names only the assignment; whose it must be is decided by the caller's own staff id.
 */
const deleteBody = {
  type: 'object',
  required: ['assignmentId'],
  properties: { assignmentId: id },
} as const;

/**
 * The id must be present but may be null, so the handler leaves it to `canReadStudent` to judge
 * the value before converting it to a number.
 */
const studentBody = {
  type: 'object',
  required: ['studentId'],
  properties: { studentId: idOrNull },
} as const;

/** The choices stand beside MessageId, not inside `data`: that is where the app reads them. */
const choicesAnswer = {
  ...teacherChoicesSchema,
  required: ['MessageId', ...teacherChoicesSchema.required],
  properties: { MessageId: { type: 'integer', const: 1 }, ...teacherChoicesSchema.properties },
} as const;

const assignmentList = { type: 'array', items: assignmentRecordSchema } as const;

export const assignmentRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: ServerContext }> = async (
  app,
  { db, settings },
) => {
  // Registered as a plugin of its own, so the hook and error handler set inside it apply to the
  // upload alone and not to the routes below.
  await app.register(uploadRoute, { db, settings });

  app.post(
    '/api/staff/get-essential-data',
    {
      schema: {
        body: staffBody,
        response: { 200: { anyOf: [refusal, choicesAnswer] }, ...errorAnswers },
      },
    },
    async (request) => {
      const staffId = teacherStaffId(requireUser(request));
      if (staffId === null) return fail(teachersOnly);
      // The choices are spread beside MessageId to match `choicesAnswer`; wrapping them with `ok`
      // would not fit that schema.
      return { MessageId: 1 as const, ...(await teacherChoices(db, staffId)) };
    },
  );

  app.post(
    '/api/staff/get-staff-assignments',
    { schema: { body: staffBody, response: answersOrRefusal(assignmentList) } },
    async (request) => {
      const staffId = teacherStaffId(requireUser(request));
      if (staffId === null) return fail(teachersOnly);
      return ok(await findAssignments(db, settings, { staffId }));
    },
  );

  app.post(
    '/api/staff/assignment/delete-assignment',
    { schema: { body: deleteBody, response: sentenceAnswers } },
    async (request, reply) => {
      const staffId = teacherStaffId(requireUser(request));
      if (staffId === null) return fail(teachersOnly);
      // False covers both an assignment that doesn't exist and one set by another teacher, so the
      // answer doesn't tell which it was.
      if (await deleteOwnAssignment(db, settings, staffId, request.body.assignmentId)) {
        return ok('The assignment has been deleted.');
      }
      // Unlike the refusal above, which keeps the default status, this one is sent as a 404.
      reply.code(404);
      return fail('There is no such assignment of yours; it may have been deleted already.');
    },
  );

  app.post(
    '/api/student/get-student-assignments',
    { schema: { body: studentBody, response: answersOrRefusal(assignmentList) } },
    async (request) => {
      const user = requireUser(request);
      const { studentId } = request.body;
      // Checked before the student's row or any assignment is read, so a caller who is turned down
      // triggers neither and marks nothing as seen.
      if (!(await canReadStudent(db, user, studentId)))
        return fail('You can see the assignments of your own children only.');
      // Class and section come from the student's record rather than from the request, so the
      // caller can't ask for another class's list. A student id without a row makes this throw.
      const student = await db
        .selectFrom('students')
        .select(['class_id', 'section_id'])
        .where('id', '=', Number(studentId))
        .executeTakeFirstOrThrow();
      const assignments = await findAssignments(db, settings, {
        classId: student.class_id,
        sectionId: student.section_id,
      });
      // Marks only the ids in this very answer, so an assignment set after the list was read stays
      // unseen until a later look. The marking is awaited, so if it fails the list isn't sent.
      if (looksAreKept(user)) {
        await markAssignmentsSeen(
          db,
          user.id,
          Number(studentId),
          assignments.map((a) => a.id),
        );
      }
      return ok(assignments);
    },
  );
};
