// One load-generating thread: several of them keep the client from being what limits the figures.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

export interface Call {
  body: string;
  token: string;
}

export interface LoadJob {
  port: number;
  path: string;
  calls: Call[];
  /** Closed loop: this many requests in flight. Open loop: requests started per second. */
  mode: 'closed' | 'open';
  amount: number;
  warmUpMs: number;
  measureMs: number;
}

export interface LoadResult {
  /** Of the answers served, busy ones aside. */
  latencies: number[];
  /** Answers served, failed ones included and busy ones not. */
  answers: number;
  errors: number;
  /** Calls answered 503 busy at once: turned away, not served. */
  shed: number;
}

type Outcome = 'served' | 'failed' | 'shed';

const job = workerData as LoadJob;
const agent = new http.Agent({ keepAlive: true, maxSockets: job.mode === 'closed' ? job.amount : 1000 });

function post(call: Call): Promise<Outcome> {
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: job.port,
        path: job.path,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'x-auth-token': call.token },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () => {
          if (response.statusCode === 503) return resolve('shed');
          const ok = response.statusCode === 200 && Buffer.concat(chunks).toString().startsWith('{"MessageId":1');
          resolve(ok ? 'served' : 'failed');
        });
      },
    );
    request.on('error', () => resolve('failed'));
    request.end(call.body);
  });
}

const result: LoadResult = { latencies: [], answers: 0, errors: 0, shed: 0 };
const start = performance.now();
const measureFrom = start + job.warmUpMs;
const end = measureFrom + job.measureMs;
// Latency runs from the moment a request was due, so a stalled server cannot hide its queue.
const record = (due: number, outcome: Outcome) => {
  if (due < measureFrom || due >= end) return;
  if (outcome === 'shed') {
    result.shed += 1;
    return;
  }
  result.answers += 1;
  if (outcome === 'failed') result.errors += 1;
  result.latencies.push(performance.now() - due);
};

let next = 0;
const nextCall = () => job.calls[next++ % job.calls.length];
if (job.mode === 'closed') {
  const loop = async () => {
    while (performance.now() < end) {
      const due = performance.now();
      record(due, await post(nextCall()));
    }
  };
  await Promise.all(Array.from({ length: job.amount }, loop));
} else {
  const interval = 1000 / job.amount;
  const pending: Promise<void>[] = [];
  let sent = 0;
  while (start + sent * interval < end) {
    const due = start + sent * interval;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    while (start + sent * interval <= performance.now() && start + sent * interval < end) {
      const at = start + sent * interval;
      pending.push(post(nextCall()).then((outcome) => record(at, outcome)));
      sent += 1;
    }
  }
  await Promise.all(pending);
}
agent.destroy();
parentPort!.postMessage(result);
