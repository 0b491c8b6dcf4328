import assert from 'node:assert/strict';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

const serverDir = path.join(import.meta.dirname, '..', '..');

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** The server processes a started server runs beside its first one. */
function processesOf(primary: ChildProcess): number[] {
  try {
    return execFileSync('pgrep', ['-P', String(primary.pid)], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .map(Number);
  } catch {
    return [];
  }
}

async function until(what: string, check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`gave up waiting until ${what}`);
}

test('several processes share one port: prepared once, a dead one replaced, all closed by SIGTERM', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvel-processes-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));
  const port = await freePort();
  const server = spawn(process.execPath, ['src/main.ts'], {
    cwd: serverDir,
    env: {
      PATH: process.env['PATH'],
      DATA_DIR: dataDir,
      APP_DIST: path.join(dataDir, 'no-app'),
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      SERVER_PROCESSES: '2',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  after(() => server.kill('SIGKILL'));
  let output = '';
  server.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  server.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const ended = new Promise<number | null>((resolve) => server.once('exit', resolve));

  await until('it says it is running', () => output.includes('is running at'));
  assert.match(output, /\(development profile, 2 processes\)/);
  assert.equal(output.match(/Demo sign-ins/g)?.length, 1, 'the demo school is seeded once, before the processes start');
  const health = async () => {
    const answer = await fetch(`http://127.0.0.1:${port}/api/health`).catch(() => null);
    return answer?.status === 200;
  };
  assert.ok(await health());

  const [first] = processesOf(server);
  assert.equal(processesOf(server).length, 2);
  process.kill(first, 'SIGKILL');
  await until('another process takes its place', () => {
    const now = processesOf(server);
    return now.length === 2 && !now.includes(first);
  });
  assert.match(output, new RegExp(`Server process ${first} ended with signal SIGKILL; starting another`));
  await until('the new one answers too', health);

  const workers = processesOf(server);
  server.kill('SIGTERM');
  assert.equal(await ended, 0);
  for (const pid of workers) assert.throws(() => process.kill(pid, 0), 'every process has ended');
});

test('a process that cannot serve stops the server rather than being started again and again', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvel-processes-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));
  const taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  after(() => taken.close());
  const server = spawn(process.execPath, ['src/main.ts'], {
    cwd: serverDir,
    env: {
      PATH: process.env['PATH'],
      DATA_DIR: dataDir,
      APP_DIST: path.join(dataDir, 'no-app'),
      PORT: String((taken.address() as { port: number }).port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      SEED_DEMO: 'false',
      SERVER_PROCESSES: '2',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  after(() => server.kill('SIGKILL'));
  let errors = '';
  server.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exitCode = await new Promise<number | null>((resolve) => server.once('exit', resolve));
  assert.equal(exitCode, 1);
  assert.match(errors, /A server process ended with code 1 before it could serve; stopping\./);
});
