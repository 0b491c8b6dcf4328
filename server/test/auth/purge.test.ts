/*
 * Fills three tables with rows on either side of each limit, runs the purge once and checks which
 * rows are left. One fixed `now` dates the rows and is handed to the purge, so rows can sit
 * exactly on a limit without the running clock shifting them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { purgeExpired } from '../../src/auth/purge.ts';
import { sessionPolicy } from '../../src/auth/sessions.ts';
import { startWithAccounts } from '../portal/accounts/demo-accounts.ts';

test('the purge drops ended tokens and sessions, codes past their hour and attempts past their window, and nothing live', async () => {
  const { db, settings } = await startWithAccounts({ SESSION_IDLE_DAYS: '2' });
  const { id: userId } = await db.selectFrom('users').select('id').limit(1).executeTakeFirstOrThrow();
  const now = Date.now();
  // Counts minutes back from `now`; a negative number lies ahead, so `at(-day)` is this time
  // tomorrow.
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  const day = 24 * 60;
  const token = { user_id: userId, kind: 'session', created_at: at(3 * day), last_used_at: at(1) };
  // Either limit ends a session: 'ended' was used a minute ago but has expired, and 'unused' has a
  // day left but has idled for exactly two days. 'used' is one minute short of that and stays.
  await db
    .insertInto('auth_tokens')
    .values([
      { ...token, token_hash: 'ended', expires_at: at(1) },
      { ...token, token_hash: 'unused', expires_at: at(-day), last_used_at: at(2 * day) },
      { ...token, token_hash: 'used', expires_at: at(-day), last_used_at: at(2 * day - 1) },
      { ...token, token_hash: 'reset', kind: 'reset', expires_at: at(-10), created_at: at(5), last_used_at: at(5) },
    ])
    .execute();
  const otp = { user_id: userId, code_hash: 'x', channel: 'Email', tries_left: 5, used_at: null };
  // Both codes have expired; age since creation decides, so the one of 61 minutes goes and the one
  // of 30 stays.
  await db
    .insertInto('password_otps')
    .values([
      { ...otp, created_at: at(61), expires_at: at(56) },
      { ...otp, created_at: at(30), expires_at: at(25) },
    ])
    .execute();
  const attempts = { account: `user:${userId}`, failures: 5 };
  await db
    .insertInto('sign_in_attempts')
    .values([
      { ...attempts, address: 'old', window_started_ms: now - 15 * 60_000 },
      { ...attempts, address: 'open', window_started_ms: now - 14 * 60_000 },
    ])
    .execute();

  await purgeExpired(db, sessionPolicy(settings), now);

  assert.deepEqual(
    (await db.selectFrom('auth_tokens').select('token_hash').orderBy('token_hash').execute()).map((r) => r.token_hash),
    ['reset', 'used'],
  );
  assert.equal(
    (await db.selectFrom('password_otps').select('id').execute()).length,
    1,
    'a spent code still counts towards the hourly limit',
  );
  assert.deepEqual(
    (await db.selectFrom('sign_in_attempts').select('address').execute()).map((r) => r.address),
    ['open'],
  );
});
