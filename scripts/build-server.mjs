// The server as one bundled build in server/dist, which a production start runs when it is at least
// as new as the sources: loading the sources means finding, reading and type-stripping a few hundred
// files, and the bundle is a handful. Run alone (`node scripts/build-server.mjs`) it builds when stale.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { isBuiltin } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const server = path.join(root, 'server');
const dist = path.join(server, 'dist');
const stamp = path.join(dist, '.built');
/** What the build is made of: a change to any of them makes it stale. */
const sources = [
  'server/src',
  'server/package.json',
  'server/start.json',
  'package-lock.json',
  'scripts/build-server.mjs',
];

/**
 * Left to load from node_modules as they are: native modules, and packages that read their own
 * files from beside their code (pdfkit's fonts, the sanitiser's loaded by name on first use).
 */
const external = ['better-sqlite3', '@node-rs/argon2', 'pg-native', 'pdfkit', 'sanitize-html'];

/**
 * Run only when first called instead of when the module that needs them loads: the
 * server never calls them on its way to its first answer. @fastify/static globs the app's folder
 * only when it registers a route per file, which the server does not (it serves them through one
 * route), and glob's start was some 10 ms of every start. Fastify needs node:http2 only for a
 * server made with its `http2` option, which this one is not, and loading it took some 10 ms. The
 * server's own code needs node:crypto for its first session, password or payment, not to start,
 * and loading it took some 10 ms. Argon2's native module is needed for the first password checked, and the rate
 * limit's IPv6 addresses for the first limited call from one.
 */
const onFirstCall = [
  { name: 'glob', from: /[\\/]@fastify[\\/]static[\\/]/, exports: ['glob'] },
  { name: 'node:http2', from: /[\\/]fastify[\\/]lib[\\/]server\.js$/, exports: ['createServer', 'createSecureServer'] },
  {
    name: 'node:crypto',
    from: /[\\/]server[\\/]src[\\/]/,
    exports: ['createHash', 'createPrivateKey', 'hash', 'randomBytes', 'randomInt', 'sign', 'timingSafeEqual'],
  },
  { name: 'ip-address', from: /[\\/]@fastify[\\/]rate-limit[\\/]index\.js$/, classes: ['Address6'] },
  { name: '@node-rs/argon2', from: /[\\/]server[\\/]src[\\/]auth[\\/]passwords\.ts$/, exports: ['hash', 'verify'] },
];

/**
 * Each of `onFirstCall`, as its importers see it: functions that load the package when first called.
 * @type {import('esbuild').Plugin}
 */
const loadOnFirstCall = {
  name: 'load-on-first-call',
  setup(builder) {
    for (const lazy of onFirstCall) {
      const filter = new RegExp(`^${lazy.name}$`);
      builder.onResolve({ filter }, async (args) => {
        if (args.pluginData === 'real' || !lazy.from.test(args.importer)) return undefined;
        const real = await builder.resolve(args.path, {
          kind: args.kind,
          resolveDir: args.resolveDir,
          pluginData: 'real',
        });
        return { path: real.path, namespace: 'on-first-call', pluginData: lazy };
      });
    }
    builder.onLoad({ filter: /.*/, namespace: 'on-first-call' }, (args) => ({
      contents: [
        'let loaded;',
        `const load = () => (loaded ??= require(${JSON.stringify(args.path)}));`,
        ...(args.pluginData.exports ?? []).map(
          (/** @type {string} */ name) => `exports.${name} = (...args) => load().${name}(...args);`,
        ),
        // A class, which its importers only construct: `new` on a function that returns an object gives that object.
        ...(args.pluginData.classes ?? []).map(
          (/** @type {string} */ name) =>
            `exports.${name} = function (...args) { return new (load().${name})(...args); };`,
        ),
      ].join('\n'),
      loader: 'js',
      resolveDir: path.dirname(args.path),
    }));
  },
};

/**
 * Node.js's own modules, where an ES module imports them, loaded through `require` instead. An ES
 * import of one makes Node.js read every export it has, and node:http's include the WebSocket
 * classes, whose first read loads all of undici: some 20 ms of every start, for classes the server
 * never uses. Bundled CommonJS packages already load them through `require`.
 * @type {import('esbuild').Plugin}
 */
const builtinsThroughRequire = {
  name: 'builtins-through-require',
  setup(builder) {
    builder.onResolve({ filter: /^[a-z:_/]+$/ }, (args) =>
      args.kind === 'import-statement' && isBuiltin(args.path)
        ? { path: args.path, namespace: 'builtin-through-require' }
        : undefined,
    );
    builder.onLoad({ filter: /.*/, namespace: 'builtin-through-require' }, (args) => ({
      contents: `module.exports = require(${JSON.stringify(args.path)});`,
      loader: 'js',
    }));
  },
};

