// The server's load figures beside a bare Fastify route measured in the same run: the fee details
// of signed-in parents on a school of 3,000 students, with 200 requests in flight and at a fixed
// offered rate, on SQLite and, when BENCH_DATABASE_URL names a PostgreSQL server, on PostgreSQL.
// The server runs as a production start runs it, as a child process loaded over loopback HTTP.
// Then the circular list of a parent, at 10 and at 1,000 circulars in the school's history.
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { schoolCalendar, schoolYearStart } from '../src/calendar/school-calendar.ts';
import { openDatabase } from '../src/db/database.ts';
import { readSettings } from '../src/settings.ts';
import { seedLargeSchool } from './large-school.ts';
import { loadThreads, percentile, postTo } from './load-threads.ts';
import type { Call, LoadJob, LoadResult } from './load-worker.ts';
import { productionEnv, serverDir, serverStart } from './production-start.ts';
import { healthy, signedInFeeCalls } from './signed-in-calls.ts';
import { withScratchPostgres } from './scratch-postgres.ts';

const STUDENTS = 3000;
const IN_FLIGHT = 200;
const OFFERED_RATE = 3000;
const LOAD_THREADS = 4;
/**
 * The open loop's threads wait out the last moment before each call turn by turn, a core each, and
 * compete with the server for the machine: two send 3,000 calls a second on time.
 */
const OPEN_LOOP_THREADS = 2;
const SIGNED_IN_PARENTS = 100;
const budgets = {
  ratio: { sqlite: 0.5, postgres: 0.25 },
  closedP99Ms: { sqlite: 10, postgres: Infinity },
  openP99Ms: 3,
  peakRssMb: 200,
  idleRssMb: 120,
  startMs: 300,
  /** The circular list at 1,000 circulars in the school's history against 10: as fast and as large. */
  circularListFlat: { time: 0.8, size: 1.05 },
};
const FEW_CIRCULARS = 10;
const MANY_CIRCULARS = 1000;
/** How many of the circulars fall in this school year; the rest are of earlier years. */
const THIS_YEARS_CIRCULARS = 10;
const CIRCULARS_IN_FLIGHT = 50;

const { dataDir, port, env: baseEnv } = productionEnv('bench', 18000);
const settings = readSettings(baseEnv);
execFileSync(process.execPath, [path.join(serverDir, '..', 'scripts', 'build-server.mjs')], { stdio: 'inherit' });
const builtServer = path.join('dist', 'main.mjs');

interface Target {
  name: string;
  args: string[];
  env: Record<string, string>;
}

interface Figures {
  startMs: number;
  idleRssMb: number;
  peakRssMb: number;
  closed: LoadResult & { perSecond: number; p99: number };
  open: LoadResult & { p99: number };
}

const residentMb = (pid: number) =>
  Number(readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+) kB/)?.[1]) / 1024;

const post = postTo(port);

function load(
  calls: Call[],
  mode: LoadJob['mode'],
  amount: number,
  measureMs: number,
  pathname = '/api/student/fees',
): Promise<LoadResult> {
  const threads = mode === 'open' ? OPEN_LOOP_THREADS : LOAD_THREADS;
  return loadThreads({ ports: [port], path: pathname, calls, mode, amount, threads, warmUpMs: 2000, measureMs });
}

const signedInCalls = () => signedInFeeCalls(post, settings, SIGNED_IN_PARENTS);

