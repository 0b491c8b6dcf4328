// `npm start`, `npm test` and `npm run bench` run through here: it makes a fresh clone ready by
// installing what is missing and building what is stale, then runs the command's steps, so the
// commands need no step of their own. It runs on older Node.js releases too: there it fetches Node.js
// 24 from the npm registry into the project and carries on under it.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureNode24 } from './node24.mjs';
import { precompress } from './precompress.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * How the server is started, chosen by measuring it (server/start.json). Its Node.js flags: a young
 * generation of 8 MB per semi-space keeps the peak memory of 200 requests in flight far below the
 * default's. Each young collection copies what the calls in flight hold, so at 4 MB, collecting
 * twice as often, a fee call cost about 16% more CPU. Requests that wait on PostgreSQL live
 * through several young collections and reach the
 * old generation, which by default grows to about four times what is alive before it is collected:
 * V8 lets it grow less the lower its ceiling is, and at a ceiling of 768 MB (far above anything the
 * server keeps) by half at most, which keeps the peak of the bench's 200 in flight on PostgreSQL at
 * about 135 MB instead of 197 MB, with the same throughput. `--heap-growing-percent=50` did the
 * same, but it changes V8's flag hash, and V8 then refuses the code Node.js ships compiled for its
 * own modules: every start compiled them again, some 50 ms. The ceiling and the semi-space size
 * leave the hash as it is. Its compile cache: Node.js keeps there what it
 * compiled of the server and its packages, which halves the time a restart takes to load them and
 * leaves about 30 MB less in memory. The bench starts the server the same way.
 * @type {{ nodeFlags: string[], compileCache: string }}
 */
const serverStart = JSON.parse(readFileSync(path.join(root, 'server', 'start.json'), 'utf8'));

/**
 * The steps of each command, run in order once the tree is ready. The server runs as a child of its
 * own, not through npm and a shell, so that a stop reaches it.
 * @typedef {{ command: string, args: string[], cwd?: string, env?: Record<string, string> }} Step
 * @type {Record<string, { browser: boolean, steps: Step[] }>}
 */
const tasks = {
  start: { browser: false, steps: [] },
  test: {
    browser: true,
    steps: [
      { command: npm, args: ['run', 'check'] },
      {
        command: process.execPath,
        args: ['--test', 'scripts/native-shells.test.mjs', 'scripts/translations.test.mjs'],
      },
      { command: npm, args: ['run', 'test', '--workspace', 'app'] },
      { command: npm, args: ['run', 'test', '--workspace', 'server'] },
      { command: npm, args: ['run', 'test', '--workspace', 'e2e'] },
    ],
  },
  bench: { browser: false, steps: [{ command: process.execPath, args: ['scripts/bench.mjs'] }] },
};

/**
 * The server's own step, run from its bundled build (scripts/build-server.mjs), built here when the
 * sources are newer. The builder is loaded only now, as on a fresh clone it is installed only now.
 * @returns {Promise<Step>}
 */
async function serverStep() {
  const { buildServer, builtServerEntry } = await import('./build-server.mjs');
  await buildServer();
  return {
    command: process.execPath,
    args: [...serverStart.nodeFlags, builtServerEntry],
    cwd: 'server',
    env: { NODE_COMPILE_CACHE: path.resolve(root, 'server', serverStart.compileCache) },
  };
}

/** @param {string} message @returns {never} */
function fail(message) {
  console.error(`\n${message}\n`);
  process.exit(1);
}

/**
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} [options]
 */
function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: nativeBuildEnv(), ...options });
  if (result.status !== 0) fail(`"${command} ${args.join(' ')}" failed (exit ${result.status ?? result.signal}).`);
}

/** Native modules must be compiled against the running node's headers, not whatever npm is set to. */
function nativeBuildEnv() {
  const nodeHome = path.dirname(path.dirname(process.execPath));
  const hasHeaders = existsSync(path.join(nodeHome, 'include', 'node', 'node.h'));
  return hasHeaders ? { ...process.env, npm_config_nodedir: nodeHome } : process.env;
}

