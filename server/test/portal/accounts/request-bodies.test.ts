/*
 * Sends broken request bodies to several routes and checks that each is answered with the fitting
 * status and a sentence in the app's usual answer shape. A table pairs every payload with its
 * expected status and text, and one loop runs them all against a single app.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PARENT, sessionOf, startWithAccounts } from './demo-accounts.ts';

test('malformed, incomplete, oversized and non-JSON bodies get a 400, 413 or 415 in words, never a 500', async () => {
  const { app } = await startWithAccounts({ SIGN_IN_RATE_LIMIT: '6000' });
  const { token } = await sessionOf(app, PARENT);
  // The payload goes out as a raw string, since a helper that takes an object could not send
  // cut-off JSON. The valid token rules out a 401, so the routes that need a session answer about
  // the body.
  const send = (url: string, payload: string, contentType = 'application/json') =>
    app.inject({ method: 'POST', url, headers: { 'content-type': contentType, 'x-auth-token': token }, payload });
  // Two cases differ only in size: 201 characters pass as a body but break the field's limit of
  // 200, which gives 400, while 20,000 exceed what the server accepts as a body and give 413. The
  // overlong OTP has 41 characters, one more than allowed.
  const cases: { url: string; payload: string; status: number; data: RegExp; contentType?: string }[] = [
    { url: '/api/login', payload: '{"password":', status: 400, data: /^The request body is not valid JSON\.$/ },
    { url: '/api/login', payload: '', status: 400, data: /not valid JSON/ },
    { url: '/api/login', payload: '[]', status: 400, data: /^Invalid request: body must be object$/ },
    {
      url: '/api/login',
      payload: '{"role":"ROLE PARENT","user":"x"}',
      status: 400,
      data: /required property 'password'/,
    },
    {
      url: '/api/login',
      payload: '{"password":{},"role":"ROLE PARENT","user":"x"}',
      status: 400,
      data: /password must be string/,
    },
    {
      url: '/api/login',
      payload: JSON.stringify({ password: 'x'.repeat(201), role: 'ROLE PARENT', user: PARENT }),
      status: 400,
      data: /must NOT have more than 200 characters/,
    },
    {
      url: '/api/login',
      payload: JSON.stringify({ password: 'x'.repeat(20_000), role: 'ROLE PARENT', user: PARENT }),
      status: 413,
      data: /^The request is too large\.$/,
    },
    { url: '/api/all/child', payload: '{"userId":"one"}', status: 400, data: /userId must be integer/ },
    { url: '/api/all/child', payload: '{}', status: 400, data: /required property 'userId'/ },
    { url: '/api/parent/profile', payload: '{"userId":-4}', status: 400, data: /userId must be >= 1/ },
    {
      url: '/api/user/otpVerification',
      payload: '{"userId":1,"otp":"1234567890123456789012345678901234567890X"}',
      status: 400,
      data: /otp must NOT have more than 40 characters/,
    },
    {
      url: '/api/user/passwordUpdate',
      payload: '{"userId":1,"newPassword":"abcdefgh"}',
      status: 400,
      data: /required property 'cPassword'/,
    },
    {
      url: '/api/user/forgotPassword',
      payload: 'emailIdOrphoneNumber=x',
      status: 415,
      data: /^The request body must be JSON, sent as application\/json\.$/,
      contentType: 'text/plain',
    },
  ];
  for (const c of cases) {
    const response = await send(c.url, c.payload, c.contentType);
    // The payload is cut to 60 characters in the failure message, because one of them is more than
    // 20,000 long.
    assert.equal(response.statusCode, c.status, `${c.url} ${c.payload.slice(0, 60)}`);
    // Errors found before a route's own code runs keep the same shape as other refusals, so a
    // client can read the text in one way.
    assert.equal(response.json().MessageId, 0);
    assert.match(response.json().data, c.data, `${c.url} ${c.payload.slice(0, 60)}`);
  }
});
