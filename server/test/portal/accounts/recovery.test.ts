/*
 * Follows password recovery from the request for an OTP to the reset token, reading each code from
 * the outbox the app writes to and the stored state from the database. The main group shares one
 * app and clears the issued codes before each test, while the outbox keeps its messages, so the
 * tests take the newest code or compare counts. Expiry and age are set by editing rows rather than
 * by waiting. Two further tests start apps of their own, because they need an unreachable SMS
 * provider and a low request limit.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { OTP_REQUEST_WINDOW_MS } from '../../../src/auth/otps.ts';
import { post } from '../../helper.ts';
import { FAMILY, PARENT, TEACHER, startWithAccounts } from './demo-accounts.ts';
import { newestOtp, outboxFor } from './outbox-reader.ts';

describe('password recovery by OTP', async () => {
  // Each test starts with no codes issued, and the per-address limit out of the way.
  const { app, db, dataDir } = await startWithAccounts({ SIGN_IN_RATE_LIMIT: '6000' });
  // Codes are counted per account and hour, so without this the requests that earlier tests made
  // for TEACHER would use up part of the five that the last test of the group expects to succeed.
  beforeEach(() => db.deleteFrom('password_otps').execute());
  const userIdOf = async (email: string) =>
    (await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;
  const requestOtp = (emailIdOrphoneNumber: string) => post(app, '/api/user/forgotPassword', { emailIdOrphoneNumber });
  // Without a code the property is left out of the body altogether, which is a different request
  // from one with an empty string.
  const verify = (userId: number, otp?: string) =>
    post(app, '/api/user/otpVerification', otp === undefined ? { userId } : { userId, otp });
  // Adds one and wraps around, so the result differs from the real code and keeps six digits:
  // '000041' becomes '000042', and '999999' becomes 1,000,000 % 1,000,000 = 0, padded to '000000'.
  const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  test('an e-mail address gets the code by mail, a mobile number by text message', async () => {
    const parentId = await userIdOf(PARENT);
    // The address is typed partly in capitals and still finds the account.
    assert.deepEqual((await requestOtp('PARENT@corvel.school')).body, {
      MessageId: 1,
      data: { userId: parentId, on: 'Email' },
    });
    const [mail] = outboxFor(dataDir, PARENT);
    assert.equal(mail.channel, 'email');
    assert.equal(mail.subject, 'Your Corvel Portal OTP');
    assert.match(mail.text, /Your Corvel Portal OTP is \d{6}\. It is valid for 5 minutes\./);

    // The number is typed with a space, yet the message is filed under the bare digits. The answer
    // calls this way 'Message', while the outbox records it as 'sms'.
    assert.deepEqual((await requestOtp('98765 00001')).body, {
      MessageId: 1,
      data: { userId: parentId, on: 'Message' },
    });
    const [text] = outboxFor(dataDir, '9876500001');
    assert.equal(text.channel, 'sms');
    assert.equal(text.subject, null);
  });

  test('an unknown address is told in words and nothing is sent', async () => {
    // An unknown address, an unknown number, text that is neither and an empty string all get the
    // same kind of answer.
    for (const typed of ['nobody@corvel.school', '9000000000', 'not an address', '']) {
      const { body } = await requestOtp(typed);
      assert.equal(body.MessageId, 0, typed);
      assert.match(body.data, /could not find an account/);
    }
    assert.deepEqual(outboxFor(dataDir, 'nobody@corvel.school'), []);
  });

  test('the right code answers the user data with a one-time reset token, once', async () => {
    const userId = await userIdOf(FAMILY);
    await requestOtp(FAMILY);
    const code = newestOtp(dataDir, FAMILY);
    const { body } = await verify(userId, code);
    assert.equal(body.MessageId, 1);
    // The token is random, so it is blanked on both sides here and checked by its form below.
    assert.deepEqual(
      { ...body.data, resetToken: undefined },
      {
        userId,
        name: 'Suresh Iyer',
        email: FAMILY,
        phoneNumber: '9876500002',
        roleName: 'ROLE PARENT',
        roleId: body.data.roleId,
        resetToken: undefined,
      },
    );
    // 43 characters of the URL-safe Base64 alphabet are what 32 bytes give without padding: 256
    // bits / 6, rounded up.
    assert.match(body.data.resetToken, /^[A-Za-z0-9_-]{43}$/);
    assert.equal((await verify(userId, code)).body.MessageId, 0, 'a code works once');
  });

  test('the code is stored only as a hash', async () => {
    const userId = await userIdOf(TEACHER);
    await requestOtp(TEACHER);
    const code = newestOtp(dataDir, TEACHER);
    const rows = await db.selectFrom('password_otps').selectAll().where('user_id', '=', userId).execute();
    assert.equal(rows.length, 1);
    // The prefix marks an Argon2id hash in its usual encoded form.
    assert.match(rows[0].code_hash, /^\$argon2id\$/);
    // Searches the whole row as text, so the plain code may not turn up in another column either.
    assert.ok(!JSON.stringify(rows).includes(code));
  });

  test('five tries, then the code is spent even when the right one comes', async () => {
    const userId = await userIdOf(PARENT);
    await requestOtp(PARENT);
    const code = newestOtp(dataDir, PARENT);
    const answers = [];
    // The tries are sent one after another, because each answer depends on the count left by the
    // one before: 4, 3, 2, 1, then none.
    for (let i = 0; i < 5; i++) answers.push((await verify(userId, wrongCode(code))).body);
    assert.deepEqual(
      answers.map((a) => a.data),
      [
        'Invalid OTP. 4 tries left.',
        'Invalid OTP. 3 tries left.',
        'Invalid OTP. 2 tries left.',
        'Invalid OTP. 1 try left.',
        'Invalid OTP. No tries are left. Please request a new OTP.',
      ],
    );
    // The correct code comes sixth and is refused with a text of its own, so the count of tries is
    // decided before the code can succeed.
    assert.deepEqual((await verify(userId, code)).body, {
      MessageId: 0,
      data: 'Too many wrong tries. Please request a new OTP.',
    });
  });

  test('an empty or missing code asks for it and uses no try', async () => {
    const userId = await userIdOf(PARENT);
    await requestOtp(PARENT);
    // Missing, empty and blank input are treated alike, which means the code is trimmed before it
    // is judged.
    for (const typed of [undefined, '', '   ']) {
      assert.deepEqual((await verify(userId, typed)).body, {
        MessageId: 0,
        data: 'Please enter the OTP that was sent to you.',
      });
    }
    const [{ tries_left }] = await db
      .selectFrom('password_otps')
      .select('tries_left')
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(1)
      .execute();
    // Still the full five after three requests, so input without a code is turned away before a
    // try is taken.
    assert.equal(tries_left, 5);
    // Spaces around the right code do no harm.
    assert.equal((await verify(userId, ` ${newestOtp(dataDir, PARENT)} `)).body.MessageId, 1);
  });

  test('a code lives 5 minutes', async () => {
    const userId = await userIdOf(PARENT);
    await requestOtp(PARENT);
    const code = newestOtp(dataDir, PARENT);
    const otp = await db
      .selectFrom('password_otps')
      .select(['id', 'created_at', 'expires_at'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // Taken from the row's own two times, so the lifetime has to be exactly 300,000 ms.
    assert.equal(Date.parse(otp.expires_at) - Date.parse(otp.created_at), 5 * 60_000);
    // Puts the expiry just behind the present. The code itself stays correct and unused, so the
    // refusal below can come only from its age.
    await db
      .updateTable('password_otps')
      .set({ expires_at: new Date(Date.now() - 1).toISOString() })
      .where('id', '=', otp.id)
      .execute();
    assert.deepEqual((await verify(userId, code)).body, {
      MessageId: 0,
      data: 'This OTP has expired. Please request a new OTP.',
    });
  });

  test('a new request replaces the earlier code', async () => {
    const userId = await userIdOf(FAMILY);
    await requestOtp(FAMILY);
    const first = newestOtp(dataDir, FAMILY);
    // The mobile number belongs to the same account as the e-mail address, so a request by one
    // channel replaces a code sent by the other.
    await requestOtp('9876500002');
    const second = newestOtp(dataDir, '9876500002');
    // Two random six-digit codes can happen to be equal. The first would then be the valid one, so
    // the check is skipped in that case to keep the test from failing by chance.
    if (first !== second) assert.equal((await verify(userId, first)).body.MessageId, 0);
    assert.equal((await verify(userId, second)).body.MessageId, 1);
  });

  test('a code verifies only for its own user', async () => {
    await requestOtp(TEACHER);
    const code = newestOtp(dataDir, TEACHER);
    // The code is genuine but was issued to TEACHER, so it must not verify under another user's
    // id.
    assert.equal((await verify(await userIdOf(PARENT), code)).body.MessageId, 0);
    assert.equal((await verify(999_999, code)).body.MessageId, 0);
  });

  test('an account gets at most 5 codes an hour, then is told when to ask again', async () => {
    const userId = await userIdOf(TEACHER);
    // One second older than the window, so the three rows inserted with this time must not count.
    // If they did, the requests below would be refused after the second one.
    const old = new Date(Date.now() - OTP_REQUEST_WINDOW_MS - 1000).toISOString();
    await db
      .insertInto('password_otps')
      .values(
        [1, 2, 3].map(() => ({
          user_id: userId,
          code_hash: 'x',
          channel: 'Email',
          tries_left: 0,
          expires_at: old,
          used_at: null,
          created_at: old,
        })),
      )
      .execute();
    for (let i = 0; i < 5; i++) assert.equal((await requestOtp(TEACHER)).body.MessageId, 1);
    const sent = outboxFor(dataDir, TEACHER).length;
    // The sixth request uses the mobile number instead of the e-mail address and is still held, so
    // the limit belongs to the account and not to what was typed.
    const held = await requestOtp('9876500003');
    assert.equal(held.body.MessageId, 0);
    // The five counted requests were made a moment ago, so nearly the whole hour is left, and it
    // is given as 60 minutes.
    assert.match(held.body.data, /^Too many OTP requests\. Please try again in 60 minutes\.$/);
    assert.equal(outboxFor(dataDir, TEACHER).length, sent);
  });
});

test('a code that cannot be delivered is withdrawn and the user is told', async () => {
  // An SMS provider that cannot be reached: nothing listens on port 9 of the loopback address.
  const { app, db } = await startWithAccounts({ SMS_URL: 'http://127.0.0.1:9/sms' });
  // A mobile number makes the app send by text message, which is the channel that fails here.
  const { body } = await post(app, '/api/user/forgotPassword', { emailIdOrphoneNumber: '9876500001' });
  assert.deepEqual(body, {
    MessageId: 0,
    data: 'We could not send the OTP just now. Please try again in a few minutes.',
  });
  // The row is gone as well, so no code stays valid that the user never received.
  assert.equal((await db.selectFrom('password_otps').select('id').execute()).length, 0);
});

test('OTP requests are limited per client address more tightly than sign-ins', async () => {
  // With a limit of 12 for sign-ins, two OTP requests pass and the third gets 429. The address is
  // unknown, so requests that send nothing count too.
  const { app } = await startWithAccounts({ SIGN_IN_RATE_LIMIT: '12' });
  for (let i = 0; i < 2; i++)
    assert.equal(
      (await post(app, '/api/user/forgotPassword', { emailIdOrphoneNumber: 'nobody@corvel.school' })).status,
      200,
    );
  assert.equal(
    (await post(app, '/api/user/forgotPassword', { emailIdOrphoneNumber: 'nobody@corvel.school' })).status,
    429,
  );
});
