// Prints the figures beside their budgets: the app's transfer sizes (the JavaScript and CSS the login
// route needs at first load, and every lazily loaded chunk), Lighthouse's scores of the login screen,
// then the server's load figures, two server instances against one, and the time the school import takes.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'app', 'dist', 'app', 'browser');
const KB = 1000;
const budgets = { loginRoute: 180 * KB, pageChunk: 60 * KB };

/** @param {string} file */
const gz = (file) => gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length;
/** @param {number} bytes */
const kb = (bytes) => `${(bytes / KB).toFixed(1)} kB`;
/** @param {number} bytes @param {number} budget */
const verdict = (bytes, budget) => (bytes <= budget ? 'ok' : 'OVER BUDGET');

/** @param {string} file @returns {string[]} */
const staticImports = (file) =>
  [...readFileSync(path.join(dist, file), 'utf8').matchAll(/(?:import|from)\s*["'`]\.\/([\w.-]+\.js)["'`]/g)].map(
    (m) => m[1],
  );
/** @param {string} file @returns {string[]} */
const dynamicImports = (file) =>
  [...readFileSync(path.join(dist, file), 'utf8').matchAll(/import\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)/g)].map(
    (m) => m[1],
  );

/** @param {string[]} entries */
function closure(entries) {
  const seen = new Set();
  /** @param {string} file */
  const walk = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    staticImports(file).forEach(walk);
  };
  entries.forEach(walk);
  return seen;
}

const index = readFileSync(path.join(dist, 'index.html'), 'utf8');
const entryScripts = [...index.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
const styles = [...new Set([...index.matchAll(/<link[^>]+href="([^"]+\.css)"/g)].map((m) => m[1]))];
const initial = closure(entryScripts);

const lazy = new Set();
for (const file of readdirSync(dist).filter((f) => f.endsWith('.js'))) {
  for (const target of dynamicImports(file)) if (!initial.has(target)) lazy.add(target);
}
// The login page is lazily loaded but fetched at once on the first screen, so it counts for that route.
const routeOf = new Map();
for (const file of initial) {
  const code = readFileSync(path.join(dist, file), 'utf8');
  for (const m of code.matchAll(/path:\s*[`"']([\w/:-]+)[`"'][^}]*?import\([`"']\.\/([\w.-]+\.js)/g))
    routeOf.set(m[2], m[1]);
}
const loginChunk = [...routeOf].find(([, route]) => route === 'login')?.[0];
const loginFiles = [...closure([...initial, ...(loginChunk ? [loginChunk] : [])]), ...styles];
const loginTotal = loginFiles.reduce((sum, f) => sum + gz(f), 0);

console.log('App transfer sizes (gzip -9)\n');
console.log(
  `login route, first load: ${kb(loginTotal)} of ${kb(budgets.loginRoute)}  ${verdict(loginTotal, budgets.loginRoute)}`,
);
for (const file of loginFiles) console.log(`  ${file.padEnd(40)} ${kb(gz(file))}`);
console.log(`\nlazy chunks (each at most ${kb(budgets.pageChunk)}):`);
let over = loginTotal > budgets.loginRoute;
for (const file of [...lazy].sort()) {
  const size = gz(file);
  over ||= size > budgets.pageChunk;
  const label = routeOf.has(file) ? `${file} (${routeOf.get(file)})` : file;
  console.log(`  ${label.padEnd(44)} ${kb(size).padStart(9)}  ${verdict(size, budgets.pageChunk)}`);
}
console.log('\nLighthouse, login screen, mobile');
const lighthouse = spawnSync(process.execPath, [path.join(root, 'scripts', 'bench-lighthouse.mjs')], {
  stdio: 'inherit',
});

console.log('\nServer load (server/bench/fee-details.ts)');
const server = spawnSync(process.execPath, ['bench/fee-details.ts'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
});
console.log('\nTwo server instances on one database (server/bench/two-instances.ts)');
const twoInstances = spawnSync(process.execPath, ['bench/two-instances.ts'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
});
console.log('\nSchool import (server/bench/school-import.ts)');
const schoolImport = spawnSync(process.execPath, ['bench/school-import.ts'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
});
process.exitCode =
  over || lighthouse.status !== 0 || server.status !== 0 || twoInstances.status !== 0 || schoolImport.status !== 0
    ? 1
    : 0;
