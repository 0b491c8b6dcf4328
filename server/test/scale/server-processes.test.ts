/*
 * Runs the server with two processes on one port and watches it from outside, through its output,
 * its health address and the system's process list. One test kills a process and then stops the
 * whole server; the other occupies the port beforehand and expects the server to give up. The
 * first needs the pgrep command.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { startInstance, until } from './server-instance.ts';

const serverDir = path.join(import.meta.dirname, '..', '..');

function tempDataDir(): string {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvel-processes-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));
  return dataDir;
}

/** The server processes a started server runs beside its first one. */
function processesOf(primary: ChildProcess): number[] {
  try {
    // Lists the direct children of the primary. With no match pgrep exits with an error code,
    // which throws here and becomes the empty list.
    return execFileSync('pgrep', ['-P', String(primary.pid)], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .map(Number);
  } catch {
    return [];
  }
}

test('several processes share one port: prepared once, a dead one replaced, all closed by SIGTERM', async () => {
  const dataDir = tempDataDir();
  const server = await startInstance({
    DATA_DIR: dataDir,
    APP_DIST: path.join(dataDir, 'no-app'),
    SERVER_PROCESSES: '2',
  });
  assert.match(server.output(), /\(development profile, 2 processes\)/);
  assert.equal(
    server.output().match(/Demo sign-ins/g)?.length,
    1,
    'the demo school is seeded once, before the processes start',
  );
  // A refused connection counts as not healthy yet, so this can be polled while a process is being
  // replaced.
  const healthy = async () => (await server.get('/api/health').catch(() => null))?.status === 200;
  assert.ok(await healthy());

  const [first] = processesOf(server.process);
  assert.equal(processesOf(server.process).length, 2);
  process.kill(first, 'SIGKILL');
  await until('another process takes its place', () => {
    const now = processesOf(server.process);
    // Both conditions are needed: right after the kill the old process may still be listed, and
    // later only one may be left.
    return now.length === 2 && !now.includes(first);
  });
  assert.match(server.output(), new RegExp(`Server process ${first} ended with signal SIGKILL; starting another`));
  await until('the new one answers too', healthy);

  // Noted before the signal, because the children can no longer be looked up through the primary
  // once it has ended.
  const workers = processesOf(server.process);
  server.process.kill('SIGTERM');
  assert.equal(await server.ended, 0);
  // Signal 0 delivers nothing and only tests whether the process exists; it throws when there is
  // none.
  for (const pid of workers) assert.throws(() => process.kill(pid, 0), 'every process has ended');
});

test('a process that cannot serve stops the server rather than being started again and again', async () => {
  const dataDir = tempDataDir();
  // Holds the port for the whole test, so no server process can listen on it.
  const taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  after(() => taken.close());
  // Spawned directly, since startInstance picks a free port itself and throws when the server ends
  // before running.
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
  // The exit itself is the proof: a server that kept starting new processes would never get here.
  assert.equal(exitCode, 1);
  assert.match(errors, /A server process ended with code 1 before it could serve; stopping\./);
});
