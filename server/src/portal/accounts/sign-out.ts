import { type FastifyInstance } from 'fastify';
import { endSession } from '../../auth/sessions.ts';
import { type ServerContext } from '../../context.ts';
import { ok } from '../envelope.ts';
import { accountBodyLimit } from './limits.ts';

export const SIGNED_OUT = 'You have been signed out.';

// The session to end is the one in "X-Auth-Token". The phone's push token, when sent, stops the
// pushes of the account that signs out here: the next one to sign in on the phone takes it over.
const signOutBody = {
  type: 'object',
  properties: { device_token: { type: 'string', maxLength: 4096 } },
} as const;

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
  app.post<{ Body: { device_token?: string } }>(
    '/api/logout',
    { schema: { body: signOutBody, response: { 200: signOutAnswer } }, bodyLimit: accountBodyLimit },
    async (request) => {
      await endSession(db, request.authToken);
      const deviceToken = request.body.device_token;
      if (request.user && deviceToken) {
        await db
          .deleteFrom('devices')
          .where('device_token', '=', deviceToken)
          .where('user_id', '=', request.user.id)
          .execute();
      }
      if (request.user) request.log.info({ userId: request.user.id }, 'signed out');
      return ok(SIGNED_OUT);
    },
  );
}
