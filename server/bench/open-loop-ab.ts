// Two builds of the server against each other at a fixed offered rate, in turns within one run, with
// the bare route beside them: p50, p99 and p99.9 of the fee call, timed from the moment each call
// was due. The machine is shared, so only figures taken in turns say which build answers sooner.
//   node bench/open-loop-ab.ts <build A> <build B>... [rounds]
// A build is a copy of server/dist one folder below the server, as for per-call-ab.ts, and may be
// followed by Node.js flags that go after start.json's, comma-separated (a later flag wins):
// `dist-before dist,--max-semi-space-size=16`. With BENCH_DATABASE_URL set the builds run on a
// scratch PostgreSQL database there, which is vacuumed and analysed after seeding. With SERVER_OUT
// set, the servers' standard output (e.g. of `--trace-gc`) is added to that file.
import { spawn } from 'node:child_process';
import { openSync, rmSync } from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/database.ts';
import { readSettings } from '../src/settings.ts';
import { seedLargeSchool } from './large-school.ts';
import { loadThreads, percentile, postTo } from './load-threads.ts';
import type { Call } from './load-worker.ts';
import { productionEnv, serverDir, serverStart } from './production-start.ts';
import { healthy, signedInFeeCalls } from './signed-in-calls.ts';
import { withScratchPostgres } from './scratch-postgres.ts';

const args = process.argv.slice(2);
const ROUNDS = /^\d+$/.test(args.at(-1) ?? '') ? Number(args.pop()) : 4;
const builds = args;
if (builds.length < 2) throw new Error('usage: node bench/open-loop-ab.ts <build A> <build B>... [rounds]');
const STUDENTS = 3000;
const OFFERED_RATE = 3000;
const SIGNED_IN_PARENTS = 100;
const WARM_UP_MS = 2000;
const MEASURE_MS = Number(process.env['MEASURE_MS'] ?? 8000);
/** As in fee-details.ts: each thread waits out the last moment before a call turn by turn, a core each. */
const OPEN_LOOP_THREADS = 2;

const { dataDir, port, env } = productionEnv('open-ab', 20000);
const settings = readSettings(env);

interface Round {
  p50: number;
  p99: number;
  p999: number;
  failed: number;
}

const post = postTo(port);

const openLoop = (calls: Call[]) =>
  loadThreads({
    ports: [port],
    path: '/api/student/fees',
    calls,
    mode: 'open',
    amount: OFFERED_RATE,
    threads: OPEN_LOOP_THREADS,
    warmUpMs: WARM_UP_MS,
    measureMs: MEASURE_MS,
  });

async function run(args: string[], portal: boolean, databaseUrl?: string): Promise<Round> {
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    env: {
      ...process.env,
      ...env,
      NODE_COMPILE_CACHE: path.resolve(serverDir, serverStart.compileCache),
      ...(databaseUrl && portal ? { DATABASE_URL: databaseUrl } : {}),
    },
    stdio: ['ignore', process.env['SERVER_OUT'] ? openSync(process.env['SERVER_OUT'], 'a') : 'ignore', 'inherit'],
  });
  try {
    await healthy(port, () => child.exitCode !== null);
    const calls = portal ? await signedInFeeCalls(post, settings, SIGNED_IN_PARENTS) : [{ token: '', body: '{}' }];
    const result = await openLoop(calls);
    return {
      p50: percentile(result.latencies, 50),
      p99: percentile(result.latencies, 99),
      p999: percentile(result.latencies, 99.9),
      failed: result.errors + result.shed,
    };
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(2)} ms`;

function target(build: string): string[] {
  const [dir, ...flags] = build.split(',');
  return [...serverStart.nodeFlags, ...flags, path.join(dir, 'main.mjs')];
}

async function compare(databaseUrl?: string): Promise<void> {
  const db = openDatabase({ databaseUrl, sqliteFile: path.join(dataDir, 'corvel.sqlite') });
  await seedLargeSchool(db, settings, STUDENTS);
  // Autovacuum would otherwise be analysing the freshly loaded tables while the first rounds run.
  if (databaseUrl) await sql`vacuum analyze`.execute(db);
  await db.destroy();
  const names = builds.map((_, i) => String.fromCharCode(65 + i));
  const targets: Record<string, string[]> = { bare: ['bench/bare-route.ts'] };
  builds.forEach((build, i) => {
    targets[names[i]] = target(build);
    console.log(`${names[i]} = ${build}`);
  });
  console.log(`${OFFERED_RATE}/s offered, ${MEASURE_MS} ms measured a round`);
  const figures = new Map<string, Round[]>(Object.keys(targets).map((name) => [name, []]));
  for (let round = 0; round < ROUNDS; round += 1) {
    // Which build goes first moves on each round, so none always meets the machine warmer.
    const order = ['bare', ...names.slice(round % names.length), ...names.slice(0, round % names.length)];
    for (const name of order) {
      const figure = await run(targets[name], name !== 'bare', databaseUrl);
      figures.get(name)!.push(figure);
      console.log(
        `round ${round + 1} ${name.padEnd(4)} p50 ${ms(figure.p50)}, p99 ${ms(figure.p99)}, ` +
          `p99.9 ${ms(figure.p999)}, ${figure.failed} failed or shed`,
      );
    }
  }
  console.log('\nmedians');
  for (const [name, rounds] of figures)
    console.log(
      `  ${name.padEnd(4)} p50 ${ms(median(rounds.map((r) => r.p50)))}, p99 ${ms(median(rounds.map((r) => r.p99)))}, ` +
        `p99.9 ${ms(median(rounds.map((r) => r.p999)))}`,
    );
}

try {
  const adminUrl = process.env['BENCH_DATABASE_URL'];
  if (adminUrl) await withScratchPostgres(adminUrl, `corvel_open_ab_${process.pid}`, compare);
  else await compare();
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
