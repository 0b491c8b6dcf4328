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
  await server.db.transaction().execute((trx) => seedAccounts(trx, server.settings));
  return server;
}

export function signIn(
  app: FastifyInstance,
  user: string,
  role = 'ROLE PARENT',
  password = PASSWORD,
  deviceToken = '',
) {
  return post(app, '/api/login', { password, role, user, device_token: deviceToken });
}

/** The session token of a sign-in that must succeed. */
export async function sessionOf(app: FastifyInstance, user: string, role = 'ROLE PARENT', password = PASSWORD) {
  const { body } = await signIn(app, user, role, password);
  if (body.MessageId !== 1) throw new Error(`sign-in of ${user} refused: ${body.data}`);
  return { token: body.headers.Authorization as string, user: body };
}
