import fp from 'fastify-plugin';
import { fail } from './portal/envelope.ts';

/** How often the event loop is checked for running behind. */
const CHECK_EVERY_MS = 20;
/** How long a caller is asked to wait before trying again. */
const RETRY_AFTER_SECONDS = '1';
const BUSY = 'The server is busy just now. Please try again in a moment.';
/** The largest body of a call answered busy that is read before the answer, as every call's but an upload's. */
const DRAINED_BODY_BYTES = 32 * 1024;

export interface OverloadOptions {
  /** Calls of the app worked on at once; one more is answered 503 at once. */
  requestsInFlight: number;
  /** How far behind the event loop may run before new calls are answered 503 at once. */
  maxLagMs: number;
}

/**
 * Past what the process serves in good time, the app's calls are answered "busy" at once rather
 * than queued: a queue without a bound holds every waiting request in memory and answers each of
 * them later than the one before. Two signs tell it: calls waiting on the database pile up in
 * flight (PostgreSQL), or the event loop runs behind because the work itself takes all of it
 * (SQLite, whose queries block); then calls wait in the sockets, unread, and are never counted in
 * flight. A busy answer costs a small part of a served one, so the process catches up. The payment
 * pages and the app's files are not turned away: a payer's browser has no one to try again.
 */
export const shedsOverload = fp<OverloadOptions>(async (app, { requestsInFlight, maxLagMs }) => {
  let inFlight = 0;
  let behind = false;
  // Only a listening server has sockets for calls to wait in; calls injected in the process (the
  // tests, the tools) wait for nothing but themselves.
  let check: NodeJS.Timeout | undefined;
  app.addHook('onListen', async () => {
    let checked = performance.now();
    check = setInterval(() => {
      const now = performance.now();
      behind = now - checked - CHECK_EVERY_MS > maxLagMs;
      checked = now;
    }, CHECK_EVERY_MS);
    check.unref();
  });
  app.addHook('onClose', async () => clearInterval(check));

  const release = () => {
    inFlight -= 1;
  };
  app.addHook('onRequest', (request, reply, done) => {
    if (!request.url.startsWith('/api/')) return done();
    if (behind || inFlight >= requestsInFlight) {
      // A connection closed with a body still unread is reset, and a reset comes to the client as
      // a lost connection instead of this answer: a body the size of a call is read and dropped
      // first, which also keeps the connection for the next call.
      const busy = () => void reply.code(503).header('retry-after', RETRY_AFTER_SECONDS).send(fail(BUSY));
      if (Number(request.headers['content-length'] ?? 0) > DRAINED_BODY_BYTES) return busy();
      request.raw.once('end', busy).resume();
      return;
    }
    inFlight += 1;
    // 'close' comes once for every response, answered or abandoned by its client.
    reply.raw.once('close', release);
    done();
  });
});
