import assert from 'node:assert/strict';
import http from 'node:http';
import { type AddressInfo, Socket, connect } from 'node:net';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { startTestServer } from './helper.ts';

const BUSY = { MessageId: 0, data: 'The server is busy just now. Please try again in a moment.' };

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

function call(port: number, method: string, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, method, path, headers: { 'content-type': 'application/json', ...headers } },
      (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, body }));
      },
    );
    request.on('error', reject);
    request.end(method === 'POST' ? '{}' : undefined);
  });
}

/** A sign-in whose body has not come yet: it holds its place from its headers on. */
async function halfSent(port: number): Promise<Socket> {
  const socket = connect(port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.write('POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n');
  return socket;
}

/** Calls until one is answered with `status`, a few times at most; that answer. */
async function until(status: number, attempt: () => Promise<Answer>): Promise<Answer> {
  let answer = await attempt();
  for (let tries = 1; answer.status !== status && tries < 50; tries += 1) {
    await sleep(20);
    answer = await attempt();
  }
  assert.equal(answer.status, status, `never answered ${status}: ${answer.body}`);
  return answer;
}

async function listening(env: Record<string, string>) {
  const { app } = await startTestServer(env);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

describe('past the calls it works on at once, the app is answered busy at once', async () => {
  const port = await listening({ REQUESTS_IN_FLIGHT: '1' });
  const health = () => call(port, 'GET', '/api/health', { origin: 'http://localhost' });

  test('busy in words, with when to try again, readable by the app across origins', async () => {
    const held = await halfSent(port);
    const busy = await until(503, health);
    assert.deepEqual(JSON.parse(busy.body), BUSY);
    assert.equal(busy.headers['retry-after'], '1');
    assert.equal(busy.headers['access-control-allow-origin'], 'http://localhost');
    assert.equal(busy.headers['x-content-type-options'], 'nosniff');
    // A call's body is read before the answer: a connection closed with it unread would be reset,
    // which the app would take for a lost connection.
    const posted = await call(port, 'POST', '/api/login');
    assert.equal(posted.status, 503);
    assert.notEqual(posted.headers.connection, 'close');
    // Outside the app's calls nothing is turned away: a payer's browser could not try again.
    assert.notEqual((await call(port, 'GET', '/payments/return')).status, 503);
    const answered = new Promise<string>((resolve) => {
      let text = '';
      held.setEncoding('utf8');
      held.on('data', (chunk: string) => (text += chunk));
      held.on('end', () => resolve(text));
      held.on('close', () => resolve(text));
    });
    held.end('{}');
    assert.doesNotMatch(await answered, /^HTTP\/1\.1 503/);
    assert.equal((await until(200, health)).status, 200);
  });

  test('a call its client gave up on frees its place', async () => {
    const held = await halfSent(port);
    await until(503, health);
    held.destroy();
    assert.equal((await until(200, health)).status, 200);
  });
});

test('while its event loop runs behind, the app is answered busy, and served again once it has caught up', async () => {
  const port = await listening({ BUSY_LAG_MS: '50' });
  const health = () => call(port, 'GET', '/api/health');
  // The test shares the server's process: holding it busy is the work a call might do.
  const afterStall = async () => {
    const stalledUntil = performance.now() + 200;
    while (performance.now() < stalledUntil);
    return health();
  };
  const busy = await until(503, afterStall);
  assert.deepEqual(JSON.parse(busy.body), BUSY);
  assert.equal((await until(200, health)).status, 200);
});

describe('a server that does not log each request answers busy in front of Fastify', async () => {
  const { app } = await startTestServer({
    NODE_ENV: 'production',
    REQUESTS_IN_FLIGHT: '1',
    GATEWAY_KEY: 'testkey',
    GATEWAY_SALT: 'testsalt',
    CHECKOUT_SANDBOX: 'false',
    SEED_DEMO: 'false',
  });
  let answeredByFastify = 0;
  app.addHook('onResponse', (_request, _reply, done) => {
    answeredByFastify += 1;
    done();
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  const sameBut = (answer: Answer) => {
    const { date: _, ...headers } = answer.headers;
    return { status: answer.status, headers, body: answer.body };
  };

  test('with the answer Fastify gave that origin, word for word and header for header', async () => {
    const held = await halfSent(port);
    const cases: [string, Record<string, string>][] = [
      ['the app, across origins', { origin: 'http://localhost' }],
      ['an origin not allowed', { origin: 'https://elsewhere.example' }],
      ['no origin', {}],
    ];
    for (const [name, headers] of cases) {
      const first = await until(503, () => call(port, 'POST', '/api/login', headers));
      const byFastify = answeredByFastify;
      const again = await call(port, 'POST', '/api/student/fees', headers);
      assert.equal(answeredByFastify, byFastify, `${name}: the second went through Fastify`);
      assert.deepEqual(sameBut(again), sameBut(first), name);
      assert.deepEqual(JSON.parse(again.body), BUSY);
      assert.notEqual(again.headers.connection, 'close', name);
    }
    // What comes in front is only what Fastify would refuse the same: not a preflight, not the
    // payment pages, and not a body too large to read.
    const preflight = await call(port, 'OPTIONS', '/api/login', {
      origin: 'http://localhost',
      'access-control-request-method': 'POST',
    });
    assert.equal(preflight.status, 204);
    assert.notEqual((await call(port, 'GET', '/payments/return')).status, 503);
    held.destroy();
    assert.equal((await until(200, () => call(port, 'GET', '/api/health'))).status, 200);
  });
});
