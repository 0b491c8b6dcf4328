import { isIPv6 } from 'node:net';
import { sql } from 'kysely';
import { type Db } from '../db/database.ts';
import { readSignInName } from './account-lookup.ts';

/** Failed sign-ins of an account from one address within WINDOW_MS; then that address is held back for it. */
export const ADDRESS_LIMIT = 5;
export const WINDOW_MS = 15 * 60 * 1000;
/** No attempt waits longer than this, however many failures came before it. */
export const MAX_WAIT_MS = 4000;

/** The `address` of the row that counts an account's attempts from every address together. */
const EVERY_ADDRESS = '*';

// [failures counted before an attempt, the wait it gets from then on], in rising order.
const ADDRESS_WAITS: readonly [number, number][] = [
  [3, 1000],
  [4, 2000],
];
const ACCOUNT_WAITS: readonly [number, number][] = [
  [10, 1000],
  [20, 2000],
  [40, MAX_WAIT_MS],
];

function waitFrom(steps: readonly [number, number][], failures: number): number {
  let wait = 0;
  for (const [from, ms] of steps) if (failures >= from) wait = ms;
  return wait;
}

/**
 * How long the server waits before it checks an attempt's password. The wait grows with the
 * failures from the attempt's address and with those of the account from every address; it is
 * kept short and never turns into a refusal, so strangers elsewhere slow the owner but cannot
 * keep the owner's correct password out.
 */
export function waitBeforeCheckMs(addressFailures: number, accountFailures: number): number {
  return Math.max(waitFrom(ADDRESS_WAITS, addressFailures), waitFrom(ACCOUNT_WAITS, accountFailures));
}

/**
 * Whose attempts count together: an account by its id, whichever of its names was typed; a name
 * that belongs to no account by the name itself, so it is held back exactly like an account.
 */
export function attemptsKey(userId: number | null, typedName: string): string {
  if (userId !== null) return accountKey(userId);
  return `name:${readSignInName(typedName)?.value ?? typedName.trim().toLowerCase()}`;
}

function accountKey(userId: number): string {
  return `user:${userId}`;
}

/**
 * The address an attempt counts against. An IPv6 client is given a whole /64 and can pick any
 * address in it, so it counts by that prefix; an IPv4 address (also written as IPv6) as it is.
 */
export function attemptAddress(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail] = ip.split('%')[0].split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups = [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

export interface AdmittedAttempt {
  admitted: true;
  key: string;
  address: string;
  /** This attempt's place among the address's counted attempts in its window. */
  number: number;
  windowStartedMs: number;
  accountWindowStartedMs: number;
  waitMs: number;
}

export type Attempt = AdmittedAttempt | { admitted: false; until: Date };

/**
 * Counts one more attempt in a row, in one statement, so parallel attempts never share a count. With
 * a limit, a row already at it is left as it stands and the statement returns no row.
 */
function countAttempt(db: Db, key: string, address: string, now: number, limit?: number) {
  const expired = sql<boolean>`sign_in_attempts.window_started_ms + ${WINDOW_MS} <= ${now}`;
  return db
    .insertInto('sign_in_attempts')
    .values({ account: key, address, failures: 1, window_started_ms: now })
    .onConflict((oc) => {
      const update = oc.columns(['account', 'address']).doUpdateSet({
        failures: sql<number>`case when ${expired} then 1 else sign_in_attempts.failures + 1 end`,
        window_started_ms: sql<number>`case when ${expired} then ${now} else sign_in_attempts.window_started_ms end`,
      });
      return limit === undefined
        ? update
        : update.where((eb) => eb.or([expired, eb('sign_in_attempts.failures', '<', limit)]));
    })
    .returning(['failures', 'window_started_ms']);
}

/**
 * Counts a sign-in attempt as a failure before its password is checked, so that parallel guesses
 * from one address get no more checks than ADDRESS_LIMIT. An address at the limit is held back for
 * this account until its window ends; its refused attempts count nowhere.
 */
export async function claimAttempt(db: Db, key: string, address: string, now = Date.now()): Promise<Attempt> {
  const byAddress = await countAttempt(db, key, address, now, ADDRESS_LIMIT).executeTakeFirst();
  if (!byAddress) {
    const row = await db
      .selectFrom('sign_in_attempts')
      .select('window_started_ms')
      .where('account', '=', key)
      .where('address', '=', address)
      .executeTakeFirst();
    return { admitted: false, until: new Date((row?.window_started_ms ?? now) + WINDOW_MS) };
  }
  const byAccount = await countAttempt(db, key, EVERY_ADDRESS, now).executeTakeFirstOrThrow();
  const number = byAddress.failures;
  return {
    admitted: true,
    key,
    address,
    number,
    windowStartedMs: byAddress.window_started_ms,
    accountWindowStartedMs: byAccount.window_started_ms,
    waitMs: waitBeforeCheckMs(number - 1, byAccount.failures - 1),
  };
}

/**
 * A success is no failure. At its address it also forgives the attempts counted before it, so a
 * user who mistyped starts afresh; in the account's count it takes back only itself, so the owner
 * signing in does not wipe out what strangers elsewhere did.
 */
export async function forgiveAttempt(db: Db, attempt: AdmittedAttempt): Promise<void> {
  await db
    .updateTable('sign_in_attempts')
    .set({
      failures: sql<number>`case when failures > ${attempt.number} then failures - ${attempt.number} else 0 end`,
    })
    .where('account', '=', attempt.key)
    .where('address', '=', attempt.address)
    .where('window_started_ms', '=', attempt.windowStartedMs)
    .execute();
  await db
    .updateTable('sign_in_attempts')
    .set((eb) => ({ failures: eb('failures', '-', 1) }))
    .where('account', '=', attempt.key)
    .where('address', '=', EVERY_ADDRESS)
    .where('window_started_ms', '=', attempt.accountWindowStartedMs)
    .where('failures', '>', 0)
    .execute();
}

/** Forgets every attempt on the account, as when its password has just been set anew. */
export async function forgetAttempts(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sign_in_attempts').where('account', '=', accountKey(userId)).execute();
}

export async function purgeAttempts(db: Db, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('sign_in_attempts')
    .where('window_started_ms', '<=', now - WINDOW_MS)
    .execute();
}

/** Waits on the global timer, which node:test's mock timers can move. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function heldBackMessage(until: Date, now = Date.now()): string {
  const minutes = Math.max(1, Math.ceil((until.getTime() - now) / 60000));
  return `Too many failed sign-in attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
