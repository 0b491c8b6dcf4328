/*
 * Builds the server bundle, starts it as a child process on an empty data folder and talks to it
 * over HTTP. The address to call is read from the child's own output, because the port is chosen
 * by the system. The child is stopped and its data folder removed whether or not the checks pass.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

const serverDir = path.join(import.meta.dirname, '..');

async function post(base: string, pathname: string, body: unknown): Promise<{ status: number; body: any }> {
  const answer = await fetch(`${base}${pathname}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: await answer.json() };
}

// The bundle finds its migrations, templates and app from a folder of its own, and loads its
// native and on-first-use modules from node_modules: a fresh development start exercises them all.
test('the bundled build migrates, seeds the demo and serves it as the sources do', { timeout: 120_000 }, async () => {
  // Building first makes sure dist/main.mjs comes from the present sources and not from an earlier
  // build.
  execFileSync(process.execPath, [path.join(serverDir, '..', 'scripts', 'build-server.mjs')], { stdio: 'ignore' });
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvel-built-'));
  // Only these variables are passed on, so settings in the developer's own environment cannot
  // change the outcome.
  const child = spawn(process.execPath, ['dist/main.mjs'], {
    cwd: serverDir,
    env: { PATH: process.env['PATH'], DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    let output = '';
    const address = await new Promise<string>((resolve, reject) => {
      const collect = (chunk: Buffer) => {
        // Output is gathered from both streams and searched as a whole, since a line may be split
        // across chunks.
        output += chunk.toString();
        const listening = output.match(/listening at (http:\/\/127\.0\.0\.1:\d+)/i);
        // The demo's sign-ins are printed last, after the start line, and may come in a chunk of their own.
        if (listening && /is running at[\s\S]*parent@corvel\.school/.test(output)) resolve(listening[1]);
      };
      child.stdout.on('data', collect);
      child.stderr.on('data', collect);
      // A server that dies during start fails the test at once with its output. After the address
      // is known this rejection has no effect, so the later stop does no harm.
      child.once('exit', (code) => reject(new Error(`the built server stopped (${code}):\n${output}`)));
    });
    assert.match(output, /parent@corvel\.school/, 'the demo school is seeded from its templates');

    const signIn = { user: 'parent@corvel.school', password: 'Corvel@123', role: 'ROLE PARENT', device_token: '' };
    const signedIn = await post(address, '/api/login', signIn);
    assert.equal(signedIn.body.MessageId, 1);
    assert.equal(signedIn.body.name, 'Rajesh Sharma');

    const refused = await post(address, '/api/login', { user: 'parent@corvel.school' });
    assert.equal(refused.status, 400);
    assert.equal(refused.body.data, "Invalid request: body must have required property 'password'");
  } finally {
    child.kill('SIGTERM');
    // The folder is removed only after the child has gone, as it may still be writing there; a
    // child that has already exited would send no further event.
    await new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once('exit', resolve)));
    rmSync(dataDir, { recursive: true, force: true });
  }
});
