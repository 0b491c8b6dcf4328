/*
 * Starts a test server with the demo accounts and signs users in through the login route. Tests
 * call startWithAccounts first and then signIn to inspect an answer, signInFrom to choose the
 * client address, or sessionOf to get a token for further calls.
 */
import { type FastifyInstance } from 'fastify';
import { seedAccounts } from '../../../src/db/seed/accounts.ts';
import { type TestServer, post, startTestServer } from '../../helper.ts';

export const PASSWORD = 'Corvel@123';
export const PARENT = 'parent@corvel.school';
export const FAMILY = 'family@corvel.school';
export const TEACHER = 'teacher@corvel.school';
export const PRINCIPAL = 'principal@corvel.school';

/** A test server over the demo school's accounts. */
export async function startWithAccounts(env: Record<string, string> = {}): Promise<TestServer> {
  const server = await startTestServer(env);
  // One transaction, so a seed that fails halfway leaves no accounts behind.
  await server.db.transaction().execute((trx) => seedAccounts(trx, server.settings));
  return server;
}

/**
 * Returns the answer as it comes, refusals included, so tests can check those too.
 */
export function signIn(
  app: FastifyInstance,
  user: string,
  role = 'ROLE PARENT',
  password = PASSWORD,
  deviceToken = '',
) {
  return post(app, '/api/login', { password, role, user, device_token: deviceToken });
}

/** A sign-in sent from another client address than the tests' usual one. */
export async function signInFrom(
  app: FastifyInstance,
  address: string,
  user: string,
  role = 'ROLE PARENT',
  password = PASSWORD,
) {
  // Fastify's inject needs no network connection, which lets the client address be set freely.
  const response = await app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress: address,
    payload: { password, role, user, device_token: '' },
  });
  return { status: response.statusCode, body: response.json<any>() };
}

/** The session token of a sign-in that must succeed. */
export async function sessionOf(app: FastifyInstance, user: string, role = 'ROLE PARENT', password = PASSWORD) {
  const { body } = await signIn(app, user, role, password);
  // Stops at the refused sign-in with its reason, before a missing token can cause a puzzling
  // failure later.
  if (body.MessageId !== 1) throw new Error(`sign-in of ${user} refused: ${body.data}`);
  return { token: body.headers.Authorization as string, user: body };
}
