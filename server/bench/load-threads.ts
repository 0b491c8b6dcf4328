// What the load benches share: a load spread over worker threads, their results merged, and the
// JSON calls that set a load up.
import { Worker } from 'node:worker_threads';
import type { Call, LoadJob, LoadResult } from './load-worker.ts';
import type { Post } from './signed-in-calls.ts';

export interface Load {
  /** The threads take these ports in turn. */
  ports: number[];
  path: string;
  calls: Call[];
  mode: LoadJob['mode'];
  /** In all: requests in flight (closed) or offered each second (open), shared out over the threads. */
  amount: number;
  threads: number;
  warmUpMs: number;
  measureMs: number;
}

/** Runs `load` and merges what its threads measured, latencies sorted. */
export async function loadThreads(load: Load): Promise<LoadResult> {
  const threadUrl = new URL('./load-worker.ts', import.meta.url);
  const { threads, calls } = load;
  const results = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      const job: LoadJob = {
        port: load.ports[i % load.ports.length],
        path: load.path,
        calls: calls.filter((_, c) => c % threads === i || calls.length < threads),
        mode: load.mode,
        amount: load.amount / threads,
        warmUpMs: load.warmUpMs,
        measureMs: load.measureMs,
      };
      return new Promise<LoadResult>((resolve, reject) =>
        new Worker(threadUrl, { workerData: job }).once('message', resolve).once('error', reject),
      );
    }),
  );
  return {
    latencies: results.flatMap((r) => r.latencies).sort((a, b) => a - b),
    answers: results.reduce((n, r) => n + r.answers, 0),
    errors: results.reduce((n, r) => n + r.errors, 0),
    shed: results.reduce((n, r) => n + r.shed, 0),
  };
}

export const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? Infinity : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/** A JSON POST to the server on `port`, answered with the parsed body. */
export const postTo =
  (port: number): Post =>
  async (pathname, body, token = '') => {
    const answer = await fetch(`http://127.0.0.1:${port}${pathname}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-auth-token': token },
      body: JSON.stringify(body),
    });
    return answer.json();
  };
