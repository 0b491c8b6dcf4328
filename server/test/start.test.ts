/*
 * Runs the real entry point in a child process and judges it by what it printed, its exit code and
 * the database it left behind. The start helper gives each run its own data folder and a free
 * port, so runs do not disturb one another and differ by the variables a test passes in.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { openDatabase } from '../src/db/database.ts';

const serverDir = path.join(import.meta.dirname, '..');
const live = { GATEWAY_KEY: 'live-key', GATEWAY_SALT: 'live-salt' };

/**
 * Starts the server as `npm start` does, over a fresh SQLite file, and stops it once it is
 * listening: gives what it printed, how it ended, and the demo accounts its database holds.
 */
async function start(env: Record<string, string>): Promise<{ output: string; exitCode: number | null; users: number }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvel-start-'));
  try {
    // The child gets PATH and the values listed here, not the whole environment of the test run,
    // so a variable set on the developer's machine cannot change the result. The caller's env is
    // spread last and wins.
    const child = spawn(process.execPath, ['src/main.ts'], {
      cwd: serverDir,
      env: {
        PATH: process.env['PATH'],
        DATA_DIR: dataDir,
        APP_DIST: path.join(dataDir, 'no-app'),
        PORT: '0',
        HOST: '127.0.0.1',
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Output is gathered from both streams and searched as a whole, since a line may arrive in
    // several chunks.
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('is running at')) child.kill('SIGTERM');
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    // A server that refuses to start exits by itself, and one that runs is stopped by the signal
    // above, so both cases end here. The code is null if the signal ended the process.
    const exitCode = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    const db = openDatabase({ sqliteFile: path.join(dataDir, 'corvel.sqlite') });
    // The database is read after the child has exited. A server that did not come up may have made
    // no users table, so 0 is given without asking.
    const users = output.includes('is running at')
      ? (
          await db
            .selectFrom('users')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n
      : 0;
    await db.destroy();
    return { output, exitCode, users };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The m flag lets ^ match at any line, as the warning need not be the first thing printed.
 */
const STAND_IN_WARNING = /^Warning: the checkout stand-in is on \(CHECKOUT_SANDBOX\)/m;

test('a production start seeds nothing and has no stand-in; development seeds the demo and warns of the stand-in', async () => {
  const [production, development] = await Promise.all([start({ NODE_ENV: 'production', ...live }), start({})]);

  assert.match(production.output, /is running at .* \(production profile\)/);
  assert.equal(production.users, 0, 'no demo accounts in a real school');
  assert.doesNotMatch(production.output, /Corvel@123|parent@corvel\.school/);
  assert.doesNotMatch(production.output, STAND_IN_WARNING);

  assert.match(development.output, /is running at .* \(development profile\)/);
  assert.ok(development.users > 0, 'the demo school is seeded');
  assert.match(development.output, /parent@corvel\.school/, 'and its sign-ins are printed');
  assert.match(development.output, STAND_IN_WARNING);
});

test('a production start with the stand-in on and real gateway credentials refuses to start', async () => {
  const { output, exitCode, users } = await start({ NODE_ENV: 'production', CHECKOUT_SANDBOX: 'true', ...live });
  // An exit code of its own shows that the server refused, and was not stopped by the helper.
  assert.equal(exitCode, 2);
  assert.match(output, /^Corvel Portal cannot start: CHECKOUT_SANDBOX must be off while GATEWAY_KEY or GATEWAY_SALT/m);
  assert.doesNotMatch(output, /is running at/);
  assert.equal(users, 0);
});

test('a trial production server on the stand-in says so at start', async () => {
  const { output } = await start({ NODE_ENV: 'production', CHECKOUT_SANDBOX: 'true' });
  assert.match(output, /\(production profile\)/);
  assert.match(output, STAND_IN_WARNING);
});
