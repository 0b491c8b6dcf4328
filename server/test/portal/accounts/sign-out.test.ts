/*
 * Checks that signing out ends exactly the session whose token was sent, and that the answer does
 * not depend on that token being valid. Sessions are opened with real sign-ins on one shared app,
 * and other routes then show whether a token still works. A push token sent along is checked in
 * the devices table.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { post } from '../../helper.ts';
import { FAMILY, TEACHER, sessionOf, signIn, startWithAccounts } from './demo-accounts.ts';

const SIGNED_OUT = { MessageId: 1, data: 'You have been signed out.' };
const ENDED = { MessageId: 0, data: 'Your session has ended. Please sign in again.' };

describe('sign-out', async () => {
  const { app, db } = await startWithAccounts();
  const logout = (token?: string, body: unknown = {}) => post(app, '/api/logout', body, token);

  test("ends the token's session, so the old token answers 401 everywhere; the user's other sessions stay", async () => {
    const here = await sessionOf(app, FAMILY);
    const elsewhere = await sessionOf(app, FAMILY);
    // Carries the role as well as the id, so one body serves the three routes below that are sent
    // it.
    const children = { userId: here.user.userId, roleId: here.user.roleId, roleName: here.user.roleName };
    // Shows that the token works before sign-out, without which the 401 answers below would prove
    // nothing.
    assert.equal((await post(app, '/api/all/child', children, here.token)).status, 200);

    assert.deepEqual(await logout(here.token), { status: 200, body: SIGNED_OUT });

    for (const [url, body] of [
      ['/api/parent/profile', { userId: here.user.userId }],
      ['/api/all/child', children],
      ['/api/circular/app', children],
      ['/api/leave/notifications', children],
    ] as const) {
      assert.deepEqual(await post(app, url, body, here.token), { status: 401, body: ENDED }, url);
    }
    assert.equal((await post(app, '/api/parent/profile', { userId: here.user.userId }, elsewhere.token)).status, 200);
  });

  test('answers success whatever the token: an ended one again, none, an unknown or an overlong one', async () => {
    const { token } = await sessionOf(app, TEACHER, 'ROLE EMPLOYEE');
    await logout(token);
    // The first token was ended just above, so signing out twice gives the same success. The
    // 5000-character value must not cause an error either, and it is shortened in the failure
    // message.
    for (const sent of [token, undefined, 'not-a-token', 'x'.repeat(5000)]) {
      assert.deepEqual(await logout(sent), { status: 200, body: SIGNED_OUT }, String(sent).slice(0, 20));
    }
  });

  test("the phone's push token sent at logout no longer brings that account's pushes; another's stays", async () => {
    // Counts rows by push token alone, whoever owns them, so a row that had moved to another
    // account would still be seen.
    const devicesOf = async (token: string) =>
      (await db.selectFrom('devices').select('user_id').where('device_token', '=', token).execute()).length;
    const family = (await signIn(app, FAMILY, 'ROLE PARENT', undefined, 'phone-of-family')).body;
    assert.equal(await devicesOf('phone-of-family'), 1);
    const other = await sessionOf(app, TEACHER, 'ROLE EMPLOYEE');
    // TEACHER's session names a push token registered for FAMILY. The removal has to match the
    // account as well as the token, or one user could stop another's pushes.
    await logout(other.token, { device_token: 'phone-of-family' });
    assert.equal(await devicesOf('phone-of-family'), 1, "another account's logout keeps the phone's push token");
    await logout(family.headers.Authorization, { device_token: 'phone-of-family' });
    assert.equal(await devicesOf('phone-of-family'), 0);
  });

  test('a body that is no JSON object is refused and ends nothing', async () => {
    const { token, user } = await sessionOf(app, TEACHER, 'ROLE EMPLOYEE');
    // All three are valid JSON, so they are refused for not being an object and not for being
    // unreadable.
    for (const body of [[], 'logout', 1]) {
      const { status, body: answer } = await logout(token, body);
      assert.equal(status, 400, JSON.stringify(body));
      assert.equal(answer.MessageId, 0);
    }
    // The token was sent with each refused request and still opens the profile, so the body is
    // checked before the session is ended.
    assert.equal((await post(app, '/api/parent/profile', { userId: user.userId }, token)).status, 200);
  });
});
