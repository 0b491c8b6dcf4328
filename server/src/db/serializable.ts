import { setTimeout as sleep } from 'node:timers/promises';
import { type Db } from './database.ts';

/**
 * How often a transaction that lost to a concurrent one is run again before its error stands. Of n
 * transactions that conflict, at least one commits each round, so the last may need n runs; the
 * random pause between runs spreads them out so that they rarely all meet again.
 */
const ATTEMPTS = 12;
const MAX_PAUSE_MS = 4;

/**
 * Whether the database gave up a transaction because a concurrent one conflicted with it: run again,
 * it sees what the other one wrote. PostgreSQL says so with a serialization failure or a deadlock;
 * SQLite, when another connection to the file wrote first.
 */
function lostToAConcurrentOne(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40001' || code === '40P01' || code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT';
}

/**
 * Runs `work` in a transaction that behaves as if it ran alone, for a rule that a check and then a
 * write must keep under concurrency: PostgreSQL's serializable isolation, which SQLite's
 * transactions have by their nature. A transaction that loses to a concurrent one is run again.
 */
export async function serializable<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(work);
    } catch (error) {
      if (attempt >= ATTEMPTS || !lostToAConcurrentOne(error)) throw error;
      await sleep(Math.random() * MAX_PAUSE_MS * attempt);
    }
  }
}
