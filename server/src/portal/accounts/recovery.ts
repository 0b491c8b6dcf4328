/*
 * Recovers an account in two calls. The first finds the account by email or mobile number and
 * sends a code over the matching channel; the second checks the typed code and answers with a
 * reset token, which the password update accepts in place of a session. The client carries the
 * `userId` from the first answer into the second call, while the codes and tokens are kept through
 * the database. Expected refusals are returned with `fail` and not thrown.
 */
import { findAccount } from '../../auth/account-lookup.ts';
import { checkOtp, issueOtp, otpRequestsHeldBackUntil, withdrawOtp } from '../../auth/otps.ts';
import { issueToken } from '../../auth/tokens.ts';
import { type ServerContext } from '../../context.ts';
import { type Messenger } from '../../messaging/messenger.ts';
import { type TypedApp } from '../../typed-app.ts';
import { answersOrRefusal, fail, ok } from '../envelope.ts';
import { id } from '../ids.ts';
import { accountBodyLimit, perAddress } from './limits.ts';

/** How long the reset token of a verified OTP lets its user set a new password. */
const RESET_TOKEN_TTL_MS = 15 * 60 * 1000;

const forgotBody = {
  type: 'object',
  required: ['emailIdOrphoneNumber'],
  properties: { emailIdOrphoneNumber: { type: 'string', maxLength: 200 } },
} as const;

const verifyBody = {
  type: 'object',
  required: ['userId'],
  // The screen sends no `otp` when the field was never touched.
  properties: { userId: id, otp: { type: 'string', maxLength: 40 } },
} as const;

const text = { type: 'string' } as const;

/** The user an OTP went to, and the channel it went through. */
const otpSent = {
  type: 'object',
  required: ['userId', 'on'],
  properties: { userId: { type: 'integer' }, on: { type: 'string', enum: ['Email', 'Message'] } },
} as const;

/** The user whose password may now be reset, with the one-time token that allows it. */
const otpVerified = {
  type: 'object',
  required: ['userId', 'name', 'email', 'phoneNumber', 'roleName', 'roleId', 'resetToken'],
  properties: {
    userId: { type: 'integer' },
    name: text,
    email: text,
    phoneNumber: text,
    roleName: text,
    roleId: { type: 'integer' },
    resetToken: text,
  },
} as const;

/**
 * Rounds up and never gives 0: 61 seconds left make 2, and a moment already past makes 1.
 */
function minutesUntil(when: Date): number {
  return Math.max(1, Math.ceil((when.getTime() - Date.now()) / 60000));
}

/**
 * The five minutes are fixed text, not taken from the stored OTP, so they must be kept in step
 * with its real lifetime.
 */
function otpText(code: string): string {
  return (
    `Your Corvel Portal OTP is ${code}. It is valid for 5 minutes.\n` +
    'If you did not ask to reset your password, you can ignore this message.'
  );
}

export function recoveryRoutes(app: TypedApp, { db, settings }: ServerContext, messenger: Messenger): void {
  app.post(
    '/api/user/forgotPassword',
    // Every request may send a mail or a paid text message: a tighter limit than signing in.
    {
      schema: { body: forgotBody, response: answersOrRefusal(otpSent) },
      bodyLimit: accountBodyLimit,
      config: perAddress(settings, 1 / 6),
    },
    async (request) => {
      const found = await findAccount(db, request.body.emailIdOrphoneNumber);
      if (!found)
        return fail('We could not find an account with that email or mobile number. Please check it and try again.');
      const { account, channel } = found;
      // Asked before a code is issued, so a request that is held back creates no OTP and sends
      // nothing.
      const heldBack = await otpRequestsHeldBackUntil(db, account.id);
      if (heldBack) return fail(`Too many OTP requests. Please try again in ${minutesUntil(heldBack)} minutes.`);
      // Stored before it is sent, so a code that arrives can be checked at once.
      const otp = await issueOtp(db, account.id, channel);
      try {
        // The `!` relies on `findAccount` naming a channel for which the account has an address.
        if (channel === 'Email') await messenger.sendMail(account.email!, 'Your Corvel Portal OTP', otpText(otp.code));
        else await messenger.sendText(account.mobile!, otpText(otp.code));
      } catch (error) {
        // A failed send takes its code back, so it does not stay open. The log entry carries the
        // reason but not the code.
        await withdrawOtp(db, otp.id);
        request.log.error(
          { userId: account.id, channel, reason: error instanceof Error ? error.message : String(error) },
          'OTP not sent',
        );
        return fail('We could not send the OTP just now. Please try again in a few minutes.');
      }
      request.log.info({ userId: account.id, channel }, 'OTP sent');
      return ok({ userId: account.id, on: channel });
    },
  );

  app.post(
    '/api/user/otpVerification',
    {
      schema: { body: verifyBody, response: answersOrRefusal(otpVerified) },
      bodyLimit: accountBodyLimit,
      config: perAddress(settings),
    },
    async (request) => {
      const { userId } = request.body;
      // A missing OTP and one of blanks both become empty text and are refused before `checkOtp`
      // runs. Spaces around a pasted code do no harm.
      const typed = (request.body.otp ?? '').trim();
      if (typed === '') return fail('Please enter the OTP that was sent to you.');
      const check = await checkOtp(db, userId, typed);
      if (!check.ok) return fail(check.message);
      // The inner join needs a role: a user without one throws here, before a token exists.
      const user = await db
        .selectFrom('users')
        .innerJoin('roles', 'roles.id', 'users.role_id')
        .select([
          'users.id',
          'users.name',
          'users.email',
          'users.mobile',
          'roles.id as roleId',
          'roles.name as roleName',
        ])
        .where('users.id', '=', userId)
        .executeTakeFirstOrThrow();
      // Issued last, after the code was accepted and the user was read, so a failure above leaves
      // no unused token behind.
      const resetToken = await issueToken(db, userId, 'reset', RESET_TOKEN_TTL_MS);
      return ok({
        userId: user.id,
        name: user.name,
        email: user.email ?? '',
        phoneNumber: user.mobile ?? '',
        roleName: user.roleName,
        roleId: user.roleId,
        resetToken,
      });
    },
  );
}
