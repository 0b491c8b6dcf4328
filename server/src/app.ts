import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import { authenticate } from './auth/authenticate.ts';
import { type Db } from './db/database.ts';
import { registerErrorHandling } from './errors.ts';
import { loggerOptions } from './logging.ts';
import { type Settings } from './settings.ts';
import { serveApp } from './static.ts';

/** What every route plugin of the server is given. */
export interface ServerContext {
  db: Db;
  settings: Settings;
}

/** The whole server for these settings and this database; tests build it and call `inject`. */
export async function buildApp(context: ServerContext, options: { logger?: boolean } = {}): Promise<FastifyInstance> {
  const { settings } = context;
  const app = Fastify({
    logger: options.logger === false ? false : loggerOptions(settings.logLevel),
    bodyLimit: settings.uploadLimitBytes * 2,
    trustProxy: true,
  });
  registerErrorHandling(app);
  await app.register(helmet, {
    // The payment pages post a form to the gateway and the app shows images from /files.
    contentSecurityPolicy: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
  });
  await app.register(cors, { origin: settings.corsOrigins, allowedHeaders: ['Content-Type', 'X-Auth-Token'] });
  await app.register(formbody);
  await app.register(authenticate, { db: context.db });

  app.get('/api/health', async () => ({ MessageId: 1, data: 'ok' }));

  await app.register(serveApp, { root: settings.appDist });
  return app;
}
