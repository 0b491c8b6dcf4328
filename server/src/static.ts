import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { sendNotFound } from './errors.ts';

const apiPrefixes = ['/api/', '/payments/', '/files/', '/_payment'];

/**
 * Answers every path no route has: serves the built app at "/" with its precompressed files; every other path outside the API is a
 * route of the app and gets index.html.
 */
export const serveApp = fp<{ root: string; policy: string }>(async (app, { root, policy }) => {
  if (!existsSync(path.join(root, 'index.html'))) {
    app.log.warn(`no app build at ${root}; serving the API only`);
    app.setNotFoundHandler(sendNotFound);
    return;
  }
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    // One route that looks each file up when it is asked for: a route per file of the build (some
    // three hundred with their compressed copies) took about 80 ms of every start to register.
    wildcard: true,
    index: ['index.html'],
    setHeaders: (res, filePath) => {
      // Hashed bundles (main-KGDLPRYY.js, chunk-B-syem-S.js) never change; index.html, the service
      // worker, its ngsw.json and the manifest must be fetched fresh to find the newest ones.
      const cacheable = /-[\w-]{8}\.(js|css)$/.test(filePath) || filePath.includes(`${path.sep}media${path.sep}`);
      res.header('Cache-Control', cacheable ? 'public, max-age=31536000, immutable' : 'no-cache');
      res.header('Content-Security-Policy', policy);
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    const isAppRoute = request.method === 'GET' && !apiPrefixes.some((p) => url.startsWith(p)) && !path.extname(url);
    if (isAppRoute) return reply.type('text/html').header('Cache-Control', 'no-cache').sendFile('index.html');
    return sendNotFound(request, reply);
  });
});
