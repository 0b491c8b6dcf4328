/*
 * Starts src/main.ts in a separate Node process on a free local port and gives back a handle to
 * call it, read its output and await its end. Readiness is found by polling the printed output.
 * Apart from PATH, the child sees only the variables set here and the caller's, so the settings of
 * the surrounding shell do not leak into a test.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { after } from 'node:test';

const serverDir = path.join(import.meta.dirname, '..', '..');

/**
 * Port 0 lets the system choose. The probe is closed before the number is returned, so that the
 * server can bind it.
 */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Tries up to 600 times, 50 ms apart, so about 30 seconds plus the time the checks take. An error
 * thrown by the check ends the waiting at once.
 */
export async function until(what: string, check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`gave up waiting until ${what}`);
}

export interface ServerInstance {
  process: ChildProcess;
  port: number;
  /** Everything it printed so far. */
  output: () => string;
  /** Its exit code, once it has ended. */
  ended: Promise<number | null>;
  post(pathname: string, body: unknown, token?: string): Promise<{ status: number; body: any }>;
  get(pathname: string): Promise<Response>;
}

/**
 * The server started as a school starts it, in a process of its own listening on a port of its
 * own, once it says it is running. Killed when the test file ends, if it is still running.
 */
export async function startInstance(env: Record<string, string>): Promise<ServerInstance> {
  const port = await freePort();
  const child = spawn(process.execPath, ['src/main.ts'], {
    cwd: serverDir,
    env: {
      PATH: process.env['PATH'],
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_BASE_URL: `http://127.0.0.1:${port}`,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the wait below, so a server that never gets ready is killed too.
  after(() => child.kill('SIGKILL'));
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // The code is null when a signal ended the process.
  const ended = new Promise<number | null>((resolve) => child.once('exit', resolve));
  let exited = false;
  void ended.then(() => (exited = true));
  await until('the server says it is running', () => {
    // Fails at once with the output so far, instead of polling on for a process that is gone.
    if (exited) throw new Error(`the server ended before it ran:\n${output}`);
    return output.includes('is running at');
  });
  const base = `http://127.0.0.1:${port}`;
  return {
    process: child,
    port,
    output: () => output,
    ended,
    async post(pathname, body, token) {
      const response = await fetch(`${base}${pathname}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { 'x-auth-token': token } : {}) },
        body: JSON.stringify(body),
      });
      // The body is read as JSON whatever the status, so an answer that is not JSON rejects.
      return { status: response.status, body: await response.json() };
    },
    get: (pathname) => fetch(`${base}${pathname}`),
  };
}
