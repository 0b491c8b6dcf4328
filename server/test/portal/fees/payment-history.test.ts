/*
 * Checks the payment history of one child: which payments a school year holds, their order, state
 * and date, the sum paid, and who may ask. The setup builds the payments once, the paid ones
 * through payUpTo and the others through addPayment, which hangs them on the demand of a paid
 * receipt. The tests only read, so their expected lists rest on that setup. Aarav's two paid ones
 * lie on either side of the school's midnight after 31 March, which puts them in different school
 * years.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { schoolYearName } from '../../../src/calendar/school-calendar.ts';
import { type Db } from '../../../src/db/database.ts';
import { post } from '../../helper.ts';
import { FAMILY, PARENT, PRINCIPAL, sessionOf, startWithAccounts } from '../accounts/demo-accounts.ts';
import {
  addDues,
  addFeeHeads,
  currentSchoolYear,
  lateArrearsMonth,
  studentIdOf,
  testSchoolCalendar,
  thisMonthKey,
} from './fee-fixture.ts';
import { payUpTo } from './paid-receipt.ts';

/** A payment in another state than paid, on the demand of an earlier one. */
async function addPayment(
  db: Db,
  from: { paymentOf: number },
  payment: { txnid: string; status: string; amount: number; createdAt: string; completedAt: string | null },
) {
  // Goes from the receipt back to its payment, so the new row gets the same demand and the same
  // child.
  const earlier = await db
    .selectFrom('fee_receipts')
    .innerJoin('fee_payments', 'fee_payments.id', 'fee_receipts.payment_id')
    .select(['fee_payments.demand_id', 'fee_payments.student_id'])
    .where('fee_receipts.id', '=', from.paymentOf)
    .executeTakeFirstOrThrow();
  await db
    .insertInto('fee_payments')
    .values({
      txnid: payment.txnid,
      demand_id: earlier.demand_id,
      student_id: earlier.student_id,
      amount: payment.amount,
      status: payment.status,
      payer_name: 'payer',
      payer_email: 'payer@example.com',
      payer_phone: '1',
      gateway_payment_id: null,
      failure_reason: payment.status === 'failure' ? 'declined' : null,
      refund_reason: payment.status === 'refund_due' ? 'The dues had been paid already.' : null,
      created_at: payment.createdAt,
      completed_at: payment.completedAt,
    })
    .execute();
}

/**
 * Used for the dates of unpaid entries. Those of the paid ones are written out in the tests, so
 * the school's time zone is also checked against fixed text.
 */
const printed = (at: string) => testSchoolCalendar.printedTime(new Date(at));

