/*
 * Takes one account through sign-in, a wrong password, a forgotten password with a wrong and a
 * right OTP, and a password change, then searches the captured log for each secret used.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { seedAccounts } from '../../../src/db/seed/accounts.ts';
import { post, startTestServer } from '../../helper.ts';
import { FAMILY, PASSWORD, signIn } from './demo-accounts.ts';
import { newestOtp } from './outbox-reader.ts';

test('no password, OTP or token reaches a log line, even at the most detailed level', async () => {
  const { app, db, settings, dataDir, logLines } = await startTestServer({}, { captureLog: true });
  await seedAccounts(db, settings);

  const signedIn = await signIn(app, FAMILY, 'ROLE PARENT', PASSWORD, 'push-token-secret');
  const session = signedIn.body.headers.Authorization;
  await signIn(app, FAMILY, 'ROLE PARENT', 'Wrong#Password1');
  const userId = signedIn.body.userId;
  await post(app, '/api/user/forgotPassword', { emailIdOrphoneNumber: FAMILY });
  const otp = newestOtp(dataDir, FAMILY);
  // The wrong code must differ from the real one, so 111111 is sent in the rare case that the real
  // code is 000000.
  await post(app, '/api/user/otpVerification', { userId, otp: '000000' === otp ? '111111' : '000000' });
  const verified = await post(app, '/api/user/otpVerification', { userId, otp });
  const resetToken = verified.body.data.resetToken;
  await post(
    app,
    '/api/user/passwordUpdate',
    { userId, newPassword: 'Fresh#Start2027', cPassword: 'Fresh#Start2027' },
    resetToken,
  );
  await post(app, '/api/parent/profile', { userId }, session);

  const lines = logLines();
  // Proves that the log was captured and covers these steps. With an empty log the search below
  // would pass without testing anything.
  assert.match(lines, /signed in/);
  assert.match(lines, /OTP sent/);
  assert.match(lines, /password changed/);
  for (const secret of [
    PASSWORD,
    'Wrong#Password1',
    'Fresh#Start2027',
    otp,
    session,
    resetToken,
    'push-token-secret',
  ]) {
    // Shows only the first four characters, so a failing test does not print the whole secret
    // itself.
    assert.ok(!lines.includes(secret), `a log line holds ${secret.slice(0, 4)}…`);
  }
});
