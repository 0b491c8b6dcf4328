/*
 * Gives tests a settled payment without a checkout: the dues owed become a demand, a payment row
 * is stored for the demand's total, and settling that payment yields the receipt whose id is
 * returned.
 */
import { type Db } from '../../../src/db/database.ts';
import { demandFor } from '../../../src/fees/demands.ts';
import { duesUpTo } from '../../../src/fees/dues.ts';
import { settleSuccessfulPayment } from '../../../src/fees/settlement.ts';
import { testSchoolCalendar } from './fee-fixture.ts';

/** Pays everything a student owes up to a month, as a completed payment of the gateway would. */
export async function payUpTo(db: Db, studentId: number, month: string, paidAt: Date): Promise<number> {
  // What is owed is worked out for the school's day at paidAt, not for the day the test runs.
  const owed = await duesUpTo(db, studentId, month, testSchoolCalendar.dayAt(paidAt));
  const demand = await demandFor(db, owed, paidAt);
  const payment = await db
    .insertInto('fee_payments')
    .values({
      txnid: `r${studentId}${month.replace('-', '')}${paidAt.getTime()}`,
      demand_id: demand.id,
      student_id: studentId,
      amount: demand.total,
      status: 'success',
      payer_name: 'payer',
      payer_email: 'payer@example.com',
      payer_phone: '1',
      gateway_payment_id: null,
      failure_reason: null,
      created_at: paidAt.toISOString(),
      completed_at: paidAt.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Has to come before the lookup below, which throws if settling left no receipt for this
  // payment.
  await db.transaction().execute((trx) => settleSuccessfulPayment(trx, payment.id, paidAt.toISOString()));
  return (
    await db.selectFrom('fee_receipts').select('id').where('payment_id', '=', payment.id).executeTakeFirstOrThrow()
  ).id;
}
