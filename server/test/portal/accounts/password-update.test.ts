/*
 * Checks the rule for a new password as a plain function, then drives the password update route
 * through one running app and its database. A caller proves the right to change a password with a
 * session token or with a reset token, which comes from requesting an OTP, reading it from the
 * outbox and verifying it. The tests share the accounts and change their passwords for good, so
 * their order counts: a test that signs in with the starting password has to come before the one
 * that replaces it for that account.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type FastifyInstance } from 'fastify';
import { passwordProblem } from '../../../src/portal/accounts/password-update.ts';
import { post } from '../../helper.ts';
import { FAMILY, PARENT, PASSWORD, TEACHER, sessionOf, signIn, startWithAccounts } from './demo-accounts.ts';
import { newestOtp } from './outbox-reader.ts';

/**
 * Leaving out the confirmation repeats the new password, so a test has to pass two different
 * values to get a mismatch. Leaving out the token sends the request without one.
 */
function update(app: FastifyInstance, userId: number, newPassword: string, cPassword = newPassword, token?: string) {
  return post(app, '/api/user/passwordUpdate', { userId, newPassword, cPassword }, token);
}

/**
 * A refusal by this route carries its text one level deeper than a refused sign-in does, at
 * data.data. For a success the helper returns a sentence holding the whole body, so the comparison
 * fails and shows what came back.
 */
const refusal = (body: any) => (body.MessageId === 0 ? body.data.data : `not refused: ${JSON.stringify(body)}`);

test('what a new password must be', () => {
  // The comparison is exact: a different case or one trailing space is a mismatch. Two equal empty
  // strings count as too short. The limits are tested on both sides, 7 and 8 characters, 128 and
  // 129. The Devanagari entry has 8 code points but fewer visible characters, because vowel signs
  // and the virama count separately, so a count of visible characters would wrongly refuse it.
  const cases: [string, string, string | null][] = [
    ['Sunrise#2027', 'Sunrise#2027', null],
    ['12345678', '12345678', null],
    ['Sunrise#2027', 'sunrise#2027', 'Password did not match!'],
    ['Sunrise#2027', 'Sunrise#2028', 'Password did not match!'],
    ['Sunrise#2027', 'Sunrise#2027 ', 'Password did not match!'],
    ['1234567', '1234567', 'The new password must have at least 8 characters.'],
    ['', '', 'The new password must have at least 8 characters.'],
    ['नमस्ते१२', 'नमस्ते१२', null],
    ['x'.repeat(128), 'x'.repeat(128), null],
    ['x'.repeat(129), 'x'.repeat(129), 'The new password may have at most 128 characters.'],
  ];
  for (const [newPassword, confirmation, expected] of cases)
    assert.equal(passwordProblem(newPassword, confirmation), expected, newPassword);
});

