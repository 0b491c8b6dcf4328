/*
 * Signs a demo parent in on a fresh server for each test and checks when the session's token is
 * accepted. Time is not waited for: the tests find the token's row by its hash and move its expiry
 * or last use into the past, then call the profile route again. The limits under test come in as
 * environment settings when the server starts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { hashToken } from '../../src/auth/tokens.ts';
import { post } from '../helper.ts';
import { PARENT, sessionOf, startWithAccounts } from '../portal/accounts/demo-accounts.ts';

test('a session token opens the session until it expires; a missing or wrong one never does', async () => {
  const { app, db } = await startWithAccounts();
  const { token, user } = await sessionOf(app, PARENT);
  const profile = (t?: string) =>
    post(app, '/api/parent/profile', { userId: user.userId, roleName: user.roleName, roleId: user.roleId }, t);

  assert.equal((await profile(token)).status, 200);
  const stored = await db.selectFrom('auth_tokens').selectAll().where('user_id', '=', user.userId).execute();
  assert.deepEqual(
    stored.map((t) => t.token_hash),
    [hashToken(token)],
    'only the hash of the token is kept',
  );

  // Near misses of a real token, an absent one and an overlong one all get the same status and
  // body, so the answer does not tell which check failed. The upper-case variant is a wrong token
  // only while the real one holds a lower-case letter.
  for (const wrong of [undefined, '', 'x', token.slice(0, -1), `${token}x`, token.toUpperCase(), 'a'.repeat(5000)]) {
    const { status, body } = await profile(wrong);
    assert.equal(status, 401, String(wrong).slice(0, 20));
    assert.deepEqual(body, { MessageId: 0, data: 'Your session has ended. Please sign in again.' });
  }

  // One millisecond past expiry is enough. The same token got 200 above, so the changed expiry
  // alone explains the 401.
  await db
    .updateTable('auth_tokens')
    .set({ expires_at: new Date(Date.now() - 1).toISOString() })
    .where('token_hash', '=', hashToken(token))
    .execute();
  assert.equal((await profile(token)).status, 401);
});

test('a session lasts SESSION_TTL_HOURS', async () => {
  const { app, db } = await startWithAccounts({ SESSION_TTL_HOURS: '2' });
  const { token } = await sessionOf(app, PARENT);
  const row = await db
    .selectFrom('auth_tokens')
    .selectAll()
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirstOrThrow();
  // Both times come from the row itself, so the difference is exactly 7,200,000 ms however long
  // the sign-in took.
  assert.equal(Date.parse(row.expires_at) - Date.parse(row.created_at), 2 * 3600_000);
});

test('a session unused for SESSION_IDLE_DAYS has ended; a use keeps it going, recorded at most hourly', async () => {
  const { app, db } = await startWithAccounts({ SESSION_IDLE_DAYS: '3' });
  const { token, user } = await sessionOf(app, PARENT);
  const day = 24 * 3600_000;
  const profile = () => post(app, '/api/parent/profile', { userId: user.userId }, token);
  const lastUsed = async () =>
    Date.parse(
      (
        await db
          .selectFrom('auth_tokens')
          .select('last_used_at')
          .where('token_hash', '=', hashToken(token))
          .executeTakeFirstOrThrow()
      ).last_used_at,
    );
  const setLastUsed = (msAgo: number) =>
    db
      .updateTable('auth_tokens')
      .set({ last_used_at: new Date(Date.now() - msAgo).toISOString() })
      .where('token_hash', '=', hashToken(token))
      .execute();

  await setLastUsed(30 * 60_000);
  const recent = await lastUsed();
  assert.equal((await profile()).status, 200);
  assert.equal(await lastUsed(), recent, 'a use within the hour is not written again');

  // A minute short of the three days leaves the request time to arrive while the session is still
  // live. The stored use is also far older than an hour, so this call must write a new one.
  await setLastUsed(3 * day - 60_000);
  assert.equal((await profile()).status, 200);
  assert.ok(Date.now() - (await lastUsed()) < 60_000, 'the use is recorded');
  assert.equal((await profile()).status, 200);

  // The request is checked at this moment or later, so the idle time is at least three full days:
  // reaching the limit already ends the session.
  await setLastUsed(3 * day);
  const ended = await profile();
  assert.equal(ended.status, 401);
  assert.deepEqual(ended.body, { MessageId: 0, data: 'Your session has ended. Please sign in again.' });
});
