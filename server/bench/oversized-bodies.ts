// The server's memory under 100 concurrent anonymous posts of 19 MB each, spread over the sign-in,
// the upload, a fee call and the payment return; half state their length, half stream without one.
// Runs the server as a child process over a fresh database and prints its resident memory before,
// at the peak and after. Run: node bench/oversized-bodies.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const CONCURRENT = 100;
const BODY_BYTES = 19 * 1024 * 1024;
const ROUTES = [
  '/api/login',
  '/api/student/uploadassignment',
  '/api/student/fees',
  '/payments/api/payment/paymentresponse-initial',
];
/** Memory the posts may add to the idle server's before the figure counts as growth. */
const FLAT_MB = 50;

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = mkdtempSync(path.join(tmpdir(), 'corvel-bench-'));
/**
 * A port from 19000 to 19999, picked at random without checking that it is free.
 */
const port = 19000 + Math.floor(Math.random() * 1000);
/**
 * One socket for each post, none reused: with a lower `maxSockets` some posts would queue in the
 * client and the server would never meet all of them at once.
 */
const agent = new http.Agent({ keepAlive: false, maxSockets: CONCURRENT });

/**
 * Reads the kernel's own figures from /proc, so it needs Linux. VmHWM is the highest resident size
 * since the process started, which catches a short spike without sampling. A missing entry gives
 * NaN, and the run then ends as TOO MUCH, since no comparison with NaN holds.
 */
function memoryMb(pid: number): { resident: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? NaN);
  return { resident: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/**
 * A refused connection only means not yet: it resolves to false and is tried again after 100 ms,
 * up to 300 times.
 */
async function waitUntilUp(): Promise<void> {
  for (let i = 0; i < 300; i += 1) {
    const up = await new Promise<boolean>((resolve) => {
      http
        .get({ host: '127.0.0.1', port, path: '/api/health', agent }, (response) => {
          response.resume();
          resolve(response.statusCode === 200);
        })
        .on('error', () => resolve(false));
    });
    if (up) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server did not start');
}

/**
 * One buffer serves every post, so the client does not hold 100 bodies of its own. A full body is
 * 304 writes of it.
 */
const chunk = Buffer.alloc(64 * 1024, 'a');

/** Sends one oversized body until the server answers or drops the connection; gives what came back. */
function oversizedPost(route: string, statesLength: boolean): Promise<{ outcome: string; sentMb: number }> {
  return new Promise((resolve) => {
    let sent = 0;
    let done = false;
    // The first outcome wins. `done` is set before the request is destroyed, because destroying it
    // can raise an error event that calls this again; it also stops `more` from writing further.
    const finish = (outcome: string) => {
      if (done) return;
      done = true;
      request.destroy();
      resolve({ outcome, sentMb: sent / 1024 / 1024 });
    };
    const request = http.request({
      host: '127.0.0.1',
      port,
      path: route,
      method: 'POST',
      agent,
      headers: {
        'content-type': route.startsWith('/payments/') ? 'application/x-www-form-urlencoded' : 'application/json',
        ...(statesLength ? { 'content-length': String(BODY_BYTES) } : { 'transfer-encoding': 'chunked' }),
      },
    });
    request.on('response', (response) => {
      response.resume();
      finish(String(response.statusCode));
    });
    // A dropped connection is a result too, counted under its code such as ECONNRESET, so the
    // promise never rejects and one failed post cannot end the whole run.
    request.on('error', (error: NodeJS.ErrnoException) => finish(error.code ?? error.message));
    // Writes at the pace the socket takes: when `write` returns false the next chunk waits for
    // `drain`, otherwise for the next turn of the event loop, so that answers and the other posts
    // get their share. `sent` counts bytes handed to the request, not bytes the server has read.
    const more = () => {
      if (done) return;
      if (sent >= BODY_BYTES) {
        request.end();
        return;
      }
      sent += chunk.length;
      if (request.write(chunk)) setImmediate(more);
      else request.once('drain', more);
    };
    more();
  });
}

const server = spawn(process.execPath, ['src/main.ts'], {
  cwd: serverDir,
  env: {
    ...process.env,
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_BASE_URL: `http://127.0.0.1:${port}`,
    LOG_LEVEL: 'warn',
    SEED_DEMO: 'false',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
try {
  await waitUntilUp();
  const pid = server.pid!;
  const before = memoryMb(pid);
  // Each route gets 25 posts. With four routes, the even indexes that state a length always fall
  // on the sign-in and the fee call, and the upload and the payment return are always streamed.
  const results = await Promise.all(
    Array.from({ length: CONCURRENT }, (_, i) => oversizedPost(ROUTES[i % ROUTES.length], i % 2 === 0)),
  );
  const after = memoryMb(pid);

  const outcomes = new Map<string, number>();
  for (const { outcome } of results) outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
  const sentMb = results.reduce((sum, r) => sum + r.sentMb, 0);
  // Measured from the idle size to the highest point: 90 MB before and a peak of 130 MB is a
  // growth of 40 MB and passes, a peak of 150 MB does not.
  const growth = after.peak - before.resident;
  console.log(`${CONCURRENT} concurrent anonymous posts of ${BODY_BYTES / 1024 / 1024} MB each`);
  console.log(`  answers: ${[...outcomes].map(([outcome, n]) => `${n} × ${outcome}`).join(', ')}`);
  console.log(`  sent before the server answered: ${sentMb.toFixed(0)} MB in all`);
  console.log(`  server resident memory before: ${before.resident.toFixed(0)} MB`);
  console.log(`  server resident memory after:  ${after.resident.toFixed(0)} MB (peak ${after.peak.toFixed(0)} MB)`);
  console.log(
    `  growth to the peak: ${growth.toFixed(0)} MB (at most ${FLAT_MB} MB)  ${growth <= FLAT_MB ? 'ok' : 'TOO MUCH'}`,
  );
  // Sets the code instead of exiting, so that the clean-up below still runs.
  process.exitCode = growth <= FLAT_MB ? 0 : 1;
} finally {
  server.kill('SIGTERM');
  agent.destroy();
  rmSync(dataDir, { recursive: true, force: true });
}
