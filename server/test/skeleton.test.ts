/*
 * Checks that a broken body and an unknown address are answered in the same JSON shape as a
 * success, with MessageId 0 in place of 1.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startTestServer } from './helper.ts';

test('errors are JSON with clear words, never a 500', async () => {
  const { app } = await startTestServer();
  // The payload stops in the middle of an object, so parsing it must fail.
  const malformed = await app.inject({
    method: 'POST',
    url: '/api/health',
    headers: { 'content-type': 'application/json' },
    payload: '{"a":',
  });
  assert.equal(malformed.statusCode, 400);
  assert.deepEqual(malformed.json(), { MessageId: 0, data: 'The request body is not valid JSON.' });
  const unknown = await app.inject({ method: 'POST', url: '/api/no-such-operation', payload: {} });
  assert.equal(unknown.statusCode, 404);
  assert.equal(unknown.json().MessageId, 0);
  const health = await app.inject({ method: 'GET', url: '/api/health' });
  assert.deepEqual(health.json(), { MessageId: 1, data: 'ok' });
});
