import rateLimit from '@fastify/rate-limit';
import { createServer } from 'node:http';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { authenticate } from './auth/authenticate.ts';
import { periodicPurge } from './auth/purge.ts';
import { databaseRateLimitStore } from './auth/rate-limit-store.ts';
import { sessionPolicy } from './auth/sessions.ts';
import { appPolicy } from './content-policy.ts';
import { cors } from './cors.ts';
import { type ServerContext } from './context.ts';
import { firstSchemaError, registerErrorHandling } from './errors.ts';
import { imageFiles } from './files/images.ts';
import { schemasCompiledOnFirstUse } from './lazy-schemas.ts';
import { securityHeaders } from './security-headers.ts';
import { storedFiles } from './files/stored-file-route.ts';
import { lazyRequestLog } from './lazy-request-log.ts';
import { loggerOptions, logsEachRequest } from './logging.ts';
import { OverloadGate, busyFirst, shedsOverload } from './overload.ts';
import { accountRoutes } from './portal/accounts/index.ts';
import { assignmentRoutes } from './portal/assignments/index.ts';
import { attendanceRoutes } from './portal/attendance/index.ts';
import { circularRoutes } from './portal/circulars/index.ts';
import { dashboardRoutes } from './portal/dashboard/index.ts';
import { calendarFeed } from './portal/events/calendar-feed.ts';
import { reminderRoutes } from './reminders/reminder-routes.ts';
import { reminderSchedule } from './reminders/reminder-schedule.ts';
import { eventRoutes } from './portal/events/index.ts';
import { feeRoutes } from './portal/fees/index.ts';
import { answers, ok } from './portal/envelope.ts';
import { leaveRoutes } from './portal/leave/index.ts';
import { paymentSite } from './payments/index.ts';
import { pendingPaymentChecks } from './payments/pending-checks.ts';
import { checkoutSandbox } from './sandbox/index.ts';
import { serveApp } from './static.ts';

/** What a request body may hold where its route says no more: the API's calls are a few short texts. */
const BODY_LIMIT_BYTES = 32 * 1024;

/** How often the server looks for connections past their header and request timeouts. */
const TIMEOUT_CHECK_MS = 1000;

/** Trusts the nearest `hops` proxies, as a hop count does in X-Forwarded-For. */
function trustHops(hops: number) {
  return (_address: string, hop: number) => hop < hops;
}

/** The whole server for these settings and this database; tests build it and call `inject`. */
export async function buildApp(
  context: ServerContext,
  options: { logger?: boolean; logStream?: NodeJS.WritableStream } = {},
): Promise<FastifyInstance> {
  const { settings } = context;
  const gate = new OverloadGate(settings.requestsInFlight, settings.busyLagMs);
  const logsRequests = logsEachRequest(settings);
  const app = Fastify({
    logger: options.logger === false ? false : loggerOptions(settings.logLevel, options.logStream),
    logController: new LogController({ disableRequestLogging: !logsRequests }),
    // A request that logs nothing, as most do where request lines are left out, makes no child.
    ...(logsRequests ? {} : { childLoggerFactory: lazyRequestLog }),
    bodyLimit: BODY_LIMIT_BYTES,
    // The server Fastify would make, with busy answers given in front of Fastify's listener; a
    // server that logs every request leaves them all to Fastify, so that none goes unlogged.
    serverFactory: (handler) => {
      // A client that sends slowly or not at all holds its connection only so long.
      const server = createServer(
        { headersTimeout: settings.headersTimeoutMs, connectionsCheckingInterval: TIMEOUT_CHECK_MS },
        logsRequests ? handler : busyFirst(gate, handler),
      );
      server.requestTimeout = settings.requestTimeoutMs;
      server.keepAliveTimeout = settings.keepAliveTimeoutMs;
      server.setTimeout(settings.idleTimeoutMs);
      return server;
    },
    // Only named proxies may set the client address that the per-address limits count by.
    trustProxy: typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
    // The validator turns the text "Infinity" into a number, and its strict numbers then pass over
    // every bound of a number that is not finite: without them, `maximum` refuses it.
    ajv: { customOptions: { strictNumbers: false } },
    schemaErrorFormatter: firstSchemaError,
    schemaController: schemasCompiledOnFirstUse,
  });
  registerErrorHandling(app);
  // The API takes JSON alone: plain text and forms are what any web page can make a visitor's
  // browser post without asking. The payment pages read their forms in their own scopes.
  app.removeContentTypeParser('text/plain');
  // An answer given before the body has all come in (too large, no session) ends the connection,
  // so the rest is never read only to be thrown away.
  // A callback hook, not an async one: every answer passes here, and a promise each is measurable.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!request.raw.complete) reply.header('connection', 'close');
    done(null, payload);
  });
  await app.register(securityHeaders, {
    // Each kind of page sends a policy of its own: the app's (static.ts) and the payment pages'.
    contentSecurityPolicy: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
  });
  // The app marks its calls for its service worker to leave alone ("ngsw-bypass").
  await app.register(cors, {
    origins: settings.corsOrigins,
    allowedHeaders: ['Content-Type', 'X-Auth-Token', 'ngsw-bypass'],
  });
  // After CORS, so that the app can read a busy answer.
  await app.register(shedsOverload, { gate });
  // Counts per address are kept in the database like everything that guards an account, so every
  // instance behind a load balancer counts the same requests.
  await app.register(rateLimit, {
    global: false,
    store: databaseRateLimitStore(context.db),
    errorResponseBuilder: (_request, limit) =>
      Object.assign(new Error(`Too many requests from this address. Please try again in ${limit.after}.`), {
        statusCode: limit.statusCode,
      }),
  });
  const sessions = sessionPolicy(settings);
  await app.register(authenticate, { db: context.db, sessions });
  await app.register(periodicPurge, { db: context.db, sessions });
  await app.register(pendingPaymentChecks, context);

  app.get('/api/health', { schema: { response: answers({ type: 'string' }) } }, async () => ok('ok'));
  await app.register(accountRoutes, context);
  await app.register(imageFiles, context);
  await app.register(storedFiles, context);
  await app.register(assignmentRoutes, context);
  await app.register(attendanceRoutes, context);
  await app.register(leaveRoutes, context);
  await app.register(circularRoutes, context);
  await app.register(eventRoutes, context);
  await app.register(calendarFeed, context);
  await app.register(reminderRoutes, context);
  await app.register(reminderSchedule, context);
  await app.register(dashboardRoutes, context);
  await app.register(feeRoutes, context);
  await app.register(paymentSite, context);
  if (settings.checkoutSandbox) await app.register(checkoutSandbox, context);

  await app.register(serveApp, { root: settings.appDist, policy: appPolicy(settings.publicBaseUrl) });
  return app;
}
