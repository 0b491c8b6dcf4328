import { type Db } from '../db/database.ts';

const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

/**
 * When the account may try again, or null when it may now: after MAX_FAILURES refused sign-ins
 * within FAILURE_WINDOW_MS it waits until the oldest of them leaves the window.
 */
export async function heldBackUntil(db: Db, userId: number, now = Date.now()): Promise<Date | null> {
  const recent = await db
    .selectFrom('login_failures')
    .select('failed_at')
    .where('user_id', '=', userId)
    .where('failed_at', '>', new Date(now - FAILURE_WINDOW_MS).toISOString())
    .orderBy('failed_at', 'desc')
    .limit(MAX_FAILURES)
    .execute();
  if (recent.length < MAX_FAILURES) return null;
  return new Date(Date.parse(recent[MAX_FAILURES - 1].failed_at) + FAILURE_WINDOW_MS);
}

export async function recordFailure(db: Db, userId: number): Promise<void> {
  await db.insertInto('login_failures').values({ user_id: userId, failed_at: new Date().toISOString() }).execute();
}

export async function clearFailures(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('login_failures').where('user_id', '=', userId).execute();
}

export function heldBackMessage(until: Date, now = Date.now()): string {
  const minutes = Math.max(1, Math.ceil((until.getTime() - now) / 60000));
  return `Too many failed sign-in attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
