/*
 * Serves a small made-up build from a temporary folder and checks content types, caching, the page
 * policy, and which addresses fall back to index.html. The folder is filled first, then one server
 * is started over it, and the tests, which change nothing, share both.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { startTestServer } from './helper.ts';

describe('the built app’s files, its service worker and its manifest', async () => {
  const appDist = mkdtempSync(path.join(tmpdir(), 'corvel-app-'));
  // "chunk-B-syem-S.js" has hyphens inside its eight-character hash, "B-syem-S". It must still be
  // recognised as a hashed name and kept like the others.
  const files: Record<string, string> = {
    'index.html': '<!doctype html><script src="main-KGDLPRYY.js" type="module"></script>',
    'main-KGDLPRYY.js': 'import("./chunk-B-syem-S.js")',
    'chunk-B-syem-S.js': 'export {}',
    'styles-5BYJ5YRW.css': 'body{}',
    'ngsw-worker.js': 'self.addEventListener("fetch", () => {})',
    'safety-worker.js': 'self.registration.unregister()',
    'ngsw.json': '{"configVersion":1}',
    'manifest.webmanifest': '{"name":"Corvel Portal"}',
    'corvel-logo.png': 'png',
    'icons/icon-192.png': 'png',
  };
  // writeFileSync does not create folders, so this must come before the icon is written.
  mkdirSync(path.join(appDist, 'icons'));
  for (const [name, content] of Object.entries(files)) writeFileSync(path.join(appDist, name), content);
  // Kept out of the table above because its text must not be served: /.hidden is expected to give
  // index.html.
  writeFileSync(path.join(appDist, '.hidden'), 'not for serving');
  const served = await startTestServer({ APP_DIST: appDist });

  // "no-cache" lets a browser store the file but makes it ask before using it again.
  const fresh = 'no-cache';
  // A year in seconds, 365 × 86,400. This suits files whose name changes with their content; under
  // a fixed name, browsers would hold on to an old copy.
  const forever = 'public, max-age=31536000, immutable';
  for (const [url, type, caching] of [
    ['/main-KGDLPRYY.js', 'application/javascript', forever],
    ['/chunk-B-syem-S.js', 'application/javascript', forever],
    ['/styles-5BYJ5YRW.css', 'text/css', forever],
    // The worker and its table of files are how a new version is found: never kept.
    ['/ngsw-worker.js', 'application/javascript', fresh],
    ['/safety-worker.js', 'application/javascript', fresh],
    ['/ngsw.json?ngsw-cache-bust=0.25', 'application/json', fresh],
    ['/manifest.webmanifest', 'application/manifest+json', fresh],
    ['/index.html', 'text/html', fresh],
    ['/login', 'text/html', fresh],
    ['/icons/icon-192.png', 'image/png', fresh],
  ] as const) {
    test(`${url}: ${type}, ${caching === fresh ? 'asked again each time' : 'kept'}`, async () => {
      const answer = await served.app.inject({ method: 'GET', url });
      assert.equal(answer.statusCode, 200);
      // Compares the beginning, since a charset may follow. The plus in
      // "application/manifest+json" is escaped, or the pattern would take it as a repeat sign.
      assert.match(String(answer.headers['content-type']), new RegExp(`^${type.replace('+', '\\+')}`));
      assert.equal(answer.headers['cache-control'], caching);
      assert.match(String(answer.headers['content-security-policy']), /worker-src 'self'/);
    });
  }

  // Files are looked up as they are asked for: what the build does not hold, or hides, is still
  // no file of it.
  for (const [url, status, type] of [
    ['/missing-AAAAAAAA.js', 404, 'application/json'],
    ['/.hidden', 200, 'text/html'],
    ['/icons', 200, 'text/html'],
    ['/icons/', 200, 'text/html'],
    ['/%2e%2e/package.json', 404, 'application/json'],
    ['/api/nothing', 404, 'application/json'],
  ] as const) {
    // A missing name with an extension is a 404, because a script tag given HTML would fail
    // confusingly. A path without one, even the real folder /icons, is taken as a route of the
    // app.
    test(`${url}: ${status === 404 ? 'not found' : 'an app route, index.html'}`, async () => {
      const answer = await served.app.inject({ method: 'GET', url });
      assert.equal(answer.statusCode, status);
      assert.match(String(answer.headers['content-type']), new RegExp(`^${type}`));
      // The whole body is compared, which also proves that the hidden file's own text was not
      // sent.
      if (type === 'text/html') assert.equal(answer.body, files['index.html']);
    });
  }

  test('a call to the API marked for the service worker to leave alone is let through by CORS', async () => {
    const answer = await served.app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: {
        origin: 'http://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-auth-token,ngsw-bypass',
      },
    });
    assert.equal(answer.statusCode, 204);
    assert.equal(answer.headers['access-control-allow-origin'], 'http://localhost');
    // A browser drops the real call if the preflight answer does not list a custom header it asked
    // for.
    assert.match(String(answer.headers['access-control-allow-headers']), /ngsw-bypass/);
  });
});
