// Two builds of the server against each other, in turns within one run, with the bare route beside
// them: server CPU per fee call (from /proc) and answers per second at 200 in flight.
// The machine is shared, so one build against another measured at another time says little; in
// turns, the load of the moment falls on both alike.
//   node bench/per-call-ab.ts <build A> <build B> [rounds]
// Each build is a copy of server/dist one folder below the server (e.g. `cp -r dist dist-before`),
// so that it finds the server's migrations and templates as a production start does; only `dist`
// itself is left out of git, ESLint and Prettier, so the copies go once the comparison is done. With
// PROFILE_DIR set, each build writes a CPU profile of each of its runs there. With
// BENCH_DATABASE_URL set, the builds run on a scratch PostgreSQL database there instead; the CPU
// counted is still the server process's alone, not PostgreSQL's. AB_FLAGS_B holds Node.js flags
// that build B alone runs with after start.json's (a later value of a flag wins), so that a flag
// is compared as a build is: `AB_FLAGS_B=--max-semi-space-size=16 ... dist dist-copy`.
import { spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { openDatabase } from '../src/db/database.ts';
import { readSettings } from '../src/settings.ts';
import { seedLargeSchool } from './large-school.ts';
import { loadThreads, postTo } from './load-threads.ts';
import { productionEnv, serverDir, serverStart } from './production-start.ts';
import { healthy, signedInFeeCalls } from './signed-in-calls.ts';
import { withScratchPostgres } from './scratch-postgres.ts';

const [buildA, buildB, roundsText = '4'] = process.argv.slice(2);
if (!buildA || !buildB) throw new Error('usage: node bench/per-call-ab.ts <build A> <build B> [rounds]');
const ROUNDS = Number(roundsText);
const STUDENTS = 3000;
const IN_FLIGHT = 200;
const LOAD_THREADS = 4;
const SIGNED_IN_PARENTS = 100;
const WARM_UP_MS = 2000;
const MEASURE_MS = 5000;
/** Clock ticks per second of /proc's CPU times on Linux. */
const TICKS = 100;

const { dataDir, port, env } = productionEnv('ab', 19000);
const settings = readSettings(env);
const { nodeFlags } = serverStart;
const profileDir = process.env['PROFILE_DIR'];
const flagsOfB = process.env['AB_FLAGS_B']?.split(' ').filter(Boolean) ?? [];
const profileFlags = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profileDir)}`] : [];

const cpuTicks = (pid: number) => {
  // Fields after the command's closing parenthesis; utime and stime are the 14th and 15th overall.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return Number(fields[11]) + Number(fields[12]);
};

const signedInCalls = () => signedInFeeCalls(postTo(port), settings, SIGNED_IN_PARENTS);

interface Round {
  perSecond: number;
  cpuUsPerCall: number;
  failed: number;
}

async function run(args: string[], portal: boolean, databaseUrl?: string): Promise<Round> {
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    env: { ...process.env, ...env, ...(databaseUrl && portal ? { DATABASE_URL: databaseUrl } : {}) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await healthy(port, () => child.exitCode !== null);
    const calls = portal ? await signedInCalls() : [{ token: '', body: '{}' }];
    let before = 0;
    let after = 0;
    setTimeout(() => (before = cpuTicks(child.pid!)), WARM_UP_MS);
    setTimeout(() => (after = cpuTicks(child.pid!)), WARM_UP_MS + MEASURE_MS);
    const { answers, errors, shed } = await loadThreads({
      ports: [port],
      path: '/api/student/fees',
      calls,
      mode: 'closed',
      amount: IN_FLIGHT,
      threads: LOAD_THREADS,
      warmUpMs: WARM_UP_MS,
      measureMs: MEASURE_MS,
    });
    return {
      perSecond: answers / (MEASURE_MS / 1000),
      cpuUsPerCall: (((after - before) / TICKS) * 1e6) / answers,
      failed: errors + shed,
    };
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function compare(databaseUrl?: string): Promise<void> {
  const db = openDatabase({ databaseUrl, sqliteFile: path.join(dataDir, 'corvel.sqlite') });
  await seedLargeSchool(db, settings, STUDENTS);
  await db.destroy();
  const targets = {
    bare: ['bench/bare-route.ts'],
    [buildA]: [...nodeFlags, ...profileFlags, path.join(buildA, 'main.mjs')],
    [buildB]: [...nodeFlags, ...flagsOfB, ...profileFlags, path.join(buildB, 'main.mjs')],
  };
  const figures = new Map<string, Round[]>(Object.keys(targets).map((name) => [name, []]));
  for (let round = 0; round < ROUNDS; round += 1) {
    // Which build goes first swaps each round, so neither always meets the machine warmer.
    const order = round % 2 === 0 ? ['bare', buildA, buildB] : ['bare', buildB, buildA];
    for (const name of order) {
      const figure = await run(targets[name], name !== 'bare', databaseUrl);
      figures.get(name)!.push(figure);
      console.log(
        `round ${round + 1} ${name.padEnd(16)} ${Math.round(figure.perSecond)}/s, ` +
          `${figure.cpuUsPerCall.toFixed(1)} µs CPU a call, ${figure.failed} failed or shed`,
      );
    }
  }
  console.log('\nmedians');
  for (const [name, rounds] of figures)
    console.log(
      `  ${name.padEnd(16)} ${Math.round(median(rounds.map((r) => r.perSecond)))}/s, ` +
        `${median(rounds.map((r) => r.cpuUsPerCall)).toFixed(1)} µs CPU a call`,
    );
}

try {
  const adminUrl = process.env['BENCH_DATABASE_URL'];
  if (adminUrl) await withScratchPostgres(adminUrl, `corvel_ab_${process.pid}`, compare);
  else await compare();
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
