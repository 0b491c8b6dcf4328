/*
 * Registers the routes by which a poster loads the form's choices, posts, changes, withdraws and
 * lists circulars. Each handler asks posterFor first and answers NOT_A_POSTER when it yields
 * nobody, before it reads or changes a circular. Posting and editing share the options for a large
 * body and one answering function, which starts the notifications only after the change has
 * succeeded.
 */
import { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import { type ServerContext } from '../../context.ts';
import { formatSize } from '../../files/size-limit.ts';
import { type TypedApp } from '../../typed-app.ts';
import { answersOrRefusal, fail, ok, sentenceAnswers } from '../envelope.ts';
import { NOT_A_POSTER, posterFor, postersOnly } from '../posters.ts';
import { recordId } from '../record-id.ts';
import { audienceChoices, audienceChoicesSchema, sectionStudentSchema, sectionStudents } from './audience.ts';
import { postedCircularSchema, postedCirculars } from './posted.ts';
import {
  type PostingOutcome,
  circularEditBody,
  editCircular,
  newCircularBody,
  postCircular,
  withdrawCircular,
} from './posting.ts';
import { notifyGuardians } from '../../notifications/notify-guardians.ts';

const smallBody = 16 * 1024;
/** Room in a posting's body beside its attachment: the text and the other members. */
const TEXT_ROOM_BYTES = 1024 * 1024;
/**
 * Lets an object with whatever members through; the handlers that use it read nothing from the
 * body.
 */
const noMembers = { type: 'object' } as const;

const sectionBody = {
  type: 'object',
  required: ['classId', 'sectionId'],
  properties: { classId: recordId, sectionId: recordId },
} as const;

const withdrawBody = { type: 'object', required: ['circularId'], properties: { circularId: recordId } } as const;

const postedAnswer = {
  type: 'object',
  required: ['id', 'studentsReached'],
  properties: {
    id: { type: 'integer' },
    /** How many admitted students' families it newly reaches. */
    studentsReached: { type: 'integer' },
  },
} as const;

/** Posting, changing and withdrawing circulars, for management and the employees the school allows. */
export function circularPostingRoutes(app: TypedApp, context: ServerContext): void {
  const { db, settings } = context;

  // The text and a whole attachment, base64-encoded, come in one body.
  const withAttachment = {
    bodyLimit: Math.ceil((settings.uploadLimitBytes * 4) / 3) + TEXT_ROOM_BYTES,
    onRequest: postersOnly(db),
    // Puts only the body limit's error into words and throws others on to the error handler
    // outside the route. With an upload limit of 3,000,000 bytes the body may hold 4,000,000 for
    // the base64 content plus 1,048,576 of text room, 5,048,576 in all. The sentence names the
    // upload limit, since that is the figure a poster can act on.
    errorHandler(error: FastifyError, _request: unknown, reply: FastifyReply) {
      if (error.code !== 'FST_ERR_CTP_BODY_TOO_LARGE') throw error;
      return reply
        .status(413)
        .send(
          fail(
            `The circular is too large to send. An attachment can be at most ${formatSize(settings.uploadLimitBytes)}: please choose a smaller file.`,
          ),
        );
    },
  };

  // Serves both posting and editing, whose outcomes have the same shape. After an edit studentIds
  // holds only the students newly added, so families reached before are not notified again.
  const answerPosting = (
    outcome: PostingOutcome<{ circularId: number; studentIds: number[] }>,
    request: FastifyRequest<{ Body: { title: string } }>,
    reply: FastifyReply,
  ) => {
    if (outcome.ok) {
      const { circularId, studentIds } = outcome.value;
      // A circular for the whole school reaches thousands of phones: the answer does not wait for
      // them, and the notifier never fails the posting.
      void notifyGuardians(
        { db, settings, log: request.log },
        { studentIds, kind: 'circular', title: 'New circular', body: request.body.title },
      );
      // Counts students, not guardians: two children of one family count as two.
      return ok({ id: circularId, studentsReached: studentIds.length });
    }
    // Set when an edit finds no circular that this poster may change. A refusal about the form's
    // content leaves the status alone, and the sentence alone tells what to change.
    if (outcome.missing) reply.code(404);
    return fail(outcome.message);
  };

  app.post(
    '/api/circular/choices',
    { schema: { body: noMembers, response: answersOrRefusal(audienceChoicesSchema) }, bodyLimit: smallBody },
    async (request) => ((await posterFor(db, request)) ? ok(await audienceChoices(db)) : fail(NOT_A_POSTER)),
  );

  app.post(
    '/api/circular/students',
    {
      schema: { body: sectionBody, response: answersOrRefusal({ type: 'array', items: sectionStudentSchema }) },
      bodyLimit: smallBody,
    },
    async (request) => {
      if (!(await posterFor(db, request))) return fail(NOT_A_POSTER);
      // A class and section that no admitted student has together give an empty list, not a
      // refusal.
      return ok(await sectionStudents(db, request.body.classId, request.body.sectionId));
    },
  );

  app.post(
    '/api/circular/post',
    { schema: { body: newCircularBody, response: answersOrRefusal(postedAnswer) }, ...withAttachment },
    async (request, reply) => {
      // The handler needs the poster itself and not just leave to go on: the userId is stored with
      // the new circular as its poster.
      const poster = await posterFor(db, request);
      if (!poster) return fail(NOT_A_POSTER);
      return answerPosting(await postCircular(context, poster, request.body), request, reply);
    },
  );

  app.post(
    '/api/circular/edit',
    { schema: { body: circularEditBody, response: answersOrRefusal(postedAnswer) }, ...withAttachment },
    async (request, reply) => {
      // Here the poster decides which circular may be changed: without managesAll, one posted by
      // somebody else is answered as if it did not exist.
      const poster = await posterFor(db, request);
      if (!poster) return fail(NOT_A_POSTER);
      return answerPosting(await editCircular(context, poster, request.body), request, reply);
    },
  );

  app.post(
    '/api/circular/withdraw',
    { schema: { body: withdrawBody, response: sentenceAnswers }, bodyLimit: smallBody },
    async (request, reply) => {
      const poster = await posterFor(db, request);
      if (!poster) return fail(NOT_A_POSTER);
      // False covers a circular already gone as well as one of another poster, so withdrawing the
      // same id twice gets the 404 the second time.
      if (await withdrawCircular(context, poster, request.body.circularId))
        return ok('The circular has been withdrawn.');
      reply.code(404);
      return fail('There is no such circular of yours; it may have been withdrawn already.');
    },
  );

  app.post(
    '/api/circular/posted',
    {
      schema: { body: noMembers, response: answersOrRefusal({ type: 'array', items: postedCircularSchema }) },
      bodyLimit: smallBody,
    },
    async (request) => {
      // The list is narrowed by the same rule that editing and withdrawing check, so it offers the
      // circulars those routes would accept from this poster.
      const poster = await posterFor(db, request);
      return poster ? ok(await postedCirculars(db, settings, poster)) : fail(NOT_A_POSTER);
    },
  );
}
