import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { compiledOnce } from '../../src/db/compiled-once.ts';
import { startTestServer } from '../helper.ts';

const headsByFrequency = compiledOnce((db, value: (name: 'frequency' | 'after') => never) =>
  db
    .selectFrom('fee_heads')
    .select('name')
    .where('frequency', '=', value('frequency'))
    .where('id', '>', value('after'))
    .orderBy('id'),
);
const headNamed = compiledOnce((db, value: (name: 'name') => never) =>
  db.selectFrom('fee_heads').select('frequency').where('name', '=', value('name')),
);

test('a query compiled once answers each run with that run’s values, beside another one', async () => {
  const { db } = await startTestServer();
  const ids = await db
    .insertInto('fee_heads')
    .values([
      { name: 'Tuition Fee', frequency: 'monthly' },
      { name: 'Activity Fee', frequency: 'quarterly' },
      { name: 'Bus Fee', frequency: 'monthly' },
    ])
    .returning('id')
    .execute();
  const cases: [string, number, string[]][] = [
    ['monthly', 0, ['Tuition Fee', 'Bus Fee']],
    ['monthly', ids[0].id, ['Bus Fee']],
    ['quarterly', 0, ['Activity Fee']],
    ['yearly', 0, []],
  ];
  // Interleaved with a second query, so that neither can take the other's statement.
  for (const [frequency, after, names] of cases) {
    const rows = await headsByFrequency(db, { frequency, after });
    assert.deepEqual(
      rows.map((r) => r.name),
      names,
      `${frequency} after ${after}`,
    );
    assert.deepEqual(await headNamed(db, { name: names[0] ?? 'none' }), names[0] ? [{ frequency }] : []);
  }
});

test(
  'on PostgreSQL a query compiled once is a statement the connection prepared',
  { skip: process.env['TEST_DATABASE_URL'] ? false : 'needs TEST_DATABASE_URL' },
  async () => {
    const { db } = await startTestServer();
    await db.connection().execute(async (connection) => {
      await headNamed(connection, { name: 'Tuition Fee' });
      await headNamed(connection, { name: 'Bus Fee' });
      const prepared = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(
        connection,
      );
      // Two runs, one statement: prepared on the first and bound on the second.
      assert.deepEqual(
        prepared.rows.map((r) => r.statement),
        ['select "frequency" from "fee_heads" where "name" = $1'],
      );
    });
  },
);

test('a query compiled once never reads what another call’s open transaction has not committed', async () => {
  const { db } = await startTestServer();
  let outside: Promise<{ frequency: string }[]> | undefined;
  await assert.rejects(
    db.transaction().execute(async (trx) => {
      await trx.insertInto('fee_heads').values({ name: 'Lab Fee', frequency: 'yearly' }).execute();
      // Asked meanwhile by another request on the database itself, as a fee refresh would be.
      outside = headNamed(db, { name: 'Lab Fee' });
      await new Promise((resolve) => setTimeout(resolve, 20));
      throw new Error('the payment failed');
    }),
    /the payment failed/,
  );
  assert.deepEqual(await outside, []);
  assert.deepEqual(await headNamed(db, { name: 'Lab Fee' }), []);
});
