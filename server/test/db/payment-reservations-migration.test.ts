/*
 * Upgrades a database that holds two identical open demands for the same dues, each with a pending
 * payment, and checks how the migration settles them. The state is built in fill at the schema
 * before payment holds, and the ids collected there are compared with the rows found after the
 * upgrade. One demand must stay open, the first payment must hold the dues, and the database must
 * refuse a second open demand from then on.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { seedOlderAccounts } from './older-school.ts';
import { startTestServer } from '../helper.ts';
import { addDues, addFeeHeads, thisMonthKey } from '../portal/fees/fee-fixture.ts';

/**
 * Resolved from this module's own location, so the test does not depend on the directory it is
 * started in.
 */
const migrationFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../src/db/migrations');
/**
 * Written with its extension because it is compared with file names. The names start with the
 * date, so plain string order is migration order, and the last name sorting before this one, less
 * '.ts', is the schema to stop at.
 */
const HOLDS_MIGRATION = '2026-12-27T0001-payment-reservations.ts';

test('upgrading keeps one open demand per set of dues and lets the first pending payment hold them', async () => {
  // The schema just before holds existed, filled with what concurrent refreshes and two windows
  // left behind then; the server then migrates it to the latest.
  const upTo = readdirSync(migrationFolder)
    .filter((name) => /^\d{4}-.*\.ts$/.test(name) && name < HOLDS_MIGRATION)
    .sort()
    .at(-1)!
    .replace(/\.ts$/, '');
  // A minute in the past, so that a next_check_at copied from created_at can be told apart from
  // one the migration takes from its own clock.
  const created = new Date(Date.now() - 60_000).toISOString();
  // Filled in the order of insertion, so index 0 belongs to the older demand or payment and index
  // 1 to the later.
  const demandIds: number[] = [];
  const paymentIds: number[] = [];
  let dues: { id: number }[] = [];
  const { db } = await startTestServer(
    {},
    {
      olderSchema: {
        upTo,
        async fill(db, settings) {
          // What concurrent refreshes and two windows left behind before holds existed.
          await db.transaction().execute((trx) => seedOlderAccounts(trx, settings));
          const heads = await addFeeHeads(db);
          const student = await db.selectFrom('students').select('id').orderBy('id').executeTakeFirstOrThrow();
          // The two dues add up to 2500 + 600 = 3100, the total of both demands and the amount of
          // both payments.
          await addDues(db, student.id, [
            { head: heads.tuition, month: thisMonthKey(), amount: 2500 },
            { head: heads.activity, month: thisMonthKey(), amount: 600 },
          ]);
          dues = await db.selectFrom('student_dues').select('id').where('student_id', '=', student.id).execute();
          // Both rounds use the same student, month, fingerprint and dues; only unique_id and
          // txnid differ, which makes the second demand a true duplicate.
          for (const n of [1, 2]) {
            const demand = await db
              .insertInto('fee_demands')
              .values({
                unique_id: `demand${n}`,
                student_id: student.id,
                fee_month: thisMonthKey(),
                fine: 0,
                total: 3100,
                fingerprint: 'same dues',
                status: 'open',
                created_at: created,
              })
              .returning('id')
              .executeTakeFirstOrThrow();
            demandIds.push(demand.id);
            await db
              .insertInto('fee_demand_dues')
              .values(dues.map((d) => ({ demand_id: demand.id, due_id: d.id })))
              .execute();
            const payment = await db
              .insertInto('fee_payments')
              .values({
                txnid: `old${n}`,
                demand_id: demand.id,
                student_id: student.id,
                amount: 3100,
                status: 'pending',
                payer_name: 'Rajesh Sharma',
                payer_email: 'parent@corvel.school',
                payer_phone: '9876500001',
                gateway_payment_id: null,
                failure_reason: null,
                created_at: created,
                completed_at: null,
              })
              .returning('id')
              .executeTakeFirstOrThrow();
            paymentIds.push(payment.id);
          }
        },
      },
    },
  );

  // The demand with the lower id stays open and the later one is superseded.
  const demands = await db.selectFrom('fee_demands').select(['id', 'status']).orderBy('id').execute();
  assert.deepEqual(
    demands.map((d) => d.status),
    ['open', 'superseded'],
  );
  // Both pending payments cover both dues, yet each due has a single hold, and it belongs to the
  // first payment.
  const holds = await db.selectFrom('fee_due_holds').select(['due_id', 'payment_id']).orderBy('due_id').execute();
  assert.deepEqual(
    holds,
    dues.map((d) => ({ due_id: d.id, payment_id: paymentIds[0] })),
  );
  // The second payment holds nothing but is still given a check time like the first, so its
  // outcome is not forgotten.
  const payments = await db.selectFrom('fee_payments').select(['checks', 'next_check_at']).orderBy('id').execute();
  assert.deepEqual(payments, [
    { checks: 0, next_check_at: created },
    { checks: 0, next_check_at: created },
  ]);
  // A second open demand of the same dues cannot be made any more.
  await assert.rejects(db.updateTable('fee_demands').set({ status: 'open' }).where('id', '=', demandIds[1]).execute());
});
