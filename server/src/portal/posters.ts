import { type FastifyReply, type FastifyRequest } from 'fastify';
import { type Poster, posterOf, requireUser } from '../auth/access.ts';
import { type Db } from '../db/database.ts';
import { fail } from './envelope.ts';

export const NOT_A_POSTER = 'The school has not allowed you to post circulars and events. Please ask the office.';

/** The caller as a poster of circulars and events; a 401 without a session, null for anyone else. */
export function posterFor(db: Db, request: FastifyRequest): Promise<Poster | null> {
  return posterOf(db, requireUser(request));
}

/**
 * An onRequest hook for the routes that take an attachment: it answers callers who may not post
 * before their body is read, so only posters can send the large bodies those routes allow.
 */
export function postersOnly(db: Db) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!(await posterFor(db, request))) return reply.send(fail(NOT_A_POSTER));
  };
}
