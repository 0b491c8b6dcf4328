/*
 * Spends the request allowance of four account operations and checks that the next request gets a
 * 429, with a whole-number retry-after header and a MessageId 0 body. The cases share one app,
 * started with a sign-in limit of 6; the forgotten-password operation allows a single request.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PARENT, PASSWORD, startWithAccounts } from './demo-accounts.ts';

test('every operation limited per address answers a 429 in the envelope, with a sentence the app can show', async () => {
  const { app } = await startWithAccounts({ SIGN_IN_RATE_LIMIT: '6' });
  const cases: [string, Record<string, unknown>, number][] = [
    ['/api/login', { password: PASSWORD, role: 'ROLE PARENT', user: PARENT, device_token: '' }, 6],
    ['/api/user/forgotPassword', { emailIdOrphoneNumber: PARENT }, 1],
    ['/api/user/otpVerification', { userId: 1, otp: '000000' }, 6],
    ['/api/user/passwordUpdate', { userId: 1, newPassword: PASSWORD, cPassword: PASSWORD }, 6],
  ];
  for (const [index, [url, payload, allowed]] of cases.entries()) {
    // Each case posts from a remote address of its own, built from its index, so requests spent on
    // one operation cannot count against the next.
    const send = () => app.inject({ method: 'POST', url, payload, remoteAddress: `198.51.100.${index + 1}` });
    for (let i = 0; i < allowed; i++) assert.equal((await send()).statusCode, 200, `${url} request ${i + 1}`);
    const limited = await send();
    assert.equal(limited.statusCode, 429, url);
    assert.equal(limited.headers['content-type'], 'application/json; charset=utf-8', url);
    assert.match(String(limited.headers['retry-after']), /^\d+$/, url);
    const { MessageId, data } = limited.json();
    assert.equal(MessageId, 0, url);
    assert.match(data, /^Too many requests from this address\. Please try again in (1 minute|\d+ seconds)\.$/, url);
  }
});
