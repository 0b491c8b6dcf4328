import fp from 'fastify-plugin';

export interface CorsOptions {
  /** The origins whose pages may read the answers; "*" among them allows every origin. */
  origins: readonly string[];
  /** The request headers a preflight allows beside the simple ones. */
  allowedHeaders: readonly string[];
}

/** The methods a preflight allows. */
const METHODS = 'GET,HEAD,POST';

/**
 * The CORS headers of @fastify/cors for these options, answered as it answers them, preflights
 * included. Its hook works its options out again on every request (a merge of them with the
 * route's, two builds of the route's options, a closure), which showed as about 2% of a signed-in
 * call; the options here never change, so that is done once.
 */
export const cors = fp<CorsOptions>(async (app, { origins, allowedHeaders }) => {
  const anyOrigin = origins.includes('*');
  const allowed = new Set(origins);
  const allowHeaders = allowedHeaders.join(', ');
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (anyOrigin) reply.header('access-control-allow-origin', '*');
    else {
      // The answer depends on the caller's origin; nothing before this hook sets a Vary of its own.
      reply.header('vary', 'Origin');
      if (origin !== undefined && allowed.has(origin)) reply.header('access-control-allow-origin', origin);
    }
    if (request.method !== 'OPTIONS') return done();
    // A preflight is answered here, before any later hook (the overload gate among them) or body.
    if (!origin || !request.headers['access-control-request-method']) {
      reply.status(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    reply
      .header('access-control-allow-methods', METHODS)
      .header('access-control-allow-headers', allowHeaders)
      .code(204)
      .header('content-length', '0')
      .send();
  });
  // So that a preflight of any path is routed, and so reaches the hook above, which answers it.
  app.options('*', (_request, reply) => reply.callNotFound());
});
