import fp from 'fastify-plugin';
import { type Db } from '../db/database.ts';
import { type SessionPolicy, userForSessionToken } from './sessions.ts';
import { type SignedInUser } from './signed-in-user.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller behind a valid session "X-Auth-Token", or null. */
    user: SignedInUser | null;
    /** The raw "X-Auth-Token" as sent, for the operations that also take a one-time reset token. */
    authToken: string;
  }
  interface FastifyContextConfig {
    /**
     * The route looks the session up itself, together with what it reads anyway, in one statement;
     * `request.user` is then set by the route.
     */
    readsOwnSession?: boolean;
  }
}

/** Reads "X-Auth-Token" on every request and attaches the signed-in user it belongs to. */
export const authenticate = fp<{ db: Db; sessions: SessionPolicy }>(async (app, { db, sessions }) => {
  app.decorateRequest('user', null);
  app.decorateRequest('authToken', '');
  // A callback hook: the calls without a session to look up here then cost no promise.
  app.addHook('onRequest', (request, _reply, done) => {
    const header = request.headers['x-auth-token'];
    const token = typeof header === 'string' ? header.trim() : '';
    request.authToken = token;
    if (token === '' || request.routeOptions.config.readsOwnSession) return done();
    userForSessionToken(db, token, sessions).then((user) => {
      request.user = user;
      done();
    }, done);
  });
});
