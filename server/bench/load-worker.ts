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

/** How much earlier than a call is due the open loop's timer is set to go off. */
const TIMER_SLACK_MS = 1.5;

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
  // Counted, not kept: a list of every call's promise grows the thread's heap, and the collections
  // that follow pause the thread while answers wait to be read.
  let unanswered = 0;
  let allAnswered = () => {};
  const answered = (at: number) => (outcome: Outcome) => {
    record(at, outcome);
    unanswered -= 1;
    if (unanswered === 0) allAnswered();
  };
  let sent = 0;
  const due = () => start + sent * interval;
  await new Promise<void>((allSent) => {
    const send = () => {
      while (due() <= performance.now() && due() < end) {
        unanswered += 1;
        void post(nextCall()).then(answered(due()));
        sent += 1;
      }
      if (due() >= end) return allSent();
      // A timer wakes up to a millisecond late, and a call sent late would count its lateness as
      // the server's: the timer only brings the thread near the moment, the rest is waited out turn
      // by turn, reading the answers that come in meanwhile.
      const wait = due() - performance.now();
      if (wait > TIMER_SLACK_MS) setTimeout(send, wait - TIMER_SLACK_MS);
      else setImmediate(send);
    };
    send();
  });
  if (unanswered > 0) await new Promise<void>((r) => (allAnswered = r));
}
agent.destroy();
parentPort!.postMessage(result);
