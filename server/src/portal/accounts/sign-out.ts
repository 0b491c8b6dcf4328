import { type FastifyInstance } from 'fastify';
import { endSession } from '../../auth/sessions.ts';
import { type ServerContext } from '../../context.ts';
import { ok } from '../envelope.ts';
import { accountBodyLimit } from './limits.ts';

export const SIGNED_OUT = 'You have been signed out.';

// The session to end is the one in "X-Auth-Token"; the body carries nothing the server needs.
const signOutBody = { type: 'object' } as const;

const signOutAnswer = {
  type: 'object',
  required: ['MessageId', 'data'],
  properties: { MessageId: { type: 'integer', const: 1 }, data: { type: 'string' } },
  additionalProperties: false,
} as const;

/**
 * Ends the caller's session on the server. The app calls it at logout on a best-effort basis, so
 * every call succeeds: a missing, unknown or already ended token has nothing left to end.
 */
export function signOutRoute(app: FastifyInstance, { db }: ServerContext): void {
  app.post(
    '/api/logout',
    { schema: { body: signOutBody, response: { 200: signOutAnswer } }, bodyLimit: accountBodyLimit },
    async (request) => {
      await endSession(db, request.authToken);
      if (request.user) request.log.info({ userId: request.user.id }, 'signed out');
      return ok(SIGNED_OUT);
    },
  );
}