describe("a child's payment history", async () => {
  const { app, db } = await startWithAccounts();
  const parent = await sessionOf(app, PARENT);
  const family = await sessionOf(app, FAMILY);
  const principal = await sessionOf(app, PRINCIPAL, 'ROLE MANAGEMENT');
  const heads = await addFeeHeads(db);
  const aarav = await studentIdOf(db, 'Aarav');
  const diya = await studentIdOf(db, 'Diya');
  const year = currentSchoolYear();
  await addDues(db, aarav, [
    { head: heads.tuition, month: lateArrearsMonth(), amount: 2500 },
    { head: heads.tuition, month: thisMonthKey(), amount: 2000 },
  ]);
  await addDues(db, diya, [{ head: heads.tuition, month: thisMonthKey(), amount: 1800 }]);
  // 23:30 and 01:30 at the school (UTC+05:30) either side of the night the school year turns, both
  // still on 31 March in UTC.
  const lastYearsAt = `${year}-03-31T18:00:00.000Z`;
  const thisYearsAt = `${year}-03-31T20:00:00.000Z`;
  // The arrears are paid first, and only up to their own month. Were the payment up to this month
  // made first, it would take in the arrears too and leave nothing for the other receipt.
  const lastYears = await payUpTo(db, aarav, lateArrearsMonth(), new Date(lastYearsAt));
  const thisYears = await payUpTo(db, aarav, thisMonthKey(), new Date(thisYearsAt));
  // Lies in the same school year as Aarav's later payments, so it would show up in his list if the
  // children were mixed.
  await payUpTo(db, diya, thisMonthKey(), new Date(`${year}-04-03T05:00:00.000Z`));
  // A payment is listed at the time it was completed, or at its creation while it has no
  // completion. The refund is created at 05:00 and completed at 05:10, and 05:10 is the time
  // expected in the list.
  const refundAt = `${year}-04-02T05:10:00.000Z`;
  const pendingAt = `${year}-04-05T05:00:00.000Z`;
  await addPayment(
    db,
    { paymentOf: thisYears },
    {
      txnid: 'twice',
      status: 'refund_due',
      amount: 2000,
      createdAt: `${year}-04-02T05:00:00.000Z`,
      completedAt: refundAt,
    },
  );
  // Falls in the listed year too, yet the list expected below has no entry for it: a failed
  // payment is left out.
  await addPayment(
    db,
    { paymentOf: thisYears },
    {
      txnid: 'declined',
      status: 'failure',
      amount: 2000,
      createdAt: `${year}-04-03T05:00:00.000Z`,
      completedAt: `${year}-04-03T05:01:00.000Z`,
    },
  );
  await addPayment(
    db,
    { paymentOf: thisYears },
    {
      txnid: 'waiting',
      status: 'pending',
      amount: 2000,
      createdAt: pendingAt,
      completedAt: null,
    },
  );
  const receiptNumber = async (receiptId: number) =>
    (await db.selectFrom('fee_receipts').select('receipt_number').where('id', '=', receiptId).executeTakeFirstOrThrow())
      .receipt_number;
  // The total is read from the stored receipt rather than summed from the dues, since a late fine
  // can be part of it.
  const receiptAmount = async (receiptId: number) =>
    (await db.selectFrom('fee_receipts').select('total').where('id', '=', receiptId).executeTakeFirstOrThrow()).total;

  const history = (body: Record<string, unknown>, token: string) => post(app, '/api/fees/payment-history', body, token);

  test('lists the school year’s payments newest first, each in its state, and what was paid', async () => {
    const { status, body } = await history({ studentId: aarav }, parent.token);
    assert.equal(status, 200);
    const paid = await receiptAmount(thisYears);
    // Newest first means 5, 2 and 1 April here. Only the paid entry has a receipt and counts in
    // totalPaid; the 2000 still pending and the 2000 due for refund do not.
    assert.deepEqual(body, {
      MessageId: 1,
      data: {
        schoolYear: schoolYearName(year),
        payments: [
          {
            txnid: 'waiting',
            status: 'Pending',
            amount: 2000,
            date: printed(pendingAt),
            receiptId: null,
            receiptNumber: null,
          },
          {
            txnid: 'twice',
            status: 'Refund due',
            amount: 2000,
            date: printed(refundAt),
            receiptId: null,
            receiptNumber: null,
          },
          {
            txnid: (
              await db
                .selectFrom('fee_payments')
                .select('txnid')
                .where('status', '=', 'success')
                .where('student_id', '=', aarav)
                .where('completed_at', '=', thisYearsAt)
                .executeTakeFirstOrThrow()
            ).txnid,
            status: 'Paid',
            amount: paid,
            date: `01 Apr ${year}, 01:30 am`,
            receiptId: thisYears,
            receiptNumber: await receiptNumber(thisYears),
          },
        ],
        totalPaid: paid,
      },
    });
  });

  test('an earlier school year holds the payment made before its March ended at the school', async () => {
    // The id is sent as text here, which the route takes as well as a number. Of the two paid
    // ones, the payment at 23:30 on 31 March belongs to this year; the one two hours later, at
    // 01:30 on 1 April, opens the next.
    const { body } = await history({ studentId: String(aarav), schoolYear: year - 1 }, parent.token);
    assert.equal(body.data.schoolYear, schoolYearName(year - 1));
    assert.deepEqual(
      body.data.payments.map((p: any) => [p.status, p.date, p.receiptNumber]),
      [['Paid', `31 Mar ${year}, 11:30 pm`, await receiptNumber(lastYears)]],
    );
    assert.equal(body.data.totalPaid, await receiptAmount(lastYears));
    // A year without payments is answered with an empty list and a sum of 0, not with a refusal.
    const empty = await history({ studentId: aarav, schoolYear: year - 5 }, parent.token);
    assert.deepEqual(empty.body.data, { schoolYear: schoolYearName(year - 5), payments: [], totalPaid: 0 });
  });

  test('only the family and the school office see it; a session is needed and the body is checked', async () => {
    assert.deepEqual((await history({ studentId: aarav }, family.token)).body, {
      MessageId: 0,
      data: 'You can see the payments of your own children only.',
    });
    // A student id that does not exist is refused with MessageId 0, as another family's child is.
    assert.equal((await history({ studentId: 999999 }, parent.token)).body.MessageId, 0);
    const office = await history({ studentId: aarav }, principal.token);
    assert.equal(office.body.data.payments.length, 3);
    assert.equal((await history({ studentId: aarav }, '')).status, 401);
    // 2,147,483,648 is one more than a signed 32-bit integer holds. 1e9 is a whole number, so only
    // a limit on the range of years can turn it down.
    for (const body of [
      { studentId: 2_147_483_648 },
      { studentId: aarav, schoolYear: 'last' },
      { studentId: aarav, schoolYear: 1e9 },
    ]) {
      const refused = await history(body, parent.token);
      assert.equal(refused.status, 400, JSON.stringify(body));
      assert.equal(refused.body.MessageId, 0);
    }
  });
});
