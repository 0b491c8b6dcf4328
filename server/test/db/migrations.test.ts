import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startTestServer } from '../helper.ts';

test('the account tables come up with the three roles', async () => {
  const { db } = await startTestServer();
  const tables = (await db.introspection.getTables()).map((t) => t.name);
  for (const name of [
    'roles',
    'users',
    'guardians',
    'classes',
    'sections',
    'students',
    'staff',
    'auth_tokens',
    'sign_in_attempts',
    'password_otps',
    'devices',
  ]) {
    assert.ok(tables.includes(name), name);
  }
  const roles = await db.selectFrom('roles').select('name').orderBy('id').execute();
  assert.deepEqual(
    roles.map((r) => r.name),
    ['ROLE PARENT', 'ROLE EMPLOYEE', 'ROLE MANAGEMENT'],
  );
});

test('e-mail addresses and mobile numbers belong to one account each', async () => {
  const { db } = await startTestServer();
  const role = await db.selectFrom('roles').select('id').where('name', '=', 'ROLE PARENT').executeTakeFirstOrThrow();
  const user = (email: string | null, mobile: string | null) => ({
    role_id: role.id,
    name: 'Test',
    email,
    mobile,
    password_hash: 'x',
    image: null,
    created_at: new Date().toISOString(),
  });
  await db
    .insertInto('users')
    .values([user('a@corvel.school', '9000000001'), user(null, null), user(null, null)])
    .execute();
  await assert.rejects(db.insertInto('users').values(user('a@corvel.school', '9000000002')).execute());
  await assert.rejects(db.insertInto('users').values(user('b@corvel.school', '9000000001')).execute());
});
