// Throughput of the fee details call served by two server instances on one database against one
// instance, beside the bare Fastify route alone and twice: SQLite in WAL mode, or PostgreSQL when
// BENCH_DATABASE_URL names a server. The instances are separate processes on ports of their own,
// as two machines behind a load balancer; the load's threads are split between them. A third
// figure is the one-command form, SERVER_PROCESSES=2 on one port.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../src/db/database.ts';
import { readSettings } from '../src/settings.ts';
import { seedLargeSchool } from './large-school.ts';
import { loadThreads, postTo } from './load-threads.ts';
import type { Call } from './load-worker.ts';
import { withScratchPostgres } from './scratch-postgres.ts';
import { healthy, signedInFeeCalls } from './signed-in-calls.ts';

const STUDENTS = 3000;
const IN_FLIGHT = 200;
const LOAD_THREADS = 4;
const SIGNED_IN_PARENTS = 100;
const MEASURE_MS = 8000;

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = mkdtempSync(path.join(tmpdir(), 'corvel-bench-two-'));
/**
 * Drawn in steps of two, so the pair stays within 19000 to 19999: a draw of 0.5 gives 19500 and
 * 19501.
 */
const firstPort = 19000 + Math.floor(Math.random() * 500) * 2;
const ports = [firstPort, firstPort + 1];
const baseEnv: Record<string, string> = {
  DATA_DIR: dataDir,
  HOST: '127.0.0.1',
  SEED_DEMO: 'false',
  CHECKOUT_SANDBOX: 'false',
  GATEWAY_KEY: 'benchkey',
  GATEWAY_SALT: 'benchsalt',
  SIGN_IN_RATE_LIMIT: '10000',
  LOG_LEVEL: 'warn',
};
const settings = readSettings(baseEnv);

/** Runs `args` once per port (or once with `env` alone), measures, and stops them all. */
async function withServers<T>(
  args: string[],
  env: Record<string, string>,
  on: number[],
  use: () => Promise<T>,
): Promise<T> {
  // Later spreads win: the bench's settings override the shell's, `env` overrides both, and the
  // port comes last. A child's standard output is dropped, while its errors reach this terminal.
  const children = on.map((port) =>
    spawn(process.execPath, args, {
      cwd: serverDir,
      env: { ...process.env, ...baseEnv, ...env, PORT: String(port) },
      stdio: ['ignore', 'ignore', 'inherit'],
    }),
  );
  try {
    // Nothing is measured until every server answers its health check; a child that exits with a
    // code before that ends the run instead of being polled forever.
    await Promise.all(children.map((child, i) => healthy(on[i], () => child.exitCode !== null)));
    return await use();
  } finally {
    // All are signalled before any is awaited, so they shut down side by side.
    for (const child of children) child.kill('SIGTERM');
    // The next measurement takes the same ports, so each must be free before this returns. A child
    // that has already exited emits no second exit event, and waiting for one would hang.
    await Promise.all(children.map((c) => new Promise((r) => (c.exitCode !== null ? r(null) : c.once('exit', r)))));
  }
}

/** Closed loop, IN_FLIGHT requests in flight in all; the threads take the ports in turn. */
async function load(calls: Call[], on: number[]): Promise<number> {
  const { answers, errors } = await loadThreads({
    ports: on,
    path: '/api/student/fees',
    calls,
    mode: 'closed',
    amount: IN_FLIGHT,
    threads: LOAD_THREADS,
    warmUpMs: 2000,
    measureMs: MEASURE_MS,
  });
  // One failed answer voids the measurement, since errors may come back faster than real answers
  // and would flatter the figure.
  if (errors > 0) throw new Error(`${errors} answers failed`);
  // Answers over the measured window in seconds: 40,000 in 8,000 ms is 5,000 a second.
  return answers / (MEASURE_MS / 1000);
}

const signedInCalls = (port: number) => signedInFeeCalls(postTo(port), settings, SIGNED_IN_PARENTS);

interface Row {
  label: string;
  perSecond: number;
}

/**
 * Rows are read by position, so their order here must match the list built in measureOn. Each
 * portal row is shown as a share of the single bare route: 4,000/s beside 10,000/s prints 0.40.
 */
function print(database: string, rows: Row[]): void {
  const [bare, bareTwo, one, two, cluster] = rows;
  console.log(`\nfee details on ${database}, ${IN_FLIGHT} in flight (bare route beside it)`);
  for (const row of rows) {
    const share = row === bare || row === bareTwo ? '' : `   ${(row.perSecond / bare.perSecond).toFixed(2)} of bare`;
    console.log(`  ${row.label.padEnd(40)} ${Math.round(row.perSecond).toString().padStart(7)}/s${share}`);
  }
  console.log(`  two instances against one: ${(two.perSecond / one.perSecond).toFixed(2)}x`);
  console.log(`  SERVER_PROCESSES=2 against one: ${(cluster.perSecond / one.perSecond).toFixed(2)}x`);
  console.log(
    `  two bare routes against one: ${(bareTwo.perSecond / bare.perSecond).toFixed(2)}x (what this machine allows)`,
  );
}

async function measureOn(database: string, env: Record<string, string>): Promise<void> {
  const portal = ['src/main.ts'];
  const bareArgs = ['bench/bare-route.ts'];
  // Signed in once, on a server that is stopped again before the measurements. The sessions live
  // in the database, so the same tokens serve every portal start below, and sign-ins stay out of
  // the figures.
  const calls = await withServers(portal, env, [ports[0]], () => signedInCalls(ports[0]));
  // Each await in this list finishes before the next entry begins, so only one set of servers runs
  // at a time and they can share the two ports.
  const rows: Row[] = [
    {
      label: 'bare route, one process',
      perSecond: await withServers(bareArgs, {}, [ports[0]], () => load([{ token: '', body: '{}' }], [ports[0]])),
    },
    {
      label: 'bare route, two processes',
      perSecond: await withServers(bareArgs, {}, ports, () => load([{ token: '', body: '{}' }], ports)),
    },
    { label: 'one instance', perSecond: await withServers(portal, env, [ports[0]], () => load(calls, [ports[0]])) },
    { label: 'two instances, a port each', perSecond: await withServers(portal, env, ports, () => load(calls, ports)) },
    {
      label: 'SERVER_PROCESSES=2, one port',
      perSecond: await withServers(portal, { ...env, SERVER_PROCESSES: '2' }, [ports[0]], () =>
        load(calls, [ports[0]]),
      ),
    },
  ];
  print(database, rows);
}

/**
 * Fills the database before any server starts, and closes its own connection so that the servers
 * have it to themselves. For SQLite the file lies in the folder they are given as DATA_DIR.
 */
async function seed(databaseUrl?: string): Promise<void> {
  const db = openDatabase({ databaseUrl, sqliteFile: path.join(dataDir, 'corvel.sqlite') });
  await seedLargeSchool(db, settings, STUDENTS);
  await db.destroy();
}

try {
  const adminUrl = process.env['BENCH_DATABASE_URL'];
  if (adminUrl) {
    // Seeding and measuring both happen inside the callback, because the scratch database is
    // dropped as soon as it settles. The process id in the name keeps runs at the same time apart.
    await withScratchPostgres(adminUrl, `corvel_bench_two_${process.pid}`, async (url) => {
      await seed(url);
      await measureOn('PostgreSQL', { DATABASE_URL: url });
    });
  } else {
    await seed();
    await measureOn('SQLite (WAL)', {});
  }
} finally {
  // Reached only after withServers has waited for its children to exit, so no server still has
  // files open in the folder.
  rmSync(dataDir, { recursive: true, force: true });
}
