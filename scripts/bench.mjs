// Prints the figures beside their budgets: the app's transfer sizes (the sign-in route's first load,
// and what every other route fetches beyond it), Lighthouse's figures of the screens a parent opens
// first, with an empty Angular + Ionic app built and measured in the same run as the floor, then the
// server's load figures, two server instances against one, and the time the school import takes.
// Exits non-zero when a budget is missed.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { appCosts } from './bench-sizes.mjs';
import { precompress } from './precompress.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'app', 'dist', 'app', 'browser');
const floorDir = path.join(root, 'scripts', 'bench-floor');
const floorDist = path.join(floorDir, 'dist', 'browser');
const KB = 1000;
const budgets = { loginRoute: 160 * KB, route: 60 * KB };

/** @param {number} bytes */
const kb = (bytes) => `${(bytes / KB).toFixed(1)} kB`;
/** @param {number} bytes @param {number} budget */
const verdict = (bytes, budget) => (bytes < budget ? 'ok' : 'OVER BUDGET');

console.log('Building the floor: an empty Angular + Ionic app (scripts/bench-floor)...');
const floorBuild = spawnSync(
  process.platform === 'win32' ? 'npx.cmd' : 'npx',
  ['ng', 'build', '--output-path', path.join(floorDir, 'dist')],
  { cwd: floorDir, stdio: ['ignore', 'ignore', 'inherit'] },
);
if (floorBuild.status !== 0) {
  console.error('the floor app did not build');
  process.exit(1);
}
precompress(floorDist);

const app = appCosts(dist);
const floor = appCosts(floorDist);
console.log('\nApp transfer sizes (gzip -9)\n');
console.log(
  `login route, first load: ${kb(app.firstLoad.bytes)} (under ${kb(budgets.loginRoute)}; floor ${kb(floor.firstLoad.bytes)})  ${verdict(app.firstLoad.bytes, budgets.loginRoute)}`,
);
console.log(`\nevery other route, what it fetches beyond the first load (each under ${kb(budgets.route)}):`);
let over = app.firstLoad.bytes >= budgets.loginRoute;
for (const { route, files, bytes } of app.routes) {
  over ||= bytes >= budgets.route;
  console.log(
    `  ${route.padEnd(24)} ${kb(bytes).padStart(9)} in ${String(files.length).padStart(2)} files  ${verdict(bytes, budgets.route)}`,
  );
}

console.log('\nLighthouse, mobile, the screens a parent opens first (scripts/bench-lighthouse.mjs)');
const lighthouse = spawnSync(process.execPath, [path.join(root, 'scripts', 'bench-lighthouse.mjs'), floorDist], {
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
