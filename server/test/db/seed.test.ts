/*
 * Seeds a test server's empty database and checks both the returned banner and the rows left
 * behind. The first test seeds the same `db` twice and compares the two outcomes, so its steps
 * depend on their order. The second starts a server of its own with another password setting and
 * looks at the banner alone.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { imagesDir } from '../../src/files/images.ts';
import { seedDemoSchool } from '../../src/db/seed/index.ts';
import { startTestServer } from '../helper.ts';

test('the demo school is seeded into an empty database only, and names the demo sign-ins', async () => {
  const { db, settings } = await startTestServer();
  const first = await seedDemoSchool(db, settings);
  const count = async () => (await db.selectFrom('users').select('id').execute()).length;
  const users = await count();
  assert.ok(users >= 4);
  for (const line of [
    'parent@corvel.school',
    'family@corvel.school',
    'teacher@corvel.school',
    'principal@corvel.school',
    '9876500001',
    '9876500004',
    'Corvel@123',
  ]) {
    assert.ok(first.banner.includes(line), line);
  }

  // By now the users table is filled, so this call must add no user, yet still return the same
  // banner text.
  const again = await seedDemoSchool(db, settings);
  assert.equal(await count(), users);
  assert.equal(again.banner, first.banner);

  const roles = await db
    .selectFrom('users')
    .innerJoin('roles', 'roles.id', 'users.role_id')
    .select(['users.email', 'users.mobile', 'roles.name'])
    .where('users.email', 'in', [
      'parent@corvel.school',
      'family@corvel.school',
      'teacher@corvel.school',
      'principal@corvel.school',
    ])
    .orderBy('users.mobile')
    .execute();
  // Sorting by mobile number fixes the order of the rows, whatever ids they were given.
  assert.deepEqual(roles, [
    { email: 'parent@corvel.school', mobile: '9876500001', name: 'ROLE PARENT' },
    { email: 'family@corvel.school', mobile: '9876500002', name: 'ROLE PARENT' },
    { email: 'teacher@corvel.school', mobile: '9876500003', name: 'ROLE EMPLOYEE' },
    { email: 'principal@corvel.school', mobile: '9876500004', name: 'ROLE MANAGEMENT' },
  ]);

  // Every picture the database names is on disk.
  const pictures = [
    ...(await db.selectFrom('users').select('image').execute()),
    ...(await db.selectFrom('students').select('image').execute()),
  ].map((r) => r.image);
  // `name &&` fails an empty name, which would otherwise join to the images folder itself and pass
  // as existing.
  assert.ok(pictures.every((name) => name && existsSync(path.join(imagesDir(settings), name))));
});

test('a different DEMO_PASSWORD is not printed', async () => {
  const { db, settings } = await startTestServer({ DEMO_PASSWORD: 'Private#Demo1' });
  const { banner } = await seedDemoSchool(db, settings);
  assert.ok(!banner.includes('Private#Demo1'));
  // The setting's name has to appear even though its value must not.
  assert.match(banner, /DEMO_PASSWORD/);
});