describe('password update', async () => {
  // The high limit keeps the many requests of these tests, which come from one address, from being
  // answered with 429.
  const { app, db, dataDir } = await startWithAccounts({ SIGN_IN_RATE_LIMIT: '6000' });
  const userIdOf = async (email: string) =>
    (await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;
  // Each call issues a fresh code for the account. Four tests call it for TEACHER, and an account
  // is held to five codes an hour, so further calls for the same account can run into that limit.
  const resetTokenFor = async (email: string) => {
    await post(app, '/api/user/forgotPassword', { emailIdOrphoneNumber: email });
    const { body } = await post(app, '/api/user/otpVerification', {
      userId: await userIdOf(email),
      otp: newestOtp(dataDir, email),
    });
    return body.data.resetToken as string;
  };

  test('is refused without a token, with a wrong one, or with one of another user', async () => {
    const parentId = await userIdOf(PARENT);
    const familySession = await sessionOf(app, FAMILY);
    const familyReset = await resetTokenFor(FAMILY);
    // The last two tokens are genuine but belong to FAMILY, while the request names the parent's
    // id. All four get the same text with status 200, so the answer does not tell which check
    // failed.
    for (const token of [undefined, 'not-a-token', familySession.token, familyReset]) {
      const { status, body } = await update(app, parentId, 'Sunrise#2027', 'Sunrise#2027', token);
      assert.equal(status, 200);
      assert.equal(
        refusal(body),
        'This password reset is not allowed or has expired. Please sign in, or request a new OTP.',
      );
    }
    // The starting password still signs in, which proves that none of the four requests changed
    // it.
    assert.equal((await signIn(app, PARENT, 'ROLE PARENT', PASSWORD)).body.MessageId, 1);
  });

  test('refuses short or unequal passwords and keeps the reset token for another try', async () => {
    const userId = await userIdOf(TEACHER);
    const token = await resetTokenFor(TEACHER);
    assert.equal(
      refusal((await update(app, userId, 'short', 'short', token)).body),
      'The new password must have at least 8 characters.',
    );
    assert.equal(
      refusal((await update(app, userId, 'Sunrise#2027', 'Sunrise#2028', token)).body),
      'Password did not match!',
    );
    // The same token is sent a third time, now with a valid pair. This has to come last, because a
    // successful change spends the token.
    assert.deepEqual((await update(app, userId, 'Sunrise#2027', 'Sunrise#2027', token)).body, {
      MessageId: 1,
      data: 'Password changed successfully!',
    });
    assert.equal((await signIn(app, TEACHER, 'ROLE EMPLOYEE', 'Sunrise#2027')).body.MessageId, 1);
  });

  test('with the reset token: the new password works, the old does not, the token is spent and every session ends', async () => {
    const userId = await userIdOf(FAMILY);
    // Opened before the change, so that the 401 further down shows an existing session being ended
    // by it.
    const before = await sessionOf(app, FAMILY);
    const token = await resetTokenFor(FAMILY);
    assert.equal((await update(app, userId, 'Monsoon@2027', 'Monsoon@2027', token)).body.MessageId, 1);
    assert.equal((await signIn(app, FAMILY, 'ROLE PARENT', PASSWORD)).body.MessageId, 0);
    assert.equal((await signIn(app, FAMILY, 'ROLE PARENT', 'Monsoon@2027')).body.MessageId, 1);
    assert.equal((await post(app, '/api/parent/profile', { userId }, before.token)).status, 401);
    // The new password is valid in itself, so the refusal can come only from the token, which the
    // first change used up.
    assert.equal(
      refusal((await update(app, userId, 'Another#2027', 'Another#2027', token)).body),
      'This password reset is not allowed or has expired. Please sign in, or request a new OTP.',
    );
  });

  test('with the session token: the caller stays signed in, other sessions end', async () => {
    const userId = await userIdOf(PARENT);
    const here = await sessionOf(app, PARENT);
    // A second session of the same user, which the change made with the first one has to end.
    const elsewhere = await sessionOf(app, PARENT);
    assert.equal((await update(app, userId, 'Harvest@2027', 'Harvest@2027', here.token)).body.MessageId, 1);
    assert.equal((await post(app, '/api/parent/profile', { userId }, here.token)).status, 200);
    assert.equal((await post(app, '/api/parent/profile', { userId }, elsewhere.token)).status, 401);
    assert.equal((await signIn(app, PARENT, 'ROLE PARENT', 'Harvest@2027')).body.MessageId, 1);
  });

  test('a new password lifts the hold on an address that failed too often', async () => {
    const userId = await userIdOf(TEACHER);
    const heldBack = { failures: 5, window_started_ms: Date.now() };
    await db
      .insertInto('sign_in_attempts')
      .values({ account: `user:${userId}`, address: '127.0.0.1', ...heldBack })
      .onConflict((oc) => oc.columns(['account', 'address']).doUpdateSet(heldBack))
      .execute();
    assert.match((await signIn(app, TEACHER, 'ROLE EMPLOYEE')).body.data, /^Too many failed sign-in attempts/);
    const token = await resetTokenFor(TEACHER);
    assert.equal((await update(app, userId, 'Lantern#2027', 'Lantern#2027', token)).body.MessageId, 1);
    // The same account signs in from the same address straight away, although the window of the
    // five failures has barely begun.
    assert.equal((await signIn(app, TEACHER, 'ROLE EMPLOYEE', 'Lantern#2027')).body.MessageId, 1);
  });

  test('a reset token ends after 15 minutes', async () => {
    const userId = await userIdOf(TEACHER);
    const token = await resetTokenFor(TEACHER);
    const row = await db
      .selectFrom('auth_tokens')
      .select(['created_at', 'expires_at'])
      .where('user_id', '=', userId)
      .where('kind', '=', 'reset')
      .executeTakeFirstOrThrow();
    // Both times are read from the row, so the difference has to be exact: 15 * 60,000 = 900,000
    // ms, with no allowance for a slow test run.
    assert.equal(Date.parse(row.expires_at) - Date.parse(row.created_at), 15 * 60_000);
    // Moves the expiry one millisecond into the past instead of waiting a quarter of an hour.
    await db
      .updateTable('auth_tokens')
      .set({ expires_at: new Date(Date.now() - 1).toISOString() })
      .where('user_id', '=', userId)
      .where('kind', '=', 'reset')
      .execute();
    assert.equal(
      refusal((await update(app, userId, 'Winter@2027', 'Winter@2027', token)).body),
      'This password reset is not allowed or has expired. Please sign in, or request a new OTP.',
    );
  });

  test('a reset token is no session', async () => {
    const userId = await userIdOf(TEACHER);
    const token = await resetTokenFor(TEACHER);
    // The id is that of the token's own user, so the 401 is about the kind of token and not about
    // a foreign account.
    assert.equal((await post(app, '/api/parent/profile', { userId }, token)).status, 401);
    assert.equal((await post(app, '/api/all/child', { userId }, token)).status, 401);
  });
});
