/*
 * Checks what reaches the log and what is kept out of it. `loggedPath` is tested directly on
 * sample URLs, while the other tests start servers with captured output, send requests and read
 * the lines back. Together they cover the shortening of paths, the levels at which requests are
 * logged, and the request id and hidden fields on lines written by a handler.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loggedPath } from '../src/logging.ts';
import { startTestServer } from './helper.ts';

test('logged paths keep neither query strings nor the keys of stored files', () => {
  // Everything after the area is replaced by one [hidden], the file's name included, and the query
  // string is cut off; other paths stay whole.
  const cases: [string, string][] = [
    ['/payments/process-payment.php?key=k&Hash=abc', '/payments/process-payment.php'],
    ['/files/images/user-3f9a1c.png', '/files/images/[hidden]'],
    ['/files/circulars/Zk3q9XbQ/notice.pdf?download=1', '/files/circulars/[hidden]'],
    ['/files/documents/abc/sheet.pdf', '/files/documents/[hidden]'],
    ['/api/student/fees', '/api/student/fees'],
  ];
  for (const [url, logged] of cases) assert.equal(loggedPath(url), logged, url);
});

test('a production server logs each request only from debug down, and its failures always', async () => {
  const live = { GATEWAY_KEY: 'live-key', GATEWAY_SALT: 'live-salt' };
  // The flag says whether the lines for a request's start and end are expected. At info they are
  // left out in production but written elsewhere.
  const cases: [Record<string, string>, boolean][] = [
    [{ NODE_ENV: 'production', LOG_LEVEL: 'info', ...live }, false],
    [{ NODE_ENV: 'production', LOG_LEVEL: 'debug', ...live }, true],
    [{ LOG_LEVEL: 'info' }, true],
  ];
  for (const [env, logged] of cases) {
    const { app, logLines } = await startTestServer(env, { captureLog: true });
    // Added before the first `inject`, which makes the app ready and closes it to new routes.
    app.get('/fails', async () => {
      throw new Error('a fault');
    });
    await app.inject({ method: 'GET', url: '/api/health' });
    await app.inject({ method: 'GET', url: '/fails' });
    const lines = logLines();
    assert.match(lines, /"msg":"request failed"/, 'a failed request is logged at any level down to error');
    assert.equal(lines.includes('"msg":"incoming request"'), logged, JSON.stringify(env));
    assert.equal(lines.includes('"msg":"request completed"'), logged, JSON.stringify(env));
  }
});

test('what a request logs on a production server carries its request id, its secrets hidden', async () => {
  const { app, logLines } = await startTestServer(
    { NODE_ENV: 'production', LOG_LEVEL: 'info', GATEWAY_KEY: 'live-key', GATEWAY_SALT: 'live-salt' },
    { captureLog: true },
  );
  // Collected in the order of the requests, so the lines can be matched to them afterwards.
  const ids: string[] = [];
  app.get('/logs', async (request) => {
    ids.push(request.id);
    request.log.debug('below the level');
    request.log.info({ token: 'a-session-token', userId: 7 }, 'signed in');
    // A child logger must keep the request id and hide secrets just as its parent does.
    request.log.child({ step: 'notify' }).warn({ otp: '123456' }, 'not sent');
    return 'ok';
  });
  // Logs nothing of its own, so that a request whose log is never used leaves the next one as it was.
  await app.inject({ method: 'GET', url: '/api/health' });
  await app.inject({ method: 'GET', url: '/logs' });
  await app.inject({ method: 'GET', url: '/logs' });
  // Each log line is one JSON object; those without a request id do not belong to a request and
  // are dropped.
  const lines = logLines()
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line))
    .filter((line) => line.reqId !== undefined);
  // Optional fields are copied only where present, because the strict comparison tells a missing
  // property from an undefined one.
  const shown = lines.map(({ level, reqId, msg, userId, token, step, otp }) => ({
    level,
    reqId,
    msg,
    ...(userId === undefined ? {} : { userId, token }),
    ...(step === undefined ? {} : { step, otp }),
  }));
  // Two requests with two lines each make four in all, at levels 30 for info and 40 for warn. The
  // debug line, or any further line bearing a request id, would break the match.
  assert.deepEqual(
    shown,
    ids.flatMap((reqId) => [
      { level: 30, reqId, msg: 'signed in', userId: 7, token: '[hidden]' },
      { level: 40, reqId, msg: 'not sent', step: 'notify', otp: '[hidden]' },
    ]),
  );
  assert.notEqual(ids[0], ids[1]);
});