/**
 * One step of the command, such as the server itself: a stop asked of this process (Ctrl-C, a
 * supervisor's SIGTERM) is passed on to it, so nothing is left running.
 * @param {Step} step
 * @returns {Promise<void>}
 */
function runStep({ command, args, cwd, env }) {
  const child = spawn(command, args, {
    cwd: path.join(root, cwd ?? ''),
    stdio: 'inherit',
    env: { ...nativeBuildEnv(), ...env },
  });
  /** @param {NodeJS.Signals} signal */
  const passOn = (signal) => child.kill(signal);
  const signals = /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP']);
  for (const signal of signals) process.on(signal, passOn);
  return new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      for (const s of signals) process.off(s, passOn);
      if (code === 0) resolve();
      else if (signal) process.exit(1);
      else fail(`"${path.basename(command)} ${args.join(' ')}" failed (exit ${code}).`);
    });
  });
}

/** @param {string} entry @returns {number} */
function newestMtime(entry) {
  if (!existsSync(entry)) return 0;
  const info = statSync(entry);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const child of readdirSync(entry)) {
    if (child === 'node_modules' || child === 'dist' || child === '.angular') continue;
    newest = Math.max(newest, newestMtime(path.join(entry, child)));
  }
  return newest;
}

function installDependencies() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const manifests = [
    'package.json',
    'app/package.json',
    'server/package.json',
    'e2e/package.json',
    'package-lock.json',
  ];
  const stale =
    !existsSync(marker) || manifests.some((m) => newestMtime(path.join(root, m)) > statSync(marker).mtimeMs);
  if (stale) {
    console.log('Installing dependencies...');
    run(npm, ['install', '--no-audit', '--no-fund']);
  }
  // A native module built for another node version fails only when loaded: check it now.
  const probe = spawnSync(process.execPath, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], {
    cwd: path.join(root, 'server'),
    encoding: 'utf8',
  });
  if (probe.status !== 0) {
    console.log('Building the SQLite driver for this Node.js...');
    run(npm, ['rebuild', 'better-sqlite3']);
  }
}

function buildApp() {
  const dist = path.join(root, 'app', 'dist', 'app', 'browser');
  const stamp = path.join(root, 'app', 'dist', '.built');
  const sources = [
    'app/src',
    'app/public',
    'app/config',
    'app/scripts',
    'app/angular.json',
    'app/tsconfig.json',
    'app/tsconfig.app.json',
    'app/package.json',
  ];
  const newestSource = Math.max(...sources.map((s) => newestMtime(path.join(root, s))));
  if (existsSync(path.join(dist, 'index.html')) && existsSync(stamp) && statSync(stamp).mtimeMs >= newestSource) return;
  console.log('Building the app...');
  run(npm, ['run', 'build', '--workspace', 'app']);
  precompress(dist);
  writeFileSync(stamp, new Date().toISOString());
}

/** The browser suites drive a real Chromium or Chrome; without one they cannot run. */
function findChrome() {
  if (process.env['CHROME_PATH']) {
    if (!existsSync(process.env['CHROME_PATH']))
      fail(`CHROME_PATH is set to ${process.env['CHROME_PATH']}, which does not exist.`);
    return process.env['CHROME_PATH'];
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  // On Debian as root the one missing package is installed as it would be by hand; elsewhere the
  // user is told the one command, since installing a browser needs their say.
  if (process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
    console.log("No Chromium found: installing Debian's chromium package (apt-get install chromium)...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-q'], { env });
    run('apt-get', ['install', '-y', '-q', 'chromium'], { env });
    if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  }
  return fail(
    'The browser tests need Chromium or Chrome. Install it (Debian/Ubuntu: "sudo apt-get install chromium")\n' +
      'or point CHROME_PATH at a Chrome or Chromium executable.',
  );
}

const task = tasks[process.argv[2] ?? ''];
if (!task) fail(`usage: node scripts/prepare.mjs ${Object.keys(tasks).join('|')}`);
await ensureNode24();
installDependencies();
buildApp();
if (task.browser) findChrome();
if (task === tasks['start']) task.steps.push(await serverStep());
for (const step of task.steps) await runStep(step);