/**
 * The answer serializers of every route, generated from the sources' schemas on every build
 * (src/serializers-ahead.ts) into dist, so that the bundle never holds one of a schema it no longer
 * has; the source of the module that finds them is returned. The generation loads the server's
 * sources, so it runs in a process of its own.
 * @returns {string}
 */
function generateSerializers() {
  const folder = mkdtempSync(path.join(tmpdir(), 'corvel-serializers-'));
  const index = path.join(folder, 'prebuilt-serializers.mjs');
  try {
    const code = [
      "const { writeFileSync, mkdirSync } = await import('node:fs');",
      "const path = await import('node:path');",
      "const { prebuiltSerializersSource, serializerFile } = await import('./src/serializers-ahead.ts');",
      'const [index, dist] = process.argv.slice(1);',
      'const generated = await prebuiltSerializersSource();',
      'generated.files.forEach((file, n) => {',
      '  const to = path.join(dist, serializerFile(n));',
      '  mkdirSync(path.dirname(to), { recursive: true });',
      '  writeFileSync(to, file);',
      '});',
      'writeFileSync(index, generated.index);',
    ].join('\n');
    execFileSync(process.execPath, ['--input-type=module', '-e', code, index, dist], { cwd: server, stdio: 'inherit' });
    return readFileSync(index, 'utf8');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The generated serializers in place of the sources' empty `prebuilt-serializers.ts`, their files
 * left for `require` to load from beside the bundle.
 * @param {string} source
 * @returns {import('esbuild').Plugin}
 */
function prebuiltSerializers(source) {
  return {
    name: 'prebuilt-serializers',
    setup(builder) {
      builder.onLoad({ filter: /[\\/]src[\\/]prebuilt-serializers\.ts$/ }, (args) => ({
        contents: source,
        loader: 'js',
        resolveDir: path.dirname(args.path),
      }));
      builder.onResolve({ filter: /^\.\/serializers\/\d+\.cjs$/ }, (args) => ({ path: args.path, external: true }));
    },
  };
}

/** The built entry, one folder below the server like `src/main.ts`, so the paths it finds agree. */
export const builtServerEntry = path.join('dist', 'main.mjs');

/**
 * How `npm start` runs the server (server/start.json): its Node.js flags, with which V8 accepts only
 * code compiled under the same ones, and where Node.js keeps what it compiled.
 */
const { nodeFlags, compileCache } = JSON.parse(readFileSync(path.join(server, 'start.json'), 'utf8'));

/**
 * Loads the built server, which starts nothing, so that Node.js compiles it into the compile cache
 * now: otherwise the first start after every build compiles it all itself, about a third slower.
 */
function compileAhead() {
  const code = "await import('./dist/start-server.mjs'); (await import('node:module')).flushCompileCache();";
  execFileSync(process.execPath, [...nodeFlags, '--input-type=module', '-e', code], {
    cwd: server,
    env: { ...process.env, NODE_COMPILE_CACHE: path.resolve(server, compileCache) },
    stdio: 'inherit',
  });
}

/** @param {string} entry @returns {number} */
function newestMtime(entry) {
  if (!existsSync(entry)) return 0;
  const info = statSync(entry);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const child of readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, child)));
  return newest;
}

/** Whether server/dist holds a build at least as new as every source. */
export function serverBuildIsFresh() {
  if (!existsSync(stamp) || !existsSync(path.join(server, builtServerEntry))) return false;
  return statSync(stamp).mtimeMs >= Math.max(...sources.map((s) => newestMtime(path.join(root, s))));
}

/** Builds server/dist unless it is fresh. */
export async function buildServer() {
  if (serverBuildIsFresh()) return;
  console.log('Building the server...');
  rmSync(dist, { recursive: true, force: true });
  const serializers = generateSerializers();
  await build({
    // The start as a module of its own, which loading does not run, for compileAhead.
    entryPoints: {
      main: path.join(server, 'src', 'main.ts'),
      'start-server': path.join(server, 'src', 'start-server.ts'),
    },
    outdir: dist,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    // Modules loaded on first use stay files of their own, loaded only then.
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node24',
    external,
    plugins: [loadOnFirstCall, builtinsThroughRequire, prebuiltSerializers(serializers)],
    // Bundled CommonJS packages call require(), which an ES module has only when it makes one.
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module';\nconst require = __createRequire(import.meta.url);",
    },
    logLevel: 'warning',
  });
  compileAhead();
  writeFileSync(stamp, new Date().toISOString());
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer();
