import assert from 'node:assert/strict';
import { test } from 'node:test';
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify';
import { cors } from '../src/cors.ts';

const allowedHeaders = ['Content-Type', 'X-Auth-Token', 'ngsw-bypass'];

/**
 * The registration is awaited before the routes are added, so a plugin that fails to load rejects
 * here instead of showing up as a wrong answer later.
 */
async function serverWith(register: (app: FastifyInstance) => PromiseLike<unknown>): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await register(app);
  app.get('/api/health', async () => ({ MessageId: 1, data: 'ok' }));
  app.post('/api/login', async () => ({ MessageId: 0, data: 'no' }));
  await app.ready();
  return app;
}

/**
 * An undefined origin leaves the header out altogether, which is a different case from an empty
 * one. The extra headers are spread last, so they could also replace the ones set here.
 */
const preflight = (origin: string | undefined, extra: Record<string, string> = {}): InjectOptions => ({
  method: 'OPTIONS',
  url: '/api/login',
  headers: { ...(origin === undefined ? {} : { origin }), 'access-control-request-method': 'POST', ...extra },
});

const requests: [string, InjectOptions][] = [
  ['a call from an allowed origin', { method: 'GET', url: '/api/health', headers: { origin: 'http://localhost' } }],
  ['a call from the app on iOS', { method: 'POST', url: '/api/login', headers: { origin: 'capacitor://localhost' } }],
  ['a call from another origin', { method: 'GET', url: '/api/health', headers: { origin: 'https://evil.example' } }],
  ['a call without an origin', { method: 'GET', url: '/api/health' }],
  ['a HEAD call', { method: 'HEAD', url: '/api/health', headers: { origin: 'http://localhost' } }],
  ['an unknown path', { method: 'GET', url: '/api/nowhere', headers: { origin: 'http://localhost' } }],
  [
    'an origin that only differs in case',
    { method: 'GET', url: '/api/health', headers: { origin: 'HTTP://LOCALHOST' } },
  ],
  ['a preflight', preflight('http://localhost', { 'access-control-request-headers': 'content-type,x-auth-token' })],
  ['a preflight of an unknown path', { ...preflight('http://localhost'), url: '/api/nowhere' }],
  ['a preflight from another origin', preflight('https://evil.example')],
  ['a preflight without an origin', preflight(undefined)],
  ['a preflight without a method', { method: 'OPTIONS', url: '/api/login', headers: { origin: 'http://localhost' } }],
];

// @fastify/cors is the reference: the server's own hook must answer every case as it does.
test('CORS answers as @fastify/cors does for the same options', async () => {
  const originLists = [
    ['capacitor://localhost', 'http://localhost', 'https://localhost'],
    ['https://school.example', '*'],
  ];
  for (const origins of originLists) {
    const reference = await serverWith((app) => app.register(fastifyCors, { origin: origins, allowedHeaders }));
    const ours = await serverWith((app) => app.register(cors, { origins, allowedHeaders }));
    for (const [name, request] of requests) {
      const [expected, actual] = await Promise.all([reference.inject(request), ours.inject(request)]);
      // The date header follows the clock, so two answers made on either side of a second would
      // differ for no CORS reason. The other headers are all compared, and one that only one side
      // sends fails the test.
      const { date: _expectedDate, ...expectedHeaders } = expected.headers;
      const { date: _actualDate, ...actualHeaders } = actual.headers;
      const label = `${name}, origins ${origins.join(' ')}`;
      assert.equal(actual.statusCode, expected.statusCode, label);
      assert.deepEqual(actualHeaders, expectedHeaders, label);
      assert.equal(actual.body, expected.body, label);
    }
    await Promise.all([reference.close(), ours.close()]);
  }
});