async function measure(target: Target, portal: boolean): Promise<Figures>;
async function measure<T>(target: Target, portal: true, also: (calls: Call[]) => Promise<T>): Promise<T>;
async function measure<T>(target: Target, portal: boolean, also?: (calls: Call[]) => Promise<T>): Promise<Figures | T> {
  const started = performance.now();
  const child = spawn(process.execPath, target.args, {
    cwd: serverDir,
    env: { ...process.env, ...baseEnv, ...target.env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await healthy(port, () => child.exitCode !== null);
    const startMs = performance.now() - started;
    const calls = portal ? await signedInCalls() : [{ token: '', body: '{}' }];
    if (also) return await also(calls);
    await new Promise((r) => setTimeout(r, 500));
    const idleRssMb = residentMb(child.pid!);
    let peakRssMb = idleRssMb;
    const sampler = setInterval(() => (peakRssMb = Math.max(peakRssMb, residentMb(child.pid!))), 100);
    const closedMs = 8000;
    const closed = await load(calls, 'closed', IN_FLIGHT, closedMs);
    const open = await load(calls, 'open', OFFERED_RATE, 5000);
    clearInterval(sampler);
    return {
      startMs,
      idleRssMb,
      peakRssMb,
      closed: { ...closed, perSecond: closed.answers / (closedMs / 1000), p99: percentile(closed.latencies, 99) },
      open: { ...open, p99: percentile(open.latencies, 99) },
    };
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
  }
}

interface ListFigures {
  perSecond: number;
  p99: number;
  bytes: number;
  errors: number;
}

/** The circular list of a signed-in parent, closed loop, and the size of one answer. */
async function circularList(calls: Call[]): Promise<ListFigures> {
  const listCalls = calls.map((call) => ({ token: call.token, body: '{}' }));
  const measureMs = 4000;
  const result = await load(listCalls, 'closed', CIRCULARS_IN_FLIGHT, measureMs, '/api/circular/app');
  const answer = await fetch(`http://127.0.0.1:${port}/api/circular/app`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-auth-token': listCalls[0].token },
    body: '{}',
  });
  return {
    perSecond: result.answers / (measureMs / 1000),
    p99: percentile(result.latencies, 99),
    bytes: (await answer.arrayBuffer()).byteLength,
    errors: result.errors,
  };
}

/**
 * School-wide circulars written straight into the database: `count` of them, the newest
 * `THIS_YEARS_CIRCULARS` in this school year and the rest a day apart before it.
 */
async function addCirculars(databaseUrl: string | undefined, from: number, count: number): Promise<void> {
  const db = openDatabase({ databaseUrl, sqliteFile: path.join(dataDir, 'corvel.sqlite') });
  const yearStart = Date.parse(`${schoolYearStart(schoolCalendar(settings.schoolTimeZone).dayAt(new Date()))}T00:00Z`);
  const rows = Array.from({ length: count }, (_, i) => {
    const n = from + i;
    const day = n < THIS_YEARS_CIRCULARS ? yearStart + (n + 1) * 86_400_000 : yearStart - (n + 1) * 86_400_000;
    const text = `Circular ${n}: the school will stay closed on the day named here. `.repeat(6);
    return {
      name: `Circular ${n}`,
      html: `<p>${text}</p>`,
      plain_text: text,
      issued_at: new Date(day).toISOString().slice(0, 16),
      audience: 'school' as const,
    };
  });
  for (let i = 0; i < rows.length; i += 200)
    await db
      .insertInto('circulars')
      .values(rows.slice(i, i + 200))
      .execute();
  await db.destroy();
}

async function circularsAtTwoSizes(databaseUrl: string | undefined, calls: Call[]) {
  await addCirculars(databaseUrl, 0, FEW_CIRCULARS);
  const few = await circularList(calls);
  await addCirculars(databaseUrl, FEW_CIRCULARS, MANY_CIRCULARS - FEW_CIRCULARS);
  const many = await circularList(calls);
  return { few, many };
}

let missed = false;
function line(label: string, value: string, within: boolean, budget: string): void {
  missed ||= !within;
  console.log(
    `  ${label.padEnd(34)} ${value.padStart(12)}   budget ${budget.padEnd(12)} ${within ? 'ok' : 'OVER BUDGET'}`,
  );
}

function report(kind: 'sqlite' | 'postgres', bare: Figures, portal: Figures): void {
  const ratio = portal.closed.perSecond / bare.closed.perSecond;
  console.log(`\nfee details on ${kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'} (bare route beside it)`);
  console.log(
    `  ${IN_FLIGHT} in flight: ${Math.round(portal.closed.perSecond)}/s against ${Math.round(bare.closed.perSecond)}/s bare; ` +
      `p99 ${portal.closed.p99.toFixed(2)} ms against ${bare.closed.p99.toFixed(2)} ms; open loop p99 ${bare.open.p99.toFixed(2)} ms bare`,
  );
  line('throughput, share of bare', ratio.toFixed(2), ratio >= budgets.ratio[kind], `>= ${budgets.ratio[kind]}`);
  const closedBudget = budgets.closedP99Ms[kind];
  line(
    `p99, ${IN_FLIGHT} in flight`,
    `${portal.closed.p99.toFixed(2)} ms`,
    portal.closed.p99 < closedBudget,
    closedBudget === Infinity ? '(none)' : `< ${closedBudget} ms`,
  );
  line(
    `p99 at ${OFFERED_RATE}/s offered`,
    `${portal.open.p99.toFixed(2)} ms`,
    portal.open.p99 < budgets.openP99Ms,
    `< ${budgets.openP99Ms} ms`,
  );
  line(
    'peak RSS',
    `${portal.peakRssMb.toFixed(0)} MB`,
    portal.peakRssMb < budgets.peakRssMb,
    `< ${budgets.peakRssMb} MB`,
  );
  line(
    'idle RSS',
    `${portal.idleRssMb.toFixed(0)} MB`,
    portal.idleRssMb < budgets.idleRssMb,
    `< ${budgets.idleRssMb} MB`,
  );
  line(
    'start to first answer',
    `${portal.startMs.toFixed(0)} ms`,
    portal.startMs < budgets.startMs,
    `< ${budgets.startMs} ms`,
  );
  const errors = portal.closed.errors + portal.open.errors;
  line('failed answers', String(errors), errors === 0, '0');
  // Turned away busy: counted in none of the figures above, so a budget of their own keeps a low
  // p99 from being bought by refusing most of the calls.
  const shed = portal.closed.shed + portal.open.shed;
  line('shed (503 busy)', `${shed} of ${shed + portal.closed.answers + portal.open.answers}`, shed === 0, '0');
}

function reportCirculars(bare: Figures, { few, many }: { few: ListFigures; many: ListFigures }): void {
  const time = many.perSecond / few.perSecond;
  const size = many.bytes / few.bytes;
  console.log(
    `  circular list, ${CIRCULARS_IN_FLIGHT} in flight: ${FEW_CIRCULARS} circulars ${Math.round(few.perSecond)}/s, ` +
      `p99 ${few.p99.toFixed(2)} ms, ${few.bytes} bytes; ${MANY_CIRCULARS} circulars ${Math.round(many.perSecond)}/s, ` +
      `p99 ${many.p99.toFixed(2)} ms, ${many.bytes} bytes; bare route ${Math.round(bare.closed.perSecond)}/s`,
  );
  line(
    `list throughput, ${MANY_CIRCULARS} against ${FEW_CIRCULARS}`,
    time.toFixed(2),
    time >= budgets.circularListFlat.time,
    `>= ${budgets.circularListFlat.time}`,
  );
  line(
    `list size, ${MANY_CIRCULARS} against ${FEW_CIRCULARS}`,
    size.toFixed(2),
    size <= budgets.circularListFlat.size,
    `<= ${budgets.circularListFlat.size}`,
  );
  line('failed list answers', String(few.errors + many.errors), few.errors + many.errors === 0, '0');
}

async function seed(databaseUrl?: string): Promise<void> {
  const began = Date.now();
  const db = openDatabase({ databaseUrl, sqliteFile: path.join(dataDir, 'corvel.sqlite') });
  await seedLargeSchool(db, settings, STUDENTS);
  // Autovacuum would otherwise be analysing the freshly loaded tables while the load runs, and the
  // figures would be of the database's catching up rather than of the server.
  if (databaseUrl) await sql`vacuum analyze`.execute(db);
  await db.destroy();
  console.log(`  seeded ${STUDENTS} students in ${((Date.now() - began) / 1000).toFixed(1)} s`);
}

try {
  const portal = (env: Record<string, string> = {}): Target => ({
    name: 'portal',
    args: [...serverStart.nodeFlags, builtServer],
    env: { NODE_COMPILE_CACHE: path.resolve(serverDir, serverStart.compileCache), ...env },
  });
  console.log('bare Fastify route...');
  const bare = await measure({ name: 'bare', args: ['bench/bare-route.ts'], env: {} }, false);
  console.log('SQLite...');
  await seed();
  report('sqlite', bare, await measure(portal(), true));
  reportCirculars(bare, await measure(portal(), true, (calls) => circularsAtTwoSizes(undefined, calls)));
  const adminUrl = process.env['BENCH_DATABASE_URL'];
  if (adminUrl) {
    console.log('\nPostgreSQL...');
    await withScratchPostgres(adminUrl, `corvel_bench_${process.pid}`, async (databaseUrl) => {
      await seed(databaseUrl);
      report('postgres', bare, await measure(portal({ DATABASE_URL: databaseUrl }), true));
      reportCirculars(
        bare,
        await measure(portal({ DATABASE_URL: databaseUrl }), true, (calls) => circularsAtTwoSizes(databaseUrl, calls)),
      );
    });
  } else {
    console.log('\nPostgreSQL: skipped, BENCH_DATABASE_URL is not set');
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
process.exitCode = missed ? 1 : 0;
