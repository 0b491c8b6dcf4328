import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { seedFees } from '../../src/db/seed/fees.ts';
import { post } from '../helper.ts';
import { PARENT, sessionOf, startWithAccounts } from '../portal/accounts/demo-accounts.ts';

test(
  'connections killed under load cost the requests they carried, and the server answers afterwards',
  { skip: process.env['TEST_DATABASE_URL'] ? false : 'needs TEST_DATABASE_URL' },
  async () => {
    const { app, db, settings } = await startWithAccounts();
    await db.transaction().execute((trx) => seedFees(trx, settings));
    const { token, user } = await sessionOf(app, PARENT);
    const children = await post(
      app,
      '/api/all/child',
      { userId: user.userId, roleId: user.roleId, roleName: user.roleName },
      token,
    );
    const fees = () =>
      post(app, '/api/student/fees', { studentId: children.body.data.Student.id, initialMonth: null }, token);
    const before = await fees();
    assert.equal(before.body.MessageId, 1);

    // Fill the pool, then kill every connection of this database, idle ones and busy ones alike.
    const inFlight = Array.from({ length: 30 }, fees);
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
              where datname = current_database() and pid <> pg_backend_pid()`.execute(db);
    const during = await Promise.all(inFlight);
    for (const answer of during) assert.ok([200, 500].includes(answer.status), `status ${answer.status}`);
    // A connection whose end has not reached the pool yet fails the one request that takes it;
    // the pool holds at most 10, so by the eleventh the server must be itself again.
    let recovered = false;
    for (let attempt = 0; attempt < 11 && !recovered; attempt += 1) recovered = (await fees()).status === 200;
    assert.ok(recovered, 'no answer after the connections were killed');
    const after = await Promise.all(Array.from({ length: 20 }, fees));
    assert.deepEqual(
      after.map((a) => a.body),
      after.map(() => before.body),
    );
  },
);
