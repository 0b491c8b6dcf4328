/*
 * Registers three POST routes to add, list and withdraw events. Each handler first resolves the
 * caller through posterFor and answers NOT_A_POSTER with a 200 when there is none; the poster then
 * goes to the database functions, which use it to record ownership or limit the rows.
 */
import { type ServerContext } from '../../context.ts';
import { type TypedApp } from '../../typed-app.ts';
import { answersOrRefusal, fail, ok, sentenceAnswers } from '../envelope.ts';
import { NOT_A_POSTER, posterFor } from '../posters.ts';
import { recordId } from '../record-id.ts';
import { newEventBody, postEvent, postedEventSchema, postedEvents, withdrawEvent } from './posting.ts';

/**
 * In bytes, 16384: a title at the schema's 2000 characters takes at most 8000 in UTF-8, so one
 * over 200 still reaches postEvent and is refused in words.
 */
const bodyLimit = 16 * 1024;

const withdrawBody = { type: 'object', required: ['eventId'], properties: { eventId: recordId } } as const;

const postedAnswer = { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } } as const;

/** Posting and withdrawing school events, for management and the employees the school allows. */
export function eventPostingRoutes(app: TypedApp, { db, settings }: ServerContext): void {
  app.post(
    '/api/events/post',
    { schema: { body: newEventBody, response: answersOrRefusal(postedAnswer) }, bodyLimit },
    async (request) => {
      const poster = await posterFor(db, request);
      if (!poster) return fail(NOT_A_POSTER);
      const outcome = await postEvent(db, settings, poster, request.body);
      return outcome.ok ? ok({ id: outcome.eventId }) : fail(outcome.message);
    },
  );

  app.post(
    '/api/events/posted',
    {
      schema: { body: { type: 'object' }, response: answersOrRefusal({ type: 'array', items: postedEventSchema }) },
      bodyLimit,
    },
    async (request) => {
      const poster = await posterFor(db, request);
      return poster ? ok(await postedEvents(db, settings, poster)) : fail(NOT_A_POSTER);
    },
  );

  app.post(
    '/api/events/withdraw',
    { schema: { body: withdrawBody, response: sentenceAnswers }, bodyLimit },
    async (request, reply) => {
      const poster = await posterFor(db, request);
      if (!poster) return fail(NOT_A_POSTER);
      if (await withdrawEvent(db, poster, request.body.eventId))
        return ok('The event has been taken off the calendar.');
      // False covers both an unknown id and another poster's event, so the two answer alike. The
      // status is set before returning, as Fastify sends the returned body with it.
      reply.code(404);
      return fail('There is no such event of yours; it may have been withdrawn already.');
    },
  );
}
