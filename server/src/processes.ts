import cluster, { type Worker } from 'node:cluster';

/**
 * Runs `count` server processes sharing this one's port, each with its own connections to the
 * database, and keeps them running: one that dies after it served is replaced, and SIGINT or
 * SIGTERM closes them all, each finishing the requests it has under way. Resolves once every
 * process listens; a process that ends before it ever listened ends the whole server, since its
 * replacement would fail the same way.
 */
export function startProcesses(count: number): Promise<void> {
  const listening = new Set<Worker>();
  let closing = false;
  let ready = false;

  const closeAll = (exitCode: number) => {
    if (closing) return;
    closing = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    if (workers.length === 0) process.exit(exitCode);
    let left = workers.length;
    for (const worker of workers) {
      worker.once('exit', () => {
        left -= 1;
        if (left === 0) process.exit(exitCode);
      });
      worker.process.kill('SIGTERM');
    }
  };
  process.on('SIGINT', () => closeAll(0));
  process.on('SIGTERM', () => closeAll(0));

  return new Promise((resolve) => {
    cluster.on('listening', (worker) => {
      listening.add(worker);
      if (!ready && listening.size === count) {
        ready = true;
        resolve();
      }
    });
    cluster.on('exit', (worker, code, signal) => {
      if (closing) return;
      const served = listening.delete(worker);
      const how = signal ? `signal ${signal}` : `code ${code}`;
      if (!served) {
        console.error(`A server process ended with ${how} before it could serve; stopping.`);
        closeAll(1);
        return;
      }
      console.error(`Server process ${worker.process.pid} ended with ${how}; starting another.`);
      cluster.fork();
    });
    for (let i = 0; i < count; i++) cluster.fork();
  });
}
