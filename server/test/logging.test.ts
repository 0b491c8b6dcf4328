import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loggedPath } from '../src/logging.ts';
import { startTestServer } from './helper.ts';

test('logged paths keep neither query strings nor the keys of stored files', () => {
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
  const cases: [Record<string, string>, boolean][] = [
    [{ NODE_ENV: 'production', LOG_LEVEL: 'info', ...live }, false],
    [{ NODE_ENV: 'production', LOG_LEVEL: 'debug', ...live }, true],
    [{ LOG_LEVEL: 'info' }, true],
  ];
  for (const [env, logged] of cases) {
    const { app, logLines } = await startTestServer(env, { captureLog: true });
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
