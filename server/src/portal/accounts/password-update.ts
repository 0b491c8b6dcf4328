/*
 * Changes a password on one of two proofs: a session of the user named in the body, or a reset
 * token issued for that user. The handler checks the proof, then the new password, then uses up
 * the reset token, and only after that hashes and writes. In this order a password that is too
 * short or mistyped does not cost the user the token. The database writes share one transaction,
 * so they take effect together or not at all.
 */
import { forgetAttempts } from '../../auth/login-throttle.ts';
import { hashSecret } from '../../auth/passwords.ts';
import { consumeToken, revokeUserTokens, userIdForToken } from '../../auth/tokens.ts';
import { type ServerContext } from '../../context.ts';
import { envelopeOf, errorAnswers, ok } from '../envelope.ts';
import { type TypedApp } from '../../typed-app.ts';
import { id } from '../ids.ts';
import { accountBodyLimit, perAddress } from './limits.ts';

const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 128;

/**
 * The limit of 1000 is wider than the 128 in `passwordProblem`, so a password of 200 characters
 * gets a readable refusal and not a schema error.
 */
const updateBody = {
  type: 'object',
  required: ['userId', 'newPassword', 'cPassword'],
  properties: {
    userId: id,
    newPassword: { type: 'string', maxLength: 1000 },
    cPassword: { type: 'string', maxLength: 1000 },
  },
} as const;

/** The screen shows the text inside `data.data`. */
function refuse(reason: string) {
  return { MessageId: 0 as const, data: { data: reason } };
}

const refusedChange = {
  type: 'object',
  required: ['MessageId', 'data'],
  properties: {
    MessageId: { type: 'integer', const: 0 },
    data: { type: 'object', required: ['data'], properties: { data: { type: 'string' } } },
  },
} as const;

/**
 * Refusals also go out with status 200, so both shapes are listed under it.
 */
const updateAnswers = {
  200: { anyOf: [refusedChange, envelopeOf({ type: 'string' })] },
  ...errorAnswers,
} as const;

/** Why a new password cannot be taken, or null when it can. */
export function passwordProblem(newPassword: string, confirmation: string): string | null {
  if (newPassword !== confirmation) return 'Password did not match!';
  // Spreading counts code points, not UTF-16 units: an emoji that has a `length` of 2 counts as 1.
  const length = [...newPassword].length;
  if (length < MIN_PASSWORD_LENGTH) return `The new password must have at least ${MIN_PASSWORD_LENGTH} characters.`;
  if (length > MAX_PASSWORD_LENGTH) return `The new password may have at most ${MAX_PASSWORD_LENGTH} characters.`;
  return null;
}

/**
 * Sets a new password for the signed-in user (session token) or for the user of a verified OTP
 * (its one-time reset token). Every other session of the user ends.
 */
export function passwordUpdateRoute(app: TypedApp, { db, settings }: ServerContext): void {
  app.post(
    '/api/user/passwordUpdate',
    {
      schema: { body: updateBody, response: updateAnswers },
      bodyLimit: accountBodyLimit,
      config: perAddress(settings),
    },
    async (request) => {
      const { userId, newPassword, cPassword } = request.body;
      const token = request.authToken;
      // A session of another user does not count and falls through to the reset token check.
      const bySession = request.user?.id === userId;
      // Only looks the token up; it stays usable until `consumeToken` below.
      if (!bySession && (await userIdForToken(db, token, 'reset')) !== userId) {
        return refuse('This password reset is not allowed or has expired. Please sign in, or request a new OTP.');
      }
      const problem = passwordProblem(newPassword, cPassword);
      if (problem) return refuse(problem);
      // A reset token is taken before the change, so one token never changes a password twice.
      if (!bySession && (await consumeToken(db, token, 'reset')) !== userId) {
        return refuse('This password reset has already been used. Please request a new OTP.');
      }
      // Hashed before the transaction opens, so the transaction is not held open meanwhile.
      const passwordHash = await hashSecret(newPassword);
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
        // Leaves the user's earlier OTPs without tries, so none of them can start another reset.
        await trx.updateTable('password_otps').set({ tries_left: 0 }).where('user_id', '=', userId).execute();
        // A change by session passes its own token as the exception; after a reset there is none
        // to keep.
        await revokeUserTokens(trx, userId, bySession ? token : undefined);
        await forgetAttempts(trx, userId);
      });
      request.log.info({ userId, by: bySession ? 'session' : 'reset' }, 'password changed');
      return ok('Password changed successfully!');
    },
  );
}
