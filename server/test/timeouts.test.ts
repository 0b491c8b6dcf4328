/*
 * Talks to a listening server over raw sockets, stops at different points of a request and checks
 * what the server sent before it closed the connection.
 */
import assert from 'node:assert/strict';
import { type AddressInfo, connect } from 'node:net';
import { test } from 'node:test';
import { startTestServer } from './helper.ts';

const LONG = '60000';
const SHORT = '300';
/**
 * A case shortens the timeouts it is about. The others stay at 60 seconds, beyond the test's own
 * limit of 30, so they cannot be what closed the connection.
 */
const everyTimeoutLong = {
  HEADERS_TIMEOUT_MS: LONG,
  REQUEST_TIMEOUT_MS: LONG,
  KEEP_ALIVE_TIMEOUT_MS: LONG,
  IDLE_TIMEOUT_MS: LONG,
};

/** Sends `text` over a fresh connection and gives everything the server sent until it closed it. */
async function untilClosed(env: Record<string, string>, text: string): Promise<string> {
  const { app } = await startTestServer({ ...everyTimeoutLong, ...env });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const socket = connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  socket.write(text);
  // Without a close this stays pending until the test's limit fails it.
  await new Promise((resolve) => socket.once('close', resolve));
  return received;
}

test('a connection that stalls is dropped by the timeout for its stage', { timeout: 30_000 }, async () => {
  // Promises 100 bytes of body and sends two.
  const stalledBody =
    'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"';
  // The stalled body shortens both timeouts because the headers may not be given longer than the
  // request. The idle timeout closes without an answer, hence the empty text.
  const cases: [string, Record<string, string>, string, RegExp][] = [
    [
      'headers never finished',
      { HEADERS_TIMEOUT_MS: SHORT },
      'POST /api/login HTTP/1.1\r\nHost: x\r\n',
      /^HTTP\/1\.1 408 /,
    ],
    [
      'a body that stops coming',
      { HEADERS_TIMEOUT_MS: SHORT, REQUEST_TIMEOUT_MS: SHORT },
      stalledBody,
      /^HTTP\/1\.1 408 /,
    ],
    [
      'a kept-alive connection left unused',
      { KEEP_ALIVE_TIMEOUT_MS: SHORT },
      'GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n',
      /^HTTP\/1\.1 200 [\s\S]*"ok"/,
    ],
    ['a connection on which nothing moves', { IDLE_TIMEOUT_MS: SHORT }, stalledBody, /^$/],
  ];
  await Promise.all(
    cases.map(async ([what, env, text, answer]) => assert.match(await untilClosed(env, text), answer, what)),
  );
});
