import { type IncomingMessage, type OutgoingHttpHeaders, type RequestListener } from 'node:http';
import fp from 'fastify-plugin';
import { fail } from './portal/envelope.ts';

/** How often the event loop is checked for running behind. */
const CHECK_EVERY_MS = 20;
/** How long a caller is asked to wait before trying again. */
const RETRY_AFTER_SECONDS = '1';
const BUSY = 'The server is busy just now. Please try again in a moment.';
/** The largest body of a call answered busy that is read before the answer, as every call's but an upload's. */
const DRAINED_BODY_BYTES = 32 * 1024;

/** What Fastify sends with a serialized answer. */
const JSON_TYPE = 'application/json; charset=utf-8';
/** The busy answer's body, as the serializer writes it. */
const BUSY_TEXT = JSON.stringify(fail(BUSY));
/** Callers' origins whose busy answers' headers are kept; past that, a new one is answered by Fastify. */
const MOST_ORIGINS = 64;

/** Whether new calls of the app are turned away now, shared by the server's listener and Fastify's hook. */
export class OverloadGate {
  inFlight = 0;
  behind = false;
  /** The headers of the busy answers Fastify sent, by the caller's origin ("" for none). */
  readonly #busyHeaders = new Map<string, OutgoingHttpHeaders>();

  /** Calls of the app worked on at once; one more is answered 503 at once. */
  readonly requestsInFlight: number;
  /** How far behind the event loop may run before new calls are answered 503 at once. */
  readonly maxLagMs: number;

  constructor(requestsInFlight: number, maxLagMs: number) {
    this.requestsInFlight = requestsInFlight;
    this.maxLagMs = maxLagMs;
  }

  get full(): boolean {
    return this.behind || this.inFlight >= this.requestsInFlight;
  }

  keepBusyHeaders(origin: string, headers: OutgoingHttpHeaders): void {
    if (this.#busyHeaders.size < MOST_ORIGINS || this.#busyHeaders.has(origin)) this.#busyHeaders.set(origin, headers);
  }

  busyHeaders(origin: string): OutgoingHttpHeaders | undefined {
    return this.#busyHeaders.get(origin);
  }
}

/** A body read to its end before a busy answer: none, or one of a stated length that a call may have. */
function drainable(request: IncomingMessage): boolean {
  if (request.headers['transfer-encoding'] !== undefined) return false;
  return Number(request.headers['content-length'] ?? 0) <= DRAINED_BODY_BYTES;
}

/**
 * The server's request listener in front of Fastify's. A busy answer given by Fastify still costs
 * its routing, its request and reply, its hooks and its serializer, about as much as a bare route's
 * answer, and the work shed is then spent on shedding. Once Fastify has answered busy to an origin,
 * the same headers and body go out from here, before any of that. What is new or unusual (a first
 * origin, a preflight, a body to cut short) goes on to Fastify, whose hook answers it.
 */
export function busyFirst(gate: OverloadGate, fastify: RequestListener): RequestListener {
  return (request, response) => {
    if (gate.full && request.method !== 'OPTIONS' && request.url!.startsWith('/api/') && drainable(request)) {
      const headers = gate.busyHeaders(request.headers.origin ?? '');
      if (headers) {
        request.once('end', () => response.writeHead(503, headers).end(BUSY_TEXT)).resume();
        return;
      }
    }
    fastify(request, response);
  };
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
export const shedsOverload = fp<{ gate: OverloadGate }>(async (app, { gate }) => {
  // Only a listening server has sockets for calls to wait in; calls injected in the process (the
  // tests, the tools) wait for nothing but themselves.
  let check: NodeJS.Timeout | undefined;
  app.addHook('onListen', async () => {
    let checked = performance.now();
    check = setInterval(() => {
      const now = performance.now();
      gate.behind = now - checked - CHECK_EVERY_MS > gate.maxLagMs;
      checked = now;
    }, CHECK_EVERY_MS);
    check.unref();
  });
  app.addHook('onClose', async () => clearInterval(check));

  const release = () => {
    gate.inFlight -= 1;
  };
  app.addHook('onRequest', (request, reply, done) => {
    if (!request.url.startsWith('/api/')) return done();
    if (gate.full) {
      // A connection closed with a body still unread is reset, and a reset comes to the client as
      // a lost connection instead of this answer: a body the size of a call is read and dropped
      // first, which also keeps the connection for the next call.
      const busy = () => {
        reply.code(503).header('retry-after', RETRY_AFTER_SECONDS).type(JSON_TYPE);
        // The headers every hook before this one set; a connection cut short is no answer to copy.
        if (request.raw.complete)
          gate.keepBusyHeaders(request.headers.origin ?? '', {
            ...reply.getHeaders(),
            'content-length': String(Buffer.byteLength(BUSY_TEXT)),
          } as OutgoingHttpHeaders);
        reply.send(BUSY_TEXT);
      };
      if (Number(request.headers['content-length'] ?? 0) > DRAINED_BODY_BYTES) return busy();
      request.raw.once('end', busy).resume();
      return;
    }
    gate.inFlight += 1;
    // 'close' comes once for every response, answered or abandoned by its client.
    reply.raw.once('close', release);
    done();
  });
});
