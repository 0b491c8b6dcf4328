// Load figures of the fee-details call on a school of 3,000 students: latency percentiles with 200
// requests in flight, and the server's resident memory. Builds its own database in a temporary
// directory, runs the server as a child process and loads it over loopback HTTP.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashSecret } from '../src/auth/passwords.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { seedAccounts } from '../src/db/seed/accounts.ts';
import { schoolCalendar } from '../src/calendar/school-calendar.ts';
import { seedFees } from '../src/db/seed/fees.ts';
import { feeMonthId } from '../src/fees/fee-months.ts';
import { readSettings } from '../src/settings.ts';

const STUDENTS = 3000;
const IN_FLIGHT = 200;
const WARM_UP_MS = 2000;
const MEASURE_MS = 10_000;
const SIGNED_IN_PARENTS = 100;
const budgets = { p99Ms: 10, rssMb: 200 };

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = mkdtempSync(path.join(tmpdir(), 'corvel-bench-'));
const port = 18000 + Math.floor(Math.random() * 1000);
// One address signs in all the callers, far past the per-address limit that protects real sign-ins.
const env = {
  DATA_DIR: dataDir,
  PORT: String(port),
  HOST: '127.0.0.1',
  LOG_LEVEL: 'warn',
  SEED_DEMO: 'false',
  SIGN_IN_RATE_LIMIT: '10000',
};

async function seedLargeSchool(): Promise<void> {
  const settings = readSettings(env);
  const db = openDatabase({ sqliteFile: path.join(dataDir, 'corvel.sqlite') });
  await migrateToLatest(db);
  await db.transaction().execute(async (trx) => {
    await seedAccounts(trx, settings);
    const parentRole = await trx
      .selectFrom('roles')
      .select('id')
      .where('name', '=', 'ROLE PARENT')
      .executeTakeFirstOrThrow();
    const sections = await trx.selectFrom('sections').select(['id', 'class_id']).execute();
    const existing = (
      await trx
        .selectFrom('students')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n;
    const passwordHash = await hashSecret(settings.demoPassword);
    const now = new Date().toISOString();
    for (let family = 0; existing + family * 2 < STUDENTS; family += 1) {
      const mobile = String(7000000000 + family);
      const user = await trx
        .insertInto('users')
        .values({
          role_id: parentRole.id,
          name: `Parent ${family}`,
          email: `parent${family}@bench.corvel.school`,
          mobile,
          password_hash: passwordHash,
          image: null,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const guardian = await trx
        .insertInto('guardians')
        .values({
          user_id: user.id,
          father_name: `Parent ${family}`,
          mother_name: null,
          email: null,
          contact_number: mobile,
          address: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('students')
        .values(
          [0, 1].map((child) => {
            const section = sections[(family * 2 + child) % sections.length];
            return {
              guardian_id: guardian.id,
              roll_number: `BENCH${family}-${child}`,
              first_name: `Child${child}`,
              middle_name: null,
              last_name: `Family${family}`,
              image: null,
              class_id: section.class_id,
              section_id: section.id,
              house: null,
              address: null,
              is_admission: 1,
            };
          }),
        )
        .execute();
    }
    await seedFees(trx, settings);
  });
  await db.destroy();
}

const agent = new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT });

function post(pathname: string, body: unknown, token?: string): Promise<{ status: number; json: any }> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: pathname,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...(token ? { 'x-auth-token': token } : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c) => chunks.push(c));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString() || 'null') }),
        );
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

async function waitUntilUp(): Promise<void> {
  for (let i = 0; i < 300; i += 1) {
    try {
      await post('/api/health', {});
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error('the server did not start');
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function residentMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+) kB/);
  return line ? Number(line[1]) / 1024 : NaN;
}

console.log(`Seeding a school of ${STUDENTS} students...`);
const seedStart = Date.now();
await seedLargeSchool();
console.log(`  seeded in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`);

const server = spawn(process.execPath, ['src/main.ts'], {
  cwd: serverDir,
  env: { ...process.env, ...env },
  stdio: ['ignore', 'ignore', 'inherit'],
});
try {
  await waitUntilUp();
  const month = feeMonthId(schoolCalendar(readSettings(env).schoolTimeZone).monthAt(new Date()));
  const callers: { token: string; studentId: number }[] = [];
  for (let family = 0; family < SIGNED_IN_PARENTS; family += 1) {
    const login = await post('/api/login', {
      password: readSettings(env).demoPassword,
      role: 'ROLE PARENT',
      user: String(7000000000 + family * 7),
      device_token: '',
    });
    if (login.json?.MessageId !== 1) throw new Error(`sign-in refused: ${JSON.stringify(login.json)}`);
    const token = login.json.headers.Authorization as string;
    const children = await post(
      '/api/all/child',
      { userId: login.json.userId, roleId: login.json.roleId, roleName: login.json.roleName },
      token,
    );
    callers.push({ token, studentId: children.json.data.Student.id });
  }

  const latencies: number[] = [];
  let errors = 0;
  let measuring = false;
  let stop = false;
  let peakRss = 0;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, residentMb(server.pid!))), 200);
  const loop = async (worker: number) => {
    for (let i = worker; !stop; i += IN_FLIGHT) {
      const caller = callers[i % callers.length];
      const started = performance.now();
      const answer = await post(
        '/api/student/fees',
        { studentId: caller.studentId, month, initialMonth: null },
        caller.token,
      );
      if (answer.status !== 200 || answer.json?.MessageId !== 1) errors += 1;
      if (measuring) latencies.push(performance.now() - started);
    }
  };
  const workers = Array.from({ length: IN_FLIGHT }, (_, w) => loop(w));
  await new Promise((r) => setTimeout(r, WARM_UP_MS));
  measuring = true;
  const measureStart = performance.now();
  await new Promise((r) => setTimeout(r, MEASURE_MS));
  measuring = false;
  const elapsed = (performance.now() - measureStart) / 1000;
  stop = true;
  await Promise.all(workers);
  clearInterval(sampler);

  latencies.sort((a, b) => a - b);
  const p99 = percentile(latencies, 99);
  console.log(
    `\nstudent/fees, ${IN_FLIGHT} in flight, ${latencies.length} answers in ${elapsed.toFixed(1)} s (${Math.round(latencies.length / elapsed)}/s), ${errors} errors`,
  );
  console.log(
    `  p50 ${percentile(latencies, 50).toFixed(1)} ms, p90 ${percentile(latencies, 90).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (budget ${budgets.p99Ms} ms)  ${p99 <= budgets.p99Ms ? 'ok' : 'OVER BUDGET'}`,
  );
  console.log(
    `  server resident memory, peak ${peakRss.toFixed(0)} MB (budget ${budgets.rssMb} MB)  ${peakRss <= budgets.rssMb ? 'ok' : 'OVER BUDGET'}`,
  );
  process.exitCode = p99 <= budgets.p99Ms && peakRss <= budgets.rssMb && errors === 0 ? 0 : 1;
} finally {
  server.kill('SIGTERM');
  agent.destroy();
  rmSync(dataDir, { recursive: true, force: true });
}
