/*
 * Signs the management account in through the employee role and calls the employee routes with its
 * token, checking that they answer, that assignments are refused and that a new password works.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { post } from '../../helper.ts';
import { PRINCIPAL, sessionOf, signIn, startWithAccounts } from './demo-accounts.ts';

test("the school's management signs in as an employee and is served by the employee screens, but sets no assignments", async () => {
  const { app } = await startWithAccounts();
  const { token, user } = await sessionOf(app, PRINCIPAL, 'ROLE EMPLOYEE');
  // The sign-in asks for the employee role, but the answer carries the account's own role, and the
  // later calls send that one.
  assert.equal(user.roleName, 'ROLE MANAGEMENT');
  const ids = { userId: user.userId, roleName: user.roleName, roleId: user.roleId };
  // Checks only the HTTP status. A refusal can also arrive with status 200, as the one for
  // assignments does, so callers look at MessageId or data themselves.
  const call = async (url: string, body: unknown) => {
    const { status, body: answer } = await post(app, url, body, token);
    assert.equal(status, 200, url);
    return answer;
  };

  assert.equal((await call('/api/parent/profile', ids)).data.name, 'Alok Verma');
  assert.deepEqual((await call('/api/all/child', ids)).data, { Student: null, Sibling: null });
  for (const url of ['/api/circular/app', '/api/leave/notifications']) {
    const answer = await call(url, ids);
    assert.equal(answer.MessageId, 1, url);
    assert.ok(Array.isArray(answer.data), url);
  }
  assert.equal((await call('/api/all/events', [])).MessageId, 1);
  assert.deepEqual((await call('/api/leave/request', { userId: user.userId })).data, { count: 0, stuIds: {} });
  assert.deepEqual(await call('/api/staff/get-essential-data', ids), {
    MessageId: 0,
    data: 'Only teachers set assignments.',
  });

  const changed = await call('/api/user/passwordUpdate', {
    userId: user.userId,
    newPassword: 'Principal#2027',
    cPassword: 'Principal#2027',
  });
  assert.equal(changed.MessageId, 1);
  // Signing in again shows that the new password was really stored.
  assert.equal((await signIn(app, PRINCIPAL, 'ROLE EMPLOYEE', 'Principal#2027')).body.MessageId, 1);
});
