// How long the built server takes from its start to its first answers, started the way a production
// start does, several times over on one school of 3,000 students: to its first health answer (the
// figure fee-details.ts budgets), and to its first fee-details answer to a parent signed in at an
// earlier start (a session lives in the database, so each start serves it without a sign-in).
// `node bench/start-probe.ts [starts] [build folders...]`: BENCH_DATABASE_URL adds PostgreSQL, and
// with several builds (copies of server/dist beside it, such as dist-before) the starts take them in
// turn, so a change is compared with its base under the same load; a copy that holds a start.json
// of its own is started with that file's flags. The first start after a build
// is the first start of the probe when `node scripts/build-server.mjs` has just run.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { schoolCalendar } from '../src/calendar/school-calendar.ts';
import { openDatabase } from '../src/db/database.ts';
import { feeMonthId } from '../src/fees/fee-months.ts';
import { readSettings } from '../src/settings.ts';
import { familyMobile, seedLargeSchool } from './large-school.ts';
import { productionEnv, serverDir, serverStart } from './production-start.ts';
import { withScratchPostgres } from './scratch-postgres.ts';

const STARTS = Number(process.argv[2] ?? 8);
const BUILDS = process.argv.length > 3 ? process.argv.slice(3) : ['dist'];
const STUDENTS = 3000;

const { dataDir, port, env: baseEnv } = productionEnv('start', 19000);
const settings = readSettings(baseEnv);

function flagsOf(build: string): string[] {
  const own = path.join(serverDir, build, 'start.json');
  return existsSync(own)
    ? (JSON.parse(readFileSync(own, 'utf8')) as typeof serverStart).nodeFlags
    : serverStart.nodeFlags;
}

/** A POST of `body`, or with no body the GET the health route takes. */
async function post(pathname: string, body: unknown, token = ''): Promise<Response> {
  if (body === undefined) return fetch(`http://127.0.0.1:${port}${pathname}`);
  return fetch(`http://127.0.0.1:${port}${pathname}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-auth-token': token },
    body: JSON.stringify(body),
  });
}

/**
 * Asks until the server answers; the time of the answer, from `since`. Only a 200 counts: the health
 * route's, or the fee details.
 */
async function answered(pathname: string, body: unknown, token: string, since: number): Promise<number> {
  for (;;) {
    try {
      const answer = await post(pathname, body, token);
      if (answer.status !== 200) throw new Error(`${pathname} answered ${answer.status}: ${await answer.text()}`);
      await answer.arrayBuffer();
      return performance.now() - since;
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
      await new Promise((r) => setTimeout(r, 2));
    }
  }
}

interface Start {
  health: number;
  fees: number;
}

/** One start: to the first health answer, or with `fees`, to the first fee-details answer. */
async function start(build: string, env: Record<string, string>, first: 'health' | { token: string; body: unknown }) {
  const began = performance.now();
  const child = spawn(process.execPath, [...flagsOf(build), path.join(build, 'main.mjs')], {
    cwd: serverDir,
    env: {
      ...process.env,
      ...baseEnv,
      NODE_COMPILE_CACHE: path.resolve(serverDir, serverStart.compileCache),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((r) => child.once('exit', r));
  try {
    return first === 'health'
      ? await answered('/api/health', undefined, '', began)
      : await answered('/api/student/fees', first.body, first.token, began);
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

/** A parent signed in, and the fee-details call of their child, on a server started from sources. */
async function signIn(env: Record<string, string>): Promise<{ token: string; body: unknown }> {
  const began = performance.now();
  const child = spawn(process.execPath, ['src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...baseEnv, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((r) => child.once('exit', r));
  try {
    await answered('/api/health', undefined, '', began);
    const login = await (
      await post('/api/login', { password: settings.demoPassword, role: 'ROLE PARENT', user: familyMobile(0) })
    ).json();
    const token = login.headers.Authorization as string;
    const children = await (
      await post('/api/all/child', { userId: login.userId, roleId: login.roleId, roleName: login.roleName }, token)
    ).json();
    const month = feeMonthId(schoolCalendar(settings.schoolTimeZone).monthAt(new Date()));
    return { token, body: { studentId: children.data.Student.id, month, initialMonth: null } };
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function probe(label: string, databaseUrl: string | undefined): Promise<void> {
  const env: Record<string, string> = databaseUrl ? { DATABASE_URL: databaseUrl } : {};
  const db = openDatabase({ databaseUrl, sqliteFile: path.join(dataDir, 'corvel.sqlite') });
  await seedLargeSchool(db, settings, STUDENTS);
  await db.destroy();
  // The very first start of the probe, before any other start has run the first build.
  const firstHealth = await start(BUILDS[0], env, 'health');
  const caller = await signIn(env);
  const starts = new Map<string, Start[]>(BUILDS.map((build) => [build, []]));
  for (let i = 0; i < STARTS; i += 1) {
    for (const build of BUILDS) {
      starts.get(build)!.push({ health: await start(build, env, 'health'), fees: await start(build, env, caller) });
    }
  }
  console.log(`${label}: first start of ${BUILDS[0]} ${firstHealth.toFixed(0)} ms`);
  for (const [build, each] of starts) {
    const health = each.map((s) => s.health);
    const fees = each.map((s) => s.fees);
    console.log(
      `  ${build}, ${STARTS} starts: first health answer median ${median(health).toFixed(0)} ms ` +
        `(min ${Math.min(...health).toFixed(0)}), first fee answer median ${median(fees).toFixed(0)} ms ` +
        `(min ${Math.min(...fees).toFixed(0)})`,
    );
  }
}

try {
  await probe('SQLite', undefined);
  const adminUrl = process.env['BENCH_DATABASE_URL'];
  if (adminUrl) {
    await withScratchPostgres(adminUrl, `corvel_start_${process.pid}`, async (url) => {
      await probe('PostgreSQL', url);
    });
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
