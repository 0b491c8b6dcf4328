import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startTestServer } from './helper.ts';

// Worked out once at start, the headers must still reach every kind of answer: a refusal and an
// unknown address as much as a success, and a preflight that ends before any route runs.
test('every answer carries the security headers, whatever its outcome', async () => {
  const { app } = await startTestServer();
  const json = { 'content-type': 'application/json' };
  const cases = [
    { name: 'an answer', status: 200, request: { method: 'GET' as const, url: '/api/health' } },
    {
      name: 'a refused body',
      status: 400,
      request: { method: 'POST' as const, url: '/api/login', headers: json, payload: '{}' },
    },
    {
      name: 'an unknown address',
      status: 404,
      request: { method: 'POST' as const, url: '/api/nowhere', headers: json, payload: '{}' },
    },
    {
      name: 'a preflight',
      status: 204,
      request: {
        method: 'OPTIONS' as const,
        url: '/api/login',
        headers: { origin: 'http://localhost', 'access-control-request-method': 'POST' },
      },
    },
  ];
  for (const { name, status, request } of cases) {
    const response = await app.inject(request);
    assert.equal(response.statusCode, status, name);
    assert.equal(response.headers['x-frame-options'], 'SAMEORIGIN', name);
    assert.equal(response.headers['x-content-type-options'], 'nosniff', name);
    assert.equal(response.headers['strict-transport-security'], 'max-age=31536000; includeSubDomains', name);
    assert.equal(response.headers['cross-origin-resource-policy'], 'cross-origin', name);
    assert.equal(response.headers['referrer-policy'], 'no-referrer', name);
    assert.equal(response.headers['content-security-policy'], undefined, `${name}: the API sends no page policy`);
  }
});
