// What each screen of a built app costs to fetch, gzip -9: the first load of the sign-in route (the
// entry scripts, the styles and the login route's chunks) and, for every other route, the chunks
// it pulls in beyond that first load, shared chunks included, since a screen cannot open without them.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * @typedef {{ route: string, files: string[], bytes: number }} RouteCost
 * @typedef {{ firstLoad: RouteCost, routes: RouteCost[] }} AppCosts
 */

/** @param {string} dist @returns {AppCosts} */
export function appCosts(dist) {
  /** @type {Map<string, string>} */
  const code = new Map();
  /** @param {string} file */
  const read = (file) => {
    if (!code.has(file)) code.set(file, readFileSync(path.join(dist, file), 'utf8'));
    return /** @type {string} */ (code.get(file));
  };
  /** @type {Map<string, number>} */
  const sizes = new Map();
  /** @param {string} file */
  const gz = (file) => {
    if (!sizes.has(file)) sizes.set(file, gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length);
    return /** @type {number} */ (sizes.get(file));
  };
  /** @param {string} file @returns {string[]} */
  const staticImports = (file) =>
    [...read(file).matchAll(/(?:import|from)\s*["'`]\.\/([\w.-]+\.js)["'`]/g)].map((m) => m[1]);
  /** @param {string[]} entries */
  const closure = (entries) => {
    /** @type {Set<string>} */
    const seen = new Set();
    /** @param {string} file */
    const walk = (file) => {
      if (seen.has(file)) return;
      seen.add(file);
      staticImports(file).forEach(walk);
    };
    entries.forEach(walk);
    return seen;
  };

  const index = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const entryScripts = [...index.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  const styles = [...new Set([...index.matchAll(/<link[^>]+href="([^"]+\.css)"/g)].map((m) => m[1]))];

  // Route paths beside the chunks their screen needs: a child route's own and its parent's, which
  // holds the child's route table. A child is named below its parent ("circular/single/:id").
  /** @type {Map<string, string[]>} */
  const routeChunks = new Map();
  /** @param {string} file @param {string | undefined} parent @param {string[]} above */
  const collectRoutes = (file, parent, above) => {
    for (const m of read(file).matchAll(/path:\s*[`"']([\w/:-]*)[`"'][^}]*?import\([`"']\.\/([\w.-]+\.js)/g)) {
      const route = parent === undefined ? m[1] : [parent, m[1]].filter(Boolean).join('/');
      if (routeChunks.has(route) && parent === undefined) continue;
      const chunks = [...new Set([...(routeChunks.get(route) ?? []), ...above, m[2]])];
      routeChunks.set(route, chunks);
      if (!above.includes(m[2])) collectRoutes(m[2], route, chunks);
    }
  };
  for (const file of closure(entryScripts)) collectRoutes(file, undefined, []);

  const firstLoadFiles = [...closure([...entryScripts, ...(routeChunks.get('login') ?? [])]), ...styles];
  const loaded = new Set(firstLoadFiles);
  /** @param {string[]} files */
  const total = (files) => files.reduce((sum, f) => sum + gz(f), 0);
  const routes = [...routeChunks]
    .filter(([route]) => route !== 'login')
    .map(([route, chunks]) => {
      const files = [...closure(chunks)].filter((f) => !loaded.has(f));
      return { route, files, bytes: total(files) };
    })
    .sort((a, b) => a.route.localeCompare(b.route));
  return { firstLoad: { route: 'login', files: firstLoadFiles, bytes: total(firstLoadFiles) }, routes };
}
