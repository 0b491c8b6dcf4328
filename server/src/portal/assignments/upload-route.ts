import { type FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { type FastifyError } from 'fastify';
import { requireUser } from '../../auth/access.ts';
import { type ServerContext } from '../../context.ts';
import { dataUrlBodyLimit } from '../../files/data-url.ts';
import { formatSize } from '../../files/size-limit.ts';
import { answersOrRefusal, fail, ok } from '../envelope.ts';
import { assignmentRecordSchema, findAssignments } from './assignment-records.ts';
import { notifyClassOfAssignment } from './assignment-notice.ts';
import { uploadAssignment, uploadFormSchema } from './own-assignments.ts';
import { teacherStaffId, teachersOnly } from './teachers.ts';
import { uploadSlots } from './upload-slots.ts';

const uploadBody = {
  type: 'object',
  required: ['data', 'files'],
  properties: {
    data: uploadFormSchema,
    staffId: {},
    roleName: {},
    files: { type: 'string' },
  },
} as const;

/**
 * The one route that takes a large body, in a scope of its own: its hooks run as soon as the
 * headers are in, before the body is read, so a large body costs memory only when a teacher sends
 * it and a place is free.
 */
export const uploadRoute: FastifyPluginAsyncJsonSchemaToTs<{ Options: ServerContext }> = async (
  app,
  { db, settings },
) => {
  const slots = uploadSlots(settings.uploadsInFlight);

  app.addHook('onRequest', async (request, reply) => {
    if (teacherStaffId(requireUser(request)) === null) return reply.send(fail(teachersOnly));
    if (!slots.take(reply)) {
      return reply
        .code(503)
        .header('Retry-After', '60')
        .send(fail('The server is taking in other files just now. Please try again in a minute.'));
    }
  });

  // A body past the upload's limit never reaches the route: say in words what the limit is.
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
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

  app.post(
    '/api/student/uploadassignment',
    {
      schema: { body: uploadBody, response: answersOrRefusal(assignmentRecordSchema) },
      bodyLimit: dataUrlBodyLimit(settings.uploadLimitBytes),
    },
    async (request) => {
      const staffId = teacherStaffId(requireUser(request));
      if (staffId === null) return fail(teachersOnly);
      const outcome = await uploadAssignment(db, settings, staffId, request.body.data, request.body.files);
      if (!outcome.ok) return fail(outcome.message);
      const [record] = await findAssignments(db, settings, { id: outcome.assignmentId });
      await notifyClassOfAssignment({ db, settings, log: request.log }, outcome.assignmentId, record);
      return ok(record);
    },
  );
};
